import { fireEvent, screen } from '@testing-library/react-native';

import { Colors } from '@/styles/colors';
import { AddHealthButton } from '@/scenes/Game/components/header/AddHealthButton';
import { GameHeader } from '@/scenes/Game/components/header/GameHeader';
import { HealthBar } from '@/scenes/Game/components/header/HealthBar';
import { HintButton } from '@/scenes/Game/components/header/HintButton';
import { renderWithAppState as render } from '@/state/testing';

// Animations run on fake timers so nothing updates between the checks.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

beforeEach(() => {
  jest.clearAllMocks();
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
    // Named for a screen reader: the score, the lives, and the countdown as a timer.
    expect(screen.getByLabelText('Score: 2 of 6')).toBeTruthy();
    expect(screen.getByTestId('health-bar').props.accessibilityLabel).toBe('Lives: 3 of 3');
    const timer = screen.getByTestId('countdown');
    expect([timer.props.role, timer.props.accessibilityLabel]).toEqual([
      'timer',
      '90 seconds left',
    ]);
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

test('HintButton is named "Hint"', () => {
  render(<HintButton onPress={jest.fn()} />);
  expect(screen.getByTestId('hint-button').props.accessibilityLabel).toBe('Hint');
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

// Its ad, reward and analytics are the controller's (offers tests).
test('AddHealthButton shows the bonus and reports a tap', () => {
  const onPress = jest.fn();
  render(<AddHealthButton onPress={onPress} healthBonus={2} />);
  expect(screen.getByText('+2')).toBeTruthy();
  fireEvent.press(screen.getByTestId('add-health-button'));
  expect(onPress).toHaveBeenCalledTimes(1);
});
