/*
 * Checks the countdown ring against a fake clock, so that a 90-second run takes no real time. Most
 * tests render a ring, move the clock in whole seconds with `sweeps`, then read the text or count
 * calls of the end callback. The last group stops within a second and inspects the angles and
 * colours of the two half-circles that make up the moving ring.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CountdownRing } from '@/components/CountdownRing';

// The fake clock must be in place before a ring is rendered, so that its timers are created on it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Each second gets its own `act`, so React applies the updates and effects of one second before
 * the clock moves on to the next.
 */
function sweeps(n: number) {
  for (let i = 0; i < n; i++) {
    act(() => {
      jest.advanceTimersByTime(1000);
    });
  }
}

describe('CountdownRing', () => {
  test.each([
    [90, 0, '90'],
    [90, 1, '89'],
    [90, 45, '45'],
    [68, 67, '1'],
    [10, 10, '0'],
  ])('%i seconds after %i sweeps shows %s', (seconds, n, text) => {
    render(<CountdownRing seconds={seconds} radius={16} testID="ring" />);
    sweeps(n);
    expect(screen.getByTestId('ring-text')).toHaveTextContent(text);
  });

  test('stands still while paused, mid-second too, and goes on with the time it had left', () => {
    const onTimeElapsed = jest.fn();
    const ring = (paused: boolean) => (
      <CountdownRing
        seconds={10}
        radius={16}
        paused={paused}
        onTimeElapsed={onTimeElapsed}
        testID="ring"
      />
    );
    const view = render(ring(false));
    sweeps(3);
    // The ring is now 3.5 seconds into its 10, with 7 on display.
    act(() => {
      jest.advanceTimersByTime(500);
    });
    view.rerender(ring(true));
    // Thirty seconds is three times the full length, so a ring that kept running would have
    // reached its end here.
    sweeps(30);
    expect(screen.getByTestId('ring-text')).toHaveTextContent('7');
    expect(onTimeElapsed).not.toHaveBeenCalled();
    view.rerender(ring(false));
    // The half second that was left, then whole seconds again.
    act(() => {
      // Goes 20 ms past the half second that was left, to 4.02 seconds of running time, so the
      // check does not fall exactly on the change from 7 to 6.
      jest.advanceTimersByTime(520);
    });
    expect(screen.getByTestId('ring-text')).toHaveTextContent('6');
    sweeps(6);
    expect(onTimeElapsed).toHaveBeenCalledTimes(1);
  });

  test('calls the end once, after the last sweep, and then stands still', () => {
    const onTimeElapsed = jest.fn();
    render(<CountdownRing seconds={90} radius={16} onTimeElapsed={onTimeElapsed} testID="ring" />);
    sweeps(89);
    expect(onTimeElapsed).not.toHaveBeenCalled();
    sweeps(1);
    expect(onTimeElapsed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('ring-text')).toHaveTextContent('0');
    // Time well past the end must neither repeat the call nor take the text below 0.
    sweeps(20);
    expect(onTimeElapsed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('ring-text')).toHaveTextContent('0');
  });

  test('a length of 0 still takes one sweep', () => {
    const onTimeElapsed = jest.fn();
    render(<CountdownRing seconds={0} radius={16} onTimeElapsed={onTimeElapsed} />);
    // Nothing may be reported on mounting; the end comes after one full second even though the
    // length is 0.
    expect(onTimeElapsed).not.toHaveBeenCalled();
    sweeps(1);
    expect(onTimeElapsed).toHaveBeenCalledTimes(1);
  });

  test('a removed ring never reports the end', () => {
    const onTimeElapsed = jest.fn();
    const view = render(<CountdownRing seconds={3} radius={16} onTimeElapsed={onTimeElapsed} />);
    sweeps(2);
    // Removed one second before its end, so the call would fall within the five seconds that
    // follow.
    view.unmount();
    sweeps(5);
    expect(onTimeElapsed).not.toHaveBeenCalled();
  });

  test('a new length starts again from full; other inputs do not restart it', () => {
    const onTimeElapsed = jest.fn();
    const view = render(<CountdownRing seconds={10} radius={16} testID="ring" />);
    sweeps(4);
    // Only the colour differs, so the count must stay at 6 and not return to 10.
    view.rerender(<CountdownRing seconds={10} radius={16} color="#fff" testID="ring" />);
    expect(screen.getByTestId('ring-text')).toHaveTextContent('6');
    view.rerender(
      <CountdownRing seconds={5} radius={16} testID="ring" onTimeElapsed={onTimeElapsed} />,
    );
    // The new length shows at once, before the clock moves.
    expect(screen.getByTestId('ring-text')).toHaveTextContent('5');
    sweeps(5);
    expect(onTimeElapsed).toHaveBeenCalledTimes(1);
  });

  test('updateText gets the elapsed seconds and the length', () => {
    render(
      <CountdownRing
        seconds={30}
        radius={16}
        updateText={(elapsed, total) => `${elapsed}/${total}`}
        testID="ring"
      />,
    );
    // The function receives seconds gone, not seconds left: 7 of 30, where the default text would
    // read 23.
    sweeps(7);
    expect(screen.getByTestId('ring-text')).toHaveTextContent('7/30');
  });

  type Half = Record<string, unknown> & {
    transform: { translateX?: number; rotate?: string }[];
  };
  // Colours as the animation writes them: `color` "#fff", `shadowColor` "#999".
  const WHITE = 'rgba(255, 255, 255, 1)';
  const GRAY = 'rgba(153, 153, 153, 1)';
  // A sweep turns 360 degrees a second, so 490 ms gives 0.49 × 360 = 176.4. Up to the halfway
  // point only half-circle 1 turns; after it, half-circle 1 rests at 180 while half-circle 2 takes
  // the shadow colour and carries on, reaching 183.6 at 510 ms.
  test.each([
    // ms into the run, then half-circle 1 (angle, colour) and half-circle 2 (angle, colour)
    [0, 0, GRAY, 0, WHITE],
    [250, 90, GRAY, 0, WHITE],
    [490, 176.4, GRAY, 0, WHITE],
    [510, 180, GRAY, 183.6, GRAY],
    [750, 180, GRAY, 270, GRAY],
    // the next sweep starts again in `color`
    [1250, 90, GRAY, 0, WHITE],
  ])(
    '%i ms in: half-circle 1 at %p deg in %s, half-circle 2 at %p deg in %s',
    (ms, a1, c1, a2, c2) => {
      render(
        <CountdownRing seconds={5} radius={16} color="#fff" shadowColor="#999" testID="ring" />,
      );
      // 1250 ms becomes one whole sweep plus 250 ms.
      sweeps(Math.floor(ms / 1000));
      act(() => {
        jest.advanceTimersByTime(ms % 1000);
      });
      // Half-circle 2 is drawn after, so above, half-circle 1; the inner disc comes last.
      const [half1, half2] = screen
        .getByTestId('ring')
        .children.filter((c) => typeof c !== 'string')
        // Animated values stand in the style; as JSON they give their current value.
        .map((c) => JSON.parse(JSON.stringify(StyleSheet.flatten(c.props.style))) as Half) as [
        Half,
        Half,
      ];
      // The rotation sits between the two shifts, and `parseFloat` drops its unit. A missing
      // rotation gives NaN, which fails the comparison.
      const angle = (half: Half) => parseFloat(half.transform[1]?.rotate ?? '');
      // Precision 0 accepts a difference of less than half a degree.
      expect(angle(half1)).toBeCloseTo(a1, 0);
      expect(angle(half2)).toBeCloseTo(a2, 0);
      expect([half1.backgroundColor, half2.backgroundColor]).toEqual([c1, c2]);
      for (const half of [half1, half2]) {
        // The left half of the disc, turned about the disc's centre (its own right edge).
        expect([
          half.width,
          half.height,
          half.borderTopLeftRadius,
          half.borderTopRightRadius,
        ]).toEqual([16, 32, 16, undefined]);
        // A rotation turns a box about its centre, 8 points from either side of this 16-point
        // half. Shifting by 8 before and back after moves the pivot to the right edge.
        expect([half.transform[0], half.transform[2]]).toEqual([
          { translateX: 8 },
          { translateX: -8 },
        ]);
      }
    },
  );
});
