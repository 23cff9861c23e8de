import type { QueryClient } from '@tanstack/react-query';
import { createContext } from 'react';

import type { MemoryRecord } from '@/domain/memory/record';
import { PRACTICE_GRADES, practiceExperience } from '@/domain/memory/practice';
import type { Person } from '@/domain/person';
import { type Analytics, analytics } from '@/services/analytics';
import { updateAchievements } from '@/state/achievements';
import { getCurrentLanguageForPersons } from '@/state/language';
import { personListQuery } from '@/state/queries';
import { loadPracticeStore } from '@/state/loadPracticeStore';
import { userLevelOf } from '@/state/profile';
import { read } from '@/state/store';
import type { JudgedAnswer } from '@/state/recordAnswers';
import { type Random, defaultRandom } from '@/utils/helpers';
import { logFailure, logFailureAs } from '@/utils/log';

export type PracticeResult = { right: number; questions: number; occupationIds: number[] };

/** Everything a practice session reads, writes and books, so that tests can give their own. */
export type PracticeDeps = {
  getPersons(occupationIds: number[]): Promise<Person[]>;
  readMemory(): Promise<MemoryRecord>;
  recordAnswer(answer: JudgedAnswer): void;
  /** Books a finished session: experience, then achievements; the streak; the event. */
  finish(result: PracticeResult): void;
  now(): number;
  random: Random;
};

export function createPracticeDeps(
  queryClient: QueryClient,
  addExperience: (gain: number) => void,
  log: Pick<Analytics, 'logEvent'> = analytics,
): PracticeDeps {
  return {
    // Through the query cache: the game just played or Learn may have the list already.
    getPersons: async (occupationIds) => {
      const language = getCurrentLanguageForPersons();
      return queryClient.fetchQuery(personListQuery(occupationIds, PRACTICE_GRADES, language.id));
    },
    readMemory: () => loadPracticeStore().then((store) => store.readFaceMemory()),
    recordAnswer: (answer) => {
      loadPracticeStore()
        .then((store) => store.recordAnswers([answer]))
        .catch(logFailureAs("an answer is not in the face's memory: practice plans without it"));
    },
    finish: ({ right, questions, occupationIds }) => {
      loadPracticeStore()
        .then((store) => store.recordStreakDay())
        .catch(logFailureAs("the day's streak is not stored: this session's day is not counted"));
      log.logEvent('practice', {
        mode: 'practice',
        score: String(right),
        questions: String(questions),
        occupationIds: occupationIds.join(','),
        level: String(userLevelOf(read('user'))),
      });
      try {
        addExperience(practiceExperience(right, questions));
        updateAchievements(right, 'practice', occupationIds);
      } catch (error) {
        logFailure(
          "a finished session's booking failed: its experience or achievements are not stored on this device",
          error,
        );
      }
    },
    now: () => Date.now(),
    random: defaultRandom,
  };
}

/** Deps given from above (tests); without them a session builds its own. */
export const PracticeDepsContext = createContext<PracticeDeps | undefined>(undefined);
