// Test doubles for a game's deps: every call recorded, every read answered at once.
import type { ModeName } from '@/domain/modes';
import type { Person } from '@/domain/person';
import type { AdEvent } from '@/services/ads';
import type { AchievementUnlock } from '@/domain/achievements';
import { makePersons } from '@/domain/game/__fixtures__/persons';
import type { AdOffer, Clock, GameDeps, TimerId } from '../deps';

export type FakeAdOffer = { [K in keyof AdOffer]: jest.MockedFunction<AdOffer[K]> } & {
  /** Sends a report to the offer's listeners. */
  emit(event: AdEvent): void;
  /** Listeners subscribed to a report. */
  count(event: AdEvent): number;
};

export function fakeAdOffer(): FakeAdOffer {
  const listeners: Partial<Record<AdEvent, Set<() => void>>> = {};
  return {
    load: jest.fn(() => Promise.resolve()),
    show: jest.fn(() => Promise.resolve()),
    on: jest.fn((event: AdEvent, handler: () => void) => {
      (listeners[event] ??= new Set()).add(handler);
      return () => {
        listeners[event]?.delete(handler);
      };
    }),
    emit: (event) => [...(listeners[event] ?? [])].forEach((handler) => handler()),
    count: (event) => listeners[event]?.size ?? 0,
  };
}

export type FakeClock = Clock & {
  now(): number;
  /** Runs every timer due within `ms`, in order of their time. */
  advance(ms: number): void;
  pending(): number;
};

/** A clock that moves only when told to. */
export function fakeClock(): FakeClock {
  let now = 0;
  let nextId = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  const toId = (id: number) => id as unknown as TimerId;
  return {
    now: () => now,
    setTimeout(run, ms) {
      const id = nextId++;
      timers.set(id, { at: now + Math.max(0, ms), run });
      return toId(id);
    },
    clearTimeout(id) {
      timers.delete(id as unknown as number);
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = [...timers.entries()]
          .filter(([, t]) => t.at <= end)
          .sort(([a, x], [b, y]) => x.at - y.at || a - b)[0];
        if (!due) break;
        const [id, timer] = due;
        timers.delete(id);
        now = timer.at;
        timer.run();
      }
      now = end;
    },
    pending: () => timers.size,
  };
}

/** A connection watcher reporting online at once; `report` changes it. */
function fakeConnection(): FakeGameDeps['watchConnection'] {
  const handlers = new Set<(connected: boolean) => void>();
  const watch = jest.fn((handler: (connected: boolean) => void) => {
    handlers.add(handler);
    handler(true);
    return () => {
      handlers.delete(handler);
    };
  });
  return Object.assign(watch, {
    report: (connected: boolean) => [...handlers].forEach((handler) => handler(connected)),
  });
}

type Mocked<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => unknown ? jest.MockedFunction<T[K]> : T[K];
};

export type FakeGameDeps = {
  server: Mocked<GameDeps['server']>;
  profile: Mocked<GameDeps['profile']>;
  ads: { [K in keyof GameDeps['ads']]: FakeAdOffer };
  onAchievementsUnlocked: jest.MockedFunction<GameDeps['onAchievementsUnlocked']>;
  analytics: Mocked<GameDeps['analytics']>;
  sound: Mocked<GameDeps['sound']>;
  watchConnection: jest.MockedFunction<GameDeps['watchConnection']> & {
    /** Reports a connected state to the game's handler. */
    report(connected: boolean): void;
  };
  clock: FakeClock;
  random: GameDeps['random'];
  onAnswerJudged: jest.MockedFunction<GameDeps['onAnswerJudged']>;
  preload: jest.MockedFunction<GameDeps['preload']>;
};

// Replacements may be any jest mock: a test fixes only the answers it cares about.
type MockOverrides<T> = { [K in keyof T]?: jest.Mock };

export type GameDepsOverrides = {
  server?: MockOverrides<GameDeps['server']>;
  profile?: MockOverrides<GameDeps['profile']>;
  ads?: Partial<FakeGameDeps['ads']>;
  analytics?: MockOverrides<GameDeps['analytics']>;
  sound?: MockOverrides<GameDeps['sound']>;
  clock?: FakeClock;
  random?: GameDeps['random'];
  onAnswerJudged?: jest.Mock;
  preload?: jest.Mock;
};

/**
 * Deps for a game under test: 300 persons counted, 40 listed, experience 0, sound on, every
 * ad loading, every write succeeding. Parts given in `overrides` replace the defaults.
 */
export function makeGameDeps(overrides: GameDepsOverrides = {}): FakeGameDeps {
  const persons = makePersons(40);
  const base: FakeGameDeps = {
    server: {
      getPersons: jest.fn<Promise<Person[]>, [number[], number[]]>(() => Promise.resolve(persons)),
      countPersons: jest.fn<Promise<number>, [number[]]>(() => Promise.resolve(300)),
      getRecentlyActive: jest.fn(() => Promise.resolve([])),
    },
    profile: {
      getExperience: jest.fn(() => Promise.resolve(0)),
      getUser: jest.fn(() => Promise.resolve(undefined)),
      addExperience: jest.fn<Promise<void>, [number]>(() => Promise.resolve()),
      updateAchievements: jest.fn<Promise<AchievementUnlock[]>, [number, ModeName, number[]]>(() =>
        Promise.resolve([]),
      ),
    },
    ads: {
      finish: fakeAdOffer(),
      extraLives: fakeAdOffer(),
      continue: fakeAdOffer(),
      doubleExperience: fakeAdOffer(),
    },
    onAchievementsUnlocked: jest.fn(),
    analytics: { logEvent: jest.fn(), endTimedEvent: jest.fn() },
    sound: {
      isOn: jest.fn(() => Promise.resolve(true)),
      click: jest.fn(),
      error: jest.fn(),
      win: jest.fn(),
    },
    watchConnection: fakeConnection(),
    clock: fakeClock(),
    random: Math.random,
    onAnswerJudged: jest.fn(),
    preload: jest.fn(),
  };
  return {
    server: { ...base.server, ...(overrides.server as Partial<FakeGameDeps['server']>) },
    profile: { ...base.profile, ...(overrides.profile as Partial<FakeGameDeps['profile']>) },
    ads: { ...base.ads, ...overrides.ads },
    onAchievementsUnlocked: base.onAchievementsUnlocked,
    analytics: {
      ...base.analytics,
      ...(overrides.analytics as Partial<FakeGameDeps['analytics']>),
    },
    sound: { ...base.sound, ...(overrides.sound as Partial<FakeGameDeps['sound']>) },
    watchConnection: base.watchConnection,
    clock: overrides.clock ?? base.clock,
    random: overrides.random ?? base.random,
    onAnswerJudged: overrides.onAnswerJudged ?? base.onAnswerJudged,
    preload: overrides.preload ?? base.preload,
  };
}
