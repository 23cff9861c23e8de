import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ModeName } from '@/domain/modes';
import { createStrings } from '@/i18n';
import { getAllAchievements, updateAchievements } from '@/state/achievements';
import { analytics } from '@/services/analytics';
import { DEFAULT_ACHIEVEMENTS } from '@/domain/achievements';
import { type AchievementRecord } from '@/domain/achievements';
import { loadStore, resetStore, whenSaved } from '@/state/store';

const english = createStrings('en');

const ALL_OCCUPATIONS = [6, 1, 3, 4, 2, 5];
// Experience at which level 3 begins.
const LEVEL_3_EXPERIENCE = 174;

async function given(achievement: object | null, experience = 0) {
  await AsyncStorage.clear();
  if (achievement) await AsyncStorage.setItem('achievement', JSON.stringify(achievement));
  await AsyncStorage.setItem(
    'user',
    JSON.stringify({ id: 'device-1', name: 'Ann', experience, rated: false }),
  );
  resetStore();
  await loadStore();
}

async function storedAchievements(): Promise<Record<string, unknown>> {
  await whenSaved();
  return JSON.parse((await AsyncStorage.getItem('achievement')) ?? 'null') as Record<
    string,
    unknown
  >;
}

const played: AchievementRecord = {
  ...DEFAULT_ACHIEVEMENTS,
  level: 2,
  game: 10,
  modeClassic: 4,
  modeInverted: 3,
  modeDropOut: 2,
  person: 7,
  answer: 40,
  occupationActor: 7,
  occupationMusician: 3,
  occupationWriter: 2,
  occupationArtist: 1,
  occupationScientist: 6,
};

describe('updateAchievements', () => {
  type Case = {
    name: string;
    score: number;
    mode: ModeName;
    occupationIds: number[];
    start?: object;
    experience?: number;
    changed: Partial<Record<keyof AchievementRecord, unknown>>;
  };
  const cases: Case[] = [
    {
      name: 'a lost classic game with score 0 for one occupation',
      score: 0,
      mode: 'classic',
      occupationIds: [6],
      changed: { game: 11, modeClassic: 5 },
    },
    {
      name: 'a duel from the main menu',
      score: 9,
      mode: 'multiplayer',
      occupationIds: ALL_OCCUPATIONS,
      experience: LEVEL_3_EXPERIENCE,
      changed: { game: 11, person: 9, answer: 49, level: 3 },
    },
    {
      name: 'a duel from the mode screen for one occupation',
      score: 10,
      mode: 'multiplayer',
      occupationIds: [3],
      changed: { game: 11, person: 10, answer: 50, occupationWriter: 10 },
    },
    {
      name: 'a game of the single occupation 5',
      score: 12,
      mode: 'inverted',
      occupationIds: [5],
      changed: { game: 11, person: 12, answer: 52, modeInverted: 4 },
    },
    {
      name: 'a trueOrFalse game of scientists below their best',
      score: 4,
      mode: 'trueOrFalse',
      occupationIds: [2],
      changed: { game: 11, answer: 44 },
    },
    {
      name: 'a dropOut game of musicians',
      score: 8,
      mode: 'dropOut',
      occupationIds: [1],
      changed: { game: 11, person: 8, answer: 48, modeDropOut: 3, occupationMusician: 8 },
    },
    {
      name: 'a classic game of artists',
      score: 3,
      mode: 'classic',
      occupationIds: [4],
      changed: { game: 11, modeClassic: 5, answer: 43, occupationArtist: 3 },
    },
    {
      name: 'a stored level above the current one',
      score: 1,
      mode: 'classic',
      occupationIds: [6, 1],
      start: { ...played, level: 7 },
      experience: LEVEL_3_EXPERIENCE,
      changed: { game: 11, modeClassic: 5, answer: 41 },
    },
  ];

  test.each(cases)(
    '$name',
    async ({ score, mode, occupationIds, start = played, experience = 83, changed }) => {
      await given(start, experience);
      updateAchievements(score, mode, occupationIds);
      expect(await storedAchievements()).toEqual({ ...start, ...changed });
    },
  );

  test('gives the steps reached for the first time, in table order', async () => {
    await given(played, LEVEL_3_EXPERIENCE);
    expect(updateAchievements(9, 'classic', [6])).toEqual([
      { name: 'level', score: 3 },
      { name: 'modeClassic', score: 5 },
    ]);
    // The same game again reaches nothing new.
    expect(updateAchievements(0, 'inverted', [6, 1])).toEqual([]);
  });

  test('absent and empty counters count as 0; no other field is written', async () => {
    await given({ game: '', person: null }, LEVEL_3_EXPERIENCE);
    updateAchievements(6, 'classic', [6]);
    expect(await storedAchievements()).toEqual({
      game: 1,
      person: 6,
      modeClassic: 1,
      occupationActor: 6,
      answer: 6,
      level: 3,
    });
  });
});

describe('listing', () => {
  test('a fresh record lists 88 items in table order, none complete', async () => {
    await given(DEFAULT_ACHIEVEMENTS);
    const items = getAllAchievements(english);
    expect(items).toHaveLength(88);
    expect(items.filter((item) => item.isComplete)).toEqual([]);
    expect(items[1]).toEqual({
      id: 'level-3',
      label: 'Got 3 level',
      goalLabel: 'Reach level 3',
      isComplete: false,
      progress: 1,
      goal: 3,
    });
    expect(items[24]!.id).toBe('modeClassic-500');
    expect(items[27]).toEqual({
      id: 'modeInverted-5',
      label: 'Played 5 games in inverted mode',
      goalLabel: 'Play 5 games in inverted mode',
      isComplete: false,
      progress: 0,
      goal: 5,
    });
    expect(items[87]!.id).toBe('occupationScientist-100');
    expect(new Set(items.map((item) => item.id)).size).toBe(88);
  });

  test('the listing sends the "achievement" event with all twelve counters as decimal text', async () => {
    await given({ ...played, answer: 12345 });
    const logEvent = jest.spyOn(analytics, 'logEvent');
    getAllAchievements(english);
    expect(logEvent).toHaveBeenCalledTimes(1);
    expect(logEvent).toHaveBeenCalledWith('achievement', {
      level: '2',
      game: '10',
      modeClassic: '4',
      modeInverted: '3',
      modeDropOut: '2',
      person: '7',
      answer: '12345',
      occupationActor: '7',
      occupationMusician: '3',
      occupationWriter: '2',
      occupationArtist: '1',
      occupationScientist: '6',
    });
  });
});
