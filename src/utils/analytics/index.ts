// Placeholder signatures; the analytics work replaces this module.
// Event name -> parameter names; every call site is checked against it.
type G = 'level' | 'score' | 'scoreToWin' | 'health' | 'mode';
/**
 * Each value is a union of parameter names, and `G` merges into it: 'answer' accepts
 * 'answerIsRight' plus the five names in `G`.
 */
export type EventCatalogue = {
  mode: 'mode' | 'occupationIds';
  game: G | 'occupationIds';
  answer: 'answerIsRight' | G;
  won: 'level' | 'score' | 'mode';
  loss: 'level' | 'score' | 'mode';
  addHealth: G;
  increaseExperienceOnWin:
    'level' | 'score' | 'scoreToWin' | 'userExperience' | 'gameExperience' | 'stars';
  restartWithScoreOnLoss: 'level' | 'score' | 'scoreToWin' | 'userExperience' | 'gameExperience';
  achievement:
    | 'level'
    | 'game'
    | 'modeClassic'
    | 'modeInverted'
    | 'modeDropOut'
    | 'person'
    | 'answer'
    | 'occupationActor'
    | 'occupationMusician'
    | 'occupationWriter'
    | 'occupationArtist'
    | 'occupationScientist';
  learn: 'persons';
  /**
   * `never` adds no names, so the parameters of 'wiki' come out as an empty object type.
   */
  wiki: never;
  appRateQuestion: 'level' | 'like';
  appRate: 'rate' | 'level';
};
export type EventName = keyof EventCatalogue;
/**
 * Any subset of an event's names may be given, but the values must be strings, so a numeric score
 * has to be converted by the caller.
 */
export type EventParams<E extends EventName> = Partial<Record<EventCatalogue[E], string>>;

export const analytics = {
  setVersionName(_version: string): void {},
  setUserId(_id: string): void {},
  setCrashReportingEnabled(_on: boolean): void {},
  setLogEnabled(_on: boolean): void {},
  startSession(_apiKey: string): void {},
  // `E` is inferred from the event name, which ties the parameters to it: 'loss' with `health` in
  // an object literal does not compile.
  logEvent<E extends EventName>(_name: E, _params?: EventParams<E>, _timed?: boolean): void {},
  endTimedEvent<E extends EventName>(_name: E, _params?: EventParams<E>): void {},
};
