import AsyncStorage from '@react-native-async-storage/async-storage';

import { readFaceMemory, subscribeFaceMemory } from '@/state/memory';
import { recordAnswers } from '@/state/recordAnswers';
import { readPracticeSummary, subscribePracticeSummary } from '@/state/practiceStore';
import { readStreak, recordStreakDay } from '@/state/streak';
import { loadStore, resetStore, whenSaved } from '@/state/store';

const NOW = Date.UTC(2027, 0, 10, 12);

/** A launch: the store read back from what is stored. */
async function launch() {
  await whenSaved().catch(() => {});
  resetStore();
  await loadStore();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await launch();
});

const stored = async (key: string) => {
  await whenSaved();
  return JSON.parse((await AsyncStorage.getItem(key)) ?? 'null') as Record<string, unknown>;
};

describe('the face memory on the device', () => {
  test('answers given faster than the store writes are all kept, under their own key', async () => {
    const heard = jest.fn();
    const off = subscribeFaceMemory(heard);
    recordAnswers([{ personId: 1, right: false, hintUsed: false, occupationId: 6 }], NOW);
    recordAnswers([{ personId: 2, right: true, hintUsed: false }], NOW);
    recordAnswers([{ personId: 1, right: true, hintUsed: true }], NOW + 60_000);
    // Another key's change is not the memory's.
    recordStreakDay(new Date(NOW));
    off();
    const record = await stored('memory');
    expect(record.version).toBe(1);
    const faces = record.faces as Record<string, { reps: number; miss?: number; o?: number }>;
    expect(Object.keys(faces).sort()).toEqual(['1', '2']);
    expect(faces['1']).toMatchObject({ reps: 2, miss: NOW, o: 6 });
    expect(heard).toHaveBeenCalledTimes(3);
    await launch();
    expect(Object.keys(readFaceMemory().faces)).toHaveLength(2);
  });

  test.each([
    ['undecodable text', '{"version":1,"faces":'],
    ['a wrong shape', '[1,2,3]'],
  ])('%s starts empty and the next answer writes a good record', async (_, text) => {
    await AsyncStorage.setItem('memory', text);
    await launch();
    expect(readFaceMemory().faces).toEqual({});
    recordAnswers([{ personId: 5, right: true, hintUsed: false }], NOW);
    expect(Object.keys((await stored('memory')).faces as object)).toEqual(['5']);
  });

  test('a store that fails neither throws nor loses the answers: the next save carries them', async () => {
    jest.useFakeTimers();
    try {
      // The storage mock's own function: one write fails, the next ones work again.
      jest.mocked(AsyncStorage.multiSet).mockRejectedValueOnce(new Error('full'));
      expect(() =>
        recordAnswers([{ personId: 1, right: true, hintUsed: false }], NOW),
      ).not.toThrow();
      await expect(whenSaved()).rejects.toThrow('full');
      recordAnswers([{ personId: 2, right: true, hintUsed: false }], NOW);
      await jest.advanceTimersByTimeAsync(1000);
      expect(Object.keys((await stored('memory')).faces as object).sort()).toEqual(['1', '2']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the stored streak', () => {
  test('counts local days and reads back; a damaged record starts at nothing', async () => {
    recordStreakDay(new Date(2027, 0, 1, 10));
    recordStreakDay(new Date(2027, 0, 2, 23));
    expect(readStreak()).toMatchObject({ current: 2, best: 2, lastDay: '2027-01-02' });
    await launch();
    expect(readStreak()).toMatchObject({ current: 2, best: 2, lastDay: '2027-01-02' });
    await AsyncStorage.setItem('streak', JSON.stringify({ version: 1, current: 'x' }));
    await launch();
    expect(readStreak()).toMatchObject({ current: 0, best: 0 });
  });
});

test("the menu's summary: the streak as it stands today and the faces due now, told at each change", async () => {
  const heard = jest.fn();
  const off = subscribePracticeSummary(heard);
  recordStreakDay(new Date(2027, 0, 1, 10));
  recordAnswers([{ personId: 1, right: false, hintUsed: false }], NOW - 3_600_000);
  recordAnswers([{ personId: 2, right: true, hintUsed: false }], NOW);
  const summary = readPracticeSummary(new Date(2027, 0, 2, 9));
  expect(summary.streak).toMatchObject({ current: 1, today: false });
  // Face 1 was missed an hour before NOW: due again within minutes; face 2 not for days.
  expect(readPracticeSummary(new Date(NOW)).due).toBe(1);
  // Two days later nothing was played: the streak is broken.
  expect(readPracticeSummary(new Date(2027, 0, 4, 9)).streak.current).toBe(0);
  expect(heard).toHaveBeenCalledTimes(3);
  off();
});
