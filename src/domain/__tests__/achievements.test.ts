/*
 * Checks the achievement table, the listing built from it and the event parameters. Most cases
 * start from the default record and change one counter, so a result can be traced to that counter.
 */
import { createStrings } from '@/i18n';
import {
  ACHIEVEMENTS,
  achievementEventParams,
  listAchievements,
  DEFAULT_ACHIEVEMENTS,
} from '@/domain/achievements';

const english = createStrings('en');

describe('listing', () => {
  test('the table has 12 entries with rising thresholds and 88 achievements', () => {
    expect(ACHIEVEMENTS.map((entry) => entry.name)).toEqual(Object.keys(DEFAULT_ACHIEVEMENTS));
    for (const { scores } of ACHIEVEMENTS) {
      // Sorting happens on a copy because sort works in place and would otherwise reorder the
      // shared table, making the comparison pass for any order.
      expect([...scores].sort((a, b) => a - b)).toEqual(scores);
    }
    // The sum is 12 for levels, 8 for games, 21 for three modes, 8 for people, 9 for answers and
    // 30 for five occupations.
    expect(ACHIEVEMENTS.flatMap((entry) => entry.scores)).toHaveLength(88);
  });

  test.each([
    { counter: 'game', value: 25, id: 'game-25', complete: true },
    { counter: 'game', value: 24, id: 'game-25', complete: false },
    { counter: 'answer', value: 10000, id: 'answer-10000', complete: true },
    { counter: 'level', value: 1, id: 'level-2', complete: false },
    { counter: 'occupationActor', value: 6, id: 'occupationActor-5', complete: true },
  ] as const)(
    '$counter at $value: $id complete is $complete',
    ({ counter, value, id, complete }) => {
      const items = listAchievements(
        { ...DEFAULT_ACHIEVEMENTS, [counter]: value },
        (k) => english[k],
      );
      expect(items.find((item) => item.id === id)?.isComplete).toBe(complete);
    },
  );

  test('an absent or non-numeric counter completes nothing', () => {
    // The text in game is no count, and the other counters are missing altogether.
    const items = listAchievements({ game: 'many' } as object, (k) => english[k]);
    expect(items.some((item) => item.isComplete)).toBe(false);
  });

  test('labels put the threshold in place of {0} in the current language', () => {
    const texts: Partial<Record<string, string>> = { learnedNActors: 'Изучено {0} актеров' };
    // Keys without a text here fall back to the key itself, which keeps the other labels defined.
    const items = listAchievements(DEFAULT_ACHIEVEMENTS, (key) => texts[key] ?? key);
    expect(items.find((item) => item.id === 'occupationActor-75')?.label).toBe(
      'Изучено 75 актеров',
    );
  });

  test('absent counters go to the event as "0"', () => {
    expect(achievementEventParams({ game: 3 })).toMatchObject({
      game: '3',
      level: '0',
      answer: '0',
    });
  });
});
