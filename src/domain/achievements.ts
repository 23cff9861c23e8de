// The twelve achievement counters the app keeps.
export type AchievementCounter =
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

export type AchievementRecord = Record<AchievementCounter, number>;
