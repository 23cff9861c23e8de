import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { Colors, contrastRatio } from '@/styles/colors';
import { DEFAULT_ACHIEVEMENTS } from '@/domain/achievements';
import { Achievement } from '@/scenes/Achievement/index';
import { WithAppState } from '@/state/testing';

/** The screen over the given counters in the store (a fresh install's when none are given). */
function renderScreen(achievement: object = DEFAULT_ACHIEVEMENTS) {
  const setOptions = jest.fn();
  const props = { navigation: { setOptions }, route: {} } as unknown as ScreenProps<'achievement'>;
  render(
    <WithAppState known={{ language: 'en', sound: { music: true }, achievement }}>
      <Achievement {...props} />
    </WithAppState>,
  );
  return { setOptions };
}

const colorOf = (testID: string): unknown =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { color?: unknown }).color;

async function shown() {
  await waitFor(() => expect(screen.getByTestId('achievement-grid')).toBeTruthy());
}

test('a fresh profile shows 22 rows of four, every trophy grey and closed', async () => {
  const { setOptions } = renderScreen(DEFAULT_ACHIEVEMENTS);
  await shown();
  expect(setOptions).toHaveBeenCalledWith({ title: 'Achievements' });
  const rows = screen.getAllByTestId('achievement-row');
  expect(rows).toHaveLength(22);
  for (const row of rows) {
    expect(within(row).getAllByTestId(/^achievement-[a-zA-Z]+-\d+$/)).toHaveLength(4);
  }
  expect(screen.getAllByText('Closed')).toHaveLength(88);
  expect(colorOf('trophy-level-2')).toBe(Colors.lightGray);
  expect(colorOf('trophy-occupationScientist-100')).toBe(Colors.lightGray);
  // Rows follow the listing order: the seventh row starts with a classic-mode item.
  expect(within(rows[6]!).getByTestId('achievement-modeClassic-500')).toBeTruthy();
  expect(within(rows[6]!).getByTestId('achievement-modeInverted-5')).toBeTruthy();
});

test('raised counters turn their items orange with their labels; the rest stay closed', async () => {
  renderScreen({ ...DEFAULT_ACHIEVEMENTS, level: 3, game: 25, occupationActor: 5 });
  await shown();
  for (const [id, label] of [
    ['level-2', 'Got 2 level'],
    ['level-3', 'Got 3 level'],
    ['game-5', 'Played 5 games'],
    ['game-25', 'Played 25 games'],
    ['occupationActor-5', 'Learned 5 actors'],
  ] as const) {
    expect(within(screen.getByTestId(`achievement-${id}`)).getByText(label)).toBeTruthy();
    expect(colorOf(`trophy-${id}`)).toBe(Colors.orange);
  }
  expect(within(screen.getByTestId('achievement-game-50')).getByText('Closed')).toBeTruthy();
  expect(colorOf('trophy-game-50')).toBe(Colors.lightGray);
  expect(screen.getAllByText('Closed')).toHaveLength(83);
  // The name of a reached one is dark on the cream, the trophy keeps the orange.
  const background = StyleSheet.flatten(screen.getByTestId('achievement-grid').props.style)
    .backgroundColor as string;
  expect(
    contrastRatio(colorOf('achievement-name-game-25') as string, background),
  ).toBeGreaterThanOrEqual(4.5);
});

test('a locked achievement names its goal in words; a tap on any shows its goal and progress', async () => {
  renderScreen({ ...DEFAULT_ACHIEVEMENTS, modeClassic: 7, game: 5 });
  await shown();
  expect(screen.getByTestId('achievement-goal-modeClassic-25')).toHaveTextContent(
    'Play 25 games in classic mode',
  );
  fireEvent.press(screen.getByTestId('achievement-modeClassic-25'));
  expect(screen.getByTestId('achievement-detail-goal')).toHaveTextContent(
    'Goal: Play 25 games in classic mode',
  );
  expect(screen.getByTestId('achievement-detail-progress')).toHaveTextContent('Closed: 7 of 25');
  fireEvent.press(screen.getByTestId('achievement-detail-close'));
  expect(screen.queryByTestId('achievement-detail')).toBeNull();
  fireEvent.press(screen.getByTestId('achievement-game-5'));
  expect(screen.getByTestId('achievement-detail-title')).toHaveTextContent('Played 5 games');
  expect(screen.getByTestId('achievement-detail-progress')).toHaveTextContent('Unlocked: 5 of 5');
});

test('a locked achievement reads "Closed" at 4.5:1 or more, with its progress toward its goal', async () => {
  renderScreen({ ...DEFAULT_ACHIEVEMENTS, game: 30, answer: 3 });
  await shown();
  const background = StyleSheet.flatten(screen.getByTestId('achievement-grid').props.style)
    .backgroundColor as string;
  for (const [id, progress] of [
    ['game-50', '30 / 50'],
    ['game-5000', '30 / 5000'],
    ['level-2', '1 / 2'],
  ] as const) {
    const label = `achievement-label-${id}`;
    expect(screen.getByTestId(label)).toHaveTextContent('Closed');
    expect(screen.getByTestId(`achievement-progress-${id}`)).toHaveTextContent(progress);
    for (const testID of [label, `achievement-progress-${id}`])
      expect(contrastRatio(colorOf(testID) as string, background)).toBeGreaterThanOrEqual(4.5);
  }
  // A reached achievement shows its label, no progress.
  expect(screen.queryByTestId('achievement-progress-game-25')).toBeNull();
});
