import type { QueryClient } from '@tanstack/react-query';
import { createContext } from 'react';
import { Dimensions, Image, PixelRatio } from 'react-native';

import { buildConfig } from '@/config';
import type { ModeName } from '@/domain/modes';
import type { Person } from '@/domain/person';
import { expectedFrame, photoForFrame, type PersonPhoto, type PhotoSlot } from '@/domain/photo';
import { type AdEvent, type AdObject, interstitial, rewarded } from '@/services/ads';
import { type Analytics, analytics } from '@/services/analytics';
import { fetchConnected, subscribeConnection } from '@/platform/connectivity';
import type { UserRow } from '@/services/server/types';
import { playClickSound, playErrorSound, playWinSound } from '@/services/sound';
import { firstAnswerFilter } from '@/domain/memory/rating';
import { updateAchievements } from '@/state/achievements';
import { loadPracticeStore } from '@/state/loadPracticeStore';
import { achievementToasts } from '@/state/toasts';
import type { AchievementUnlock } from '@/domain/achievements';
import { getCurrentLanguageForPersons } from '@/state/language';
import { addBookedExperience, addExperienceToUser } from '@/state/profile';
import { getPlayerKey } from '@/state/playerKey';
import { DUEL_PATH } from '@torvalen/common';
import type { PhotoRoots } from '@/domain/game/liveDuel';
import {
  connectLiveDuel,
  type LiveDuelConnection,
  type LiveDuelEvents,
} from '@/services/duel/client';
import { duelSocketUrl, openDuelSocket } from '@/services/duel/socket';
import { config as serverConfig } from '@/services/server/config';
import { readSoundSetting } from '@/state/sound';
import {
  personCountQuery,
  personListQuery,
  readForGame,
  recentlyActiveQuery,
} from '@/state/queries';
import { read, type StoredUser } from '@/state/store';
import { type Random, defaultRandom } from '@/utils/helpers';
import { columnWidth } from '@/styles/layout';
import { logFailure, logFailureAs } from '@/utils/log';

/** One ad the game offers, with its own unit: loaded, shown, and its reports. */
export type AdOffer = {
  /** Completes when an ad is ready; fails (after an "adFailedToLoad" report) when none could be had. */
  load(): Promise<void>;
  /** Covers the screen with the loaded ad; fails when none is loaded. */
  show(): Promise<void>;
  /** Returns the unsubscribe. */
  on(event: AdEvent, handler: () => void): () => void;
};

export type TimerId = ReturnType<typeof setTimeout>;

export type Clock = {
  setTimeout(run: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  /** Milliseconds on a monotonic scale; only differences are read. */
  now(): number;
};

/**
 * One answer as the game judged it, for whatever learns from the player's answers. Sent once
 * for each answer that counts (a repeated wrong pick on the same question is not sent again).
 */
export type JudgedAnswer = {
  mode: ModeName;
  /** The person asked about. */
  personId: number;
  /** The person picked (in True or False, the one the yes or no stands for). */
  chosenId: number;
  right: boolean;
  /** The hint was opened on this question before the answer. */
  hintUsed: boolean;
  /** From the question being drawn to the answer. */
  timeTakenMs: number;
};

/** Everything outside the game's rules that a game reads, writes, shows or plays. */
export type GameDeps = {
  server: {
    getPersons(occupationIds: number[], grades: number[]): Promise<Person[]>;
    countPersons(occupationIds: number[]): Promise<number>;
    /** The duel's opponents to choose from. */
    getRecentlyActive(): Promise<UserRow[]>;
  };
  profile: {
    getExperience(): Promise<number>;
    getUser(): Promise<StoredUser | undefined>;
    addExperience(gain: number): Promise<void>;
    /** Books a finished game's counters; gives the achievements reached for the first time. */
    updateAchievements(
      score: number,
      mode: ModeName,
      occupationIds: number[],
    ): Promise<AchievementUnlock[]>;
  };
  /** Achievements a finished game unlocked (shown as toasts wherever the player is). */
  onAchievementsUnlocked(unlocks: AchievementUnlock[]): void;
  ads: {
    /** The interstitial at the end of a game. */
    finish: AdOffer;
    extraLives: AdOffer;
    /** Continue a lost game with its score. */
    continue: AdOffer;
    /** Double a won game's experience. */
    doubleExperience: AdOffer;
  };
  analytics: Pick<Analytics, 'logEvent' | 'endTimedEvent'>;
  sound: {
    isOn(): Promise<boolean>;
    click(): void;
    error(): void;
    win(): void;
  };
  /** Reports the connected state now and at every change; returns the unsubscribe. */
  watchConnection(handler: (connected: boolean) => void): () => void;
  clock: Clock;
  random: Random;
  /** Every judged answer, right after it is judged; must not throw. */
  onAnswerJudged(answer: JudgedAnswer): void;
  /** Live duels against other players; without it "Play Online" is the practice duel alone. */
  liveDuel?: {
    roots: PhotoRoots;
    /** Undefined when this device cannot play live (no player key yet). */
    connect(
      occupationIds: number[],
      events: LiveDuelEvents,
    ): Promise<LiveDuelConnection | undefined>;
    /** Adds experience the server booked to the stored total, sending nothing. */
    addBooked(gain: number): Promise<void>;
  };
  /** Fetches a photograph ahead of its question, in the size its slot will draw. */
  preload(photo: PersonPhoto, slot: PhotoSlot): void;
};

/**
 * An offer over an app-side ad object. Its unit is set right before each of its own
 * requests, so offers sharing the one rewarded object of the SDK never load another's unit.
 */
export function adOffer(ad: AdObject, unitId: string): AdOffer {
  return {
    load() {
      ad.setAdUnitID(unitId);
      return ad.requestAd();
    },
    show: () => ad.showAd(),
    on: (event, handler) => ad.addEventListener(event, handler),
  };
}

const PRELOAD_FAILED = 'a photo was not preloaded: it is loaded when its question draws it';

function prefetch(photo: PersonPhoto, slot: PhotoSlot): void {
  const frame = expectedFrame(slot, columnWidth(Dimensions.get('window').width));
  const url = photoForFrame(photo, frame, PixelRatio.get());
  try {
    Promise.resolve(Image.prefetch(url)).catch(logFailureAs(PRELOAD_FAILED));
  } catch (error) {
    logFailure(PRELOAD_FAILED, error);
  }
}

/**
 * The deps of a game on a device: the content server through the query cache, the player's
 * state in the store, the ad SDK. `addExperience` is the profile hook's, so the places are read
 * anew once the server has the game.
 */
export function createGameDeps(
  queryClient: QueryClient,
  addExperience: (gain: number) => void = addExperienceToUser,
): GameDeps {
  // Each face's occupation, from the lists fetched, for the memory's counts per occupation.
  const occupations = new Map<number, number>();
  const remember = (persons: Person[]) => {
    for (const p of persons) if (p.occupation !== undefined) occupations.set(p.id, p.occupation);
    return persons;
  };
  const counts = firstAnswerFilter();
  return {
    server: {
      // The mode screen has most likely fetched both already (prefetchGame).
      getPersons: async (occupationIds, grades) => {
        const language = getCurrentLanguageForPersons();
        return remember(
          await readForGame(queryClient, personListQuery(occupationIds, grades, language.id)),
        );
      },
      countPersons: (occupationIds) => readForGame(queryClient, personCountQuery(occupationIds)),
      getRecentlyActive: () => queryClient.fetchQuery(recentlyActiveQuery()),
    },
    profile: {
      getExperience: async () => read('user')?.experience ?? 0,
      getUser: async () => read('user'),
      addExperience: async (gain) => addExperience(gain),
      // A finished game counts for the day's streak, booked with its achievements.
      updateAchievements: (score, mode, occupationIds) => {
        loadPracticeStore()
          .then((store) => store.recordStreakDay())
          .catch(logFailureAs("the day's streak is not stored: this game's day is not counted"));
        return Promise.resolve().then(() => updateAchievements(score, mode, occupationIds));
      },
    },
    ads: {
      finish: adOffer(interstitial, buildConfig.adUnits.gameEnd),
      extraLives: adOffer(rewarded, buildConfig.adUnits.extraLives),
      continue: adOffer(rewarded, buildConfig.adUnits.gameReward),
      doubleExperience: adOffer(rewarded, buildConfig.adUnits.gameReward),
    },
    onAchievementsUnlocked: (unlocks) => achievementToasts.push(unlocks),
    analytics,
    sound: {
      isOn: async () => readSoundSetting(),
      click: playClickSound,
      error: playErrorSound,
      win: playWinSound,
    },
    watchConnection: (handler) => {
      const unsubscribe = subscribeConnection(handler);
      fetchConnected().then(
        handler,
        logFailureAs('the first connection check failed: the listener decides'),
      );
      return unsubscribe;
    },
    clock: {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (id) => clearTimeout(id),
      now: () => performance.now(),
    },
    random: defaultRandom,
    // Every answer that tells what the player knew updates that face's memory; nobody waits.
    onAnswerJudged: (answer) => {
      if (!counts(answer)) return;
      const occupationId = occupations.get(answer.personId);
      const judged = {
        personId: answer.personId,
        right: answer.right,
        hintUsed: answer.hintUsed,
        timeMs: answer.timeTakenMs,
        ...(occupationId === undefined ? {} : { occupationId }),
      };
      // In the order judged: the store's module resolves every wait in turn.
      loadPracticeStore()
        .then((store) => store.recordAnswers([judged]))
        .catch(logFailureAs("an answer is not in the face's memory: practice plans without it"));
    },
    preload: prefetch,
    liveDuel: {
      roots: serverConfig.duelPhoto,
      connect: async (occupationIds, events) => {
        const user = read('user');
        const key = getPlayerKey();
        const language = getCurrentLanguageForPersons();
        if (user?.id === undefined || key === undefined) return undefined;
        return connectLiveDuel({
          url: duelSocketUrl(buildConfig.serverRoot, DUEL_PATH),
          hello: {
            token: serverConfig.token,
            playerId: user.id,
            playerKey: key,
            occupationIds,
            languageId: language.id,
          },
          open: openDuelSocket,
          clock: {
            setTimeout: (run, ms) => setTimeout(run, ms),
            clearTimeout: (id) => clearTimeout(id as never),
          },
          events,
        });
      },
      addBooked: async (gain) => addBookedExperience(gain),
    },
  };
}

/** Deps given from above (tests, stories); without them a game builds its own. */
export const GameDepsContext = createContext<GameDeps | undefined>(undefined);
