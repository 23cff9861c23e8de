import { act, render, screen } from '@testing-library/react-native';

import { CountdownRing } from '../CountdownRing';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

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

  test('calls the end once, after the last sweep, and then stands still', () => {
    const onTimeElapsed = jest.fn();
    render(<CountdownRing seconds={90} radius={16} onTimeElapsed={onTimeElapsed} testID="ring" />);
    sweeps(89);
    expect(onTimeElapsed).not.toHaveBeenCalled();
    sweeps(1);
    expect(onTimeElapsed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('ring-text')).toHaveTextContent('0');
    sweeps(20);
    expect(onTimeElapsed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('ring-text')).toHaveTextContent('0');
  });

  test('a length of 0 still takes one sweep', () => {
    const onTimeElapsed = jest.fn();
    render(<CountdownRing seconds={0} radius={16} onTimeElapsed={onTimeElapsed} />);
    expect(onTimeElapsed).not.toHaveBeenCalled();
    sweeps(1);
    expect(onTimeElapsed).toHaveBeenCalledTimes(1);
  });

  test('a removed ring never reports the end', () => {
    const onTimeElapsed = jest.fn();
    const view = render(<CountdownRing seconds={3} radius={16} onTimeElapsed={onTimeElapsed} />);
    sweeps(2);
    view.unmount();
    sweeps(5);
    expect(onTimeElapsed).not.toHaveBeenCalled();
  });

  test('a new length starts again from full; other inputs do not restart it', () => {
    const onTimeElapsed = jest.fn();
    const view = render(<CountdownRing seconds={10} radius={16} testID="ring" />);
    sweeps(4);
    view.rerender(<CountdownRing seconds={10} radius={16} color="#fff" testID="ring" />);
    expect(screen.getByTestId('ring-text')).toHaveTextContent('6');
    view.rerender(
      <CountdownRing seconds={5} radius={16} testID="ring" onTimeElapsed={onTimeElapsed} />,
    );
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
    sweeps(7);
    expect(screen.getByTestId('ring-text')).toHaveTextContent('7/30');
  });
});
