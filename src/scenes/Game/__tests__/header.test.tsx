import { act, fireEvent, screen } from '@testing-library/react-native';

import { Colors } from '@/styles/colors';
import { AddHealthButton } from '@/scenes/Game/components/header/AddHealthButton';
import { GameHeader } from '@/scenes/Game/components/header/GameHeader';
import { HealthBar } from '@/scenes/Game/components/header/HealthBar';
import { HintButton } from '@/scenes/Game/components/header/HintButton';
import { type FakeAdOffer, fakeAdOffer } from '@/scenes/Game/testing/gameDeps';
import { renderWithAppState as render } from '@/state/testing';

// Animations run on fake timers so nothing updates between the checks.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

let ad: FakeAdOffer;
beforeEach(() => {
  jest.clearAllMocks();
  ad = fakeAdOffer();
});

describe('GameHeader', () => {
  test.each([
    ['classic', 6, '90'],
    ['trueOrFalse', 11, '165'],
    ['dropOut', 6, '45'],
    ['dropOut', 9, '68'],
    ['multiplayer', 10, '150'],
  ] as const)('%s with target %i: the countdown starts at %s', (mode, scoreToWin, seconds) => {
    render(
      <GameHeader
        mode={mode}
        score={2}
        scoreToWin={scoreToWin}
        health={3}
        onCountdownComplete={jest.fn()}
      />,
    );
    expect(screen.getByTestId('countdown-text')).toHaveTextContent(seconds);
  });

  test('solo modes show "score / target" in yellow and the hearts; the duel shows neither', () => {
    const view = render(
      <GameHeader
        mode="classic"
        score={2}
        scoreToWin={6}
        health={3}
        onCountdownComplete={jest.fn()}
      />,
    );
    expect(screen.getByTestId('score-counter')).toHaveTextContent('2 / 6');
    expect(screen.getByTestId('score-counter')).toHaveStyle({ color: Colors.yellow });
    expect(screen.getAllByTestId('heart-full')).toHaveLength(3);
    view.rerender(
      <GameHeader
        mode="multiplayer"
        score={2}
        scoreToWin={10}
        health={3}
        onCountdownComplete={jest.fn()}
      />,
    );
    expect(screen.queryByTestId('score-counter')).toBeNull();
    expect(screen.queryByTestId('health-bar')).toBeNull();
  });
});

describe('HealthBar', () => {
  test.each([
    [3, 3, 0],
    [2, 2, 1],
    [1, 1, 2],
    [0, 0, 3],
  ])('%i lives: %i filled and %i outlined hearts, filled first', (health, full, empty) => {
    render(<HealthBar health={health} mode="inverted" />);
    expect(screen.queryAllByTestId('heart-full')).toHaveLength(full);
    expect(screen.queryAllByTestId('heart-empty')).toHaveLength(empty);
    const order = screen
      .getByTestId('health-bar')
      .children.map((c) => (typeof c === 'string' ? c : c.props.testID));
    expect(order).toEqual([...Array(full).fill('heart-full'), ...Array(empty).fill('heart-empty')]);
  });
});

test('HintButton sits under the header at the right and reports a tap', () => {
  const onPress = jest.fn();
  render(<HintButton onPress={onPress} />);
  expect(screen.getByTestId('hint-button')).toHaveStyle({
    position: 'absolute',
    top: 60,
    right: 5,
  });
  fireEvent.press(screen.getByTestId('hint-button'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

describe('AddHealthButton', () => {
  test.each([
    ['loads', () => Promise.resolve()],
    ['fails to load', () => Promise.reject(new Error('no fill'))],
  ])('hidden until its request completes, then shown when the ad %s', async (_name, outcome) => {
    let settle: () => void = () => {};
    ad.load.mockImplementation(() =>
      new Promise<void>((resolve) => (settle = resolve)).then(outcome),
    );
    render(<AddHealthButton offer={ad} onPress={jest.fn()} healthBonus={2} />);
    // Its own offer (with the extra-lives unit: deps tests) is asked for an ad.
    expect(ad.load).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('add-health-button')).toBeNull();
    await act(async () => settle());
    expect(screen.getByTestId('add-health-button')).toBeTruthy();
    expect(screen.getByText('+2')).toBeTruthy();
  });

  test('a tap shows the ad; the reward refills, the closing asks for the next; removal unsubscribes', async () => {
    const onPress = jest.fn();
    const view = render(<AddHealthButton offer={ad} onPress={onPress} healthBonus={1} />);
    await act(async () => {});
    fireEvent.press(screen.getByTestId('add-health-button'));
    expect(ad.show).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    ad.emit('rewarded');
    expect(onPress).toHaveBeenCalledTimes(1);
    ad.emit('adClosed');
    expect(ad.load).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(ad.count('rewarded') + ad.count('adClosed')).toBe(0);
  });
});
