import type { AchievementCounter } from '@/domain/achievements';

// Event name -> parameter names; every call site is checked against it.
type G = 'level' | 'score' | 'scoreToWin' | 'health' | 'mode';

export type EventTable = {
  mode: 'mode' | 'occupationIds';
  game: G | 'occupationIds';
  // personId: the person asked about, so the operator's console can see how well each is recognised.
  answer: 'answerIsRight' | 'personId' | G;
  won: 'level' | 'score' | 'mode';
  loss: 'level' | 'score' | 'mode';
  addHealth: G;
  increaseExperienceOnWin:
    'level' | 'score' | 'scoreToWin' | 'userExperience' | 'gameExperience' | 'stars';
  restartWithScoreOnLoss: 'level' | 'score' | 'scoreToWin' | 'userExperience' | 'gameExperience';
  achievement: AchievementCounter;
  learn: 'persons';
  // A finished practice session: its own event, as it has no lives, target or countdown.
  practice: 'mode' | 'score' | 'questions' | 'occupationIds' | 'level';
  wiki: never;
  appRateQuestion: 'level' | 'like';
  appRate: 'rate' | 'level';
  // A rewarded-ad offer on screen ("shown"), taken ("accepted", extra lives) or paid out ("paid",
  // doubled experience and continue), so the console can follow each offer to its end.
  rewardedOffer: 'offer' | 'stage';
};

export type EventName = keyof EventTable;
/** The rewarded offers the game makes, as the rewardedOffer event names them. */
export type RewardedOfferName = 'extraLives' | 'doubleExperience' | 'continue';
/** Every value is text: numbers in decimal digits, flags as "Yes"/"No". */
export type EventParams<E extends EventName> = Partial<Record<EventTable[E], string>>;

/** The analytics SDK's calls as the app makes them. */
export type Analytics = {
  setVersionName(version: string): void;
  setUserId(id: string): void;
  setCrashReportingEnabled(on: boolean): void;
  setLogEnabled(on: boolean): void;
  startSession(apiKey: string): void;
  logEvent<E extends EventName>(name: E, params?: EventParams<E>, timed?: boolean): void;
  endTimedEvent<E extends EventName>(name: E, params?: EventParams<E>): void;
};
