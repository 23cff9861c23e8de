import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { loadStore, resetStore } from '@/state/store';

import { createPracticeDeps } from '../deps';

test('a finished session books experience, then the achievements, the day, and its own event', async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(
    'user',
    JSON.stringify({ id: 'd', name: 'Ann', experience: 90, rated: false }),
  );
  resetStore();
  await loadStore();
  const logEvent = jest.fn();
  let booked = 0;
  const addExperience = jest.fn((gain: number) => {
    booked = gain;
  });
  createPracticeDeps(new QueryClient(), addExperience, { logEvent }).finish({
    right: 9,
    questions: 10,
    occupationIds: [6],
  });
  // The level counter is the last write of the chain.
  await waitFor(async () =>
    expect(JSON.parse((await AsyncStorage.getItem('achievement')) ?? '{}').level).toBe(2),
  );
  expect(booked).toBe(6);
  expect(logEvent).toHaveBeenCalledWith('practice', {
    mode: 'practice',
    score: '9',
    questions: '10',
    occupationIds: '6',
    level: '2',
  });
  const achievements = JSON.parse((await AsyncStorage.getItem('achievement')) ?? '{}');
  // A game counted, no mode counter (practice has none), the occupation's best score.
  expect(achievements).toMatchObject({ game: 1, person: 9, answer: 9, occupationActor: 9 });
  expect(achievements.modeClassic).toBe(0);
  const streak = JSON.parse((await AsyncStorage.getItem('streak')) ?? '{}');
  expect(streak).toMatchObject({ current: 1, best: 1 });
});
