import AsyncStorage from '@react-native-async-storage/async-storage';

import { readFaceMemory, resetFaceMemoryCache, subscribeFaceMemory } from '@/state/memory';
import { recordAnswers } from '@/state/recordAnswers';
import { readPracticeSummary } from '@/state/practiceStore';
import { readStreak, recordStreakDay } from '@/state/streak';

const NOW = Date.UTC(2027, 0, 10, 12);

beforeEach(async () => {
  await AsyncStorage.clear();
  resetFaceMemoryCache();
});

const stored = async (key: string) =>
  JSON.parse((await AsyncStorage.getItem(key)) ?? 'null') as Record<string, unknown>;

describe('the face memory on the device', () => {
  test('answers given faster than the store writes are all kept, under their own key', async () => {
    const heard = jest.fn();
    const off = subscribeFaceMemory(heard);
    void recordAnswers([{ personId: 1, right: false, hintUsed: false, occupationId: 6 }], NOW);
    void recordAnswers([{ personId: 2, right: true, hintUsed: false }], NOW);
    await recordAnswers([{ personId: 1, right: true, hintUsed: true }], NOW + 60_000);
    off();
    const record = await stored('memory');
    expect(record.version).toBe(1);
    const faces = record.faces as Record<string, { reps: number; miss?: number; o?: number }>;
    expect(Object.keys(faces).sort()).toEqual(['1', '2']);
    expect(faces['1']).toMatchObject({ reps: 2, miss: NOW, o: 6 });
    expect(heard).toHaveBeenCalledTimes(3);
    resetFaceMemoryCache();
    expect(Object.keys((await readFaceMemory()).faces)).toHaveLength(2);
  });

  test.each([
    ['undecodable text', '{"version":1,"faces":'],
    ['a wrong shape', '[1,2,3]'],
  ])('%s starts empty and the next answer writes a good record', async (_, text) => {
    await AsyncStorage.setItem('memory', text);
    expect((await readFaceMemory()).faces).toEqual({});
    await recordAnswers([{ personId: 5, right: true, hintUsed: false }], NOW);
    expect(Object.keys((await stored('memory')).faces as object)).toEqual(['5']);
  });

  test('a store that fails neither throws nor blocks the answers after it', async () => {
    // The storage mock's own function: one write fails, the next ones work again.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('full'));
    await expect(
      recordAnswers([{ personId: 1, right: true, hintUsed: false }], NOW),
    ).resolves.toBeUndefined();
    await recordAnswers([{ personId: 2, right: true, hintUsed: false }], NOW);
    expect(Object.keys((await stored('memory')).faces as object).sort()).toEqual(['1', '2']);
  });
});

describe('the stored streak', () => {
  test('counts local days and reads back; a damaged record starts at nothing', async () => {
    await recordStreakDay(new Date(2027, 0, 1, 10));
    await recordStreakDay(new Date(2027, 0, 2, 23));
    expect(await readStreak()).toMatchObject({ current: 2, best: 2, lastDay: '2027-01-02' });
    await AsyncStorage.setItem('streak', JSON.stringify({ version: 1, current: 'x' }));
    expect(await readStreak()).toMatchObject({ current: 0, best: 0 });
  });
});

test("the menu's summary: the streak as it stands today and the faces due now", async () => {
  await recordStreakDay(new Date(2027, 0, 1, 10));
  await recordAnswers([{ personId: 1, right: false, hintUsed: false }], NOW - 3_600_000);
  await recordAnswers([{ personId: 2, right: true, hintUsed: false }], NOW);
  const summary = await readPracticeSummary(new Date(2027, 0, 2, 9));
  expect(summary.streak).toMatchObject({ current: 1, today: false });
  // Face 1 was missed an hour before NOW: due again within minutes; face 2 not for days.
  expect((await readPracticeSummary(new Date(NOW))).due).toBe(1);
  // Two days later nothing was played: the streak is broken.
  expect((await readPracticeSummary(new Date(2027, 0, 4, 9))).streak.current).toBe(0);
});
