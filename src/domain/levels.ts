import {
  EXPERIENCE_PER_GAME,
  getExperienceByLevel,
  getLevelByExperience,
  getMaxExperienceGain,
} from '@torvalen/common';

import type { StringKey } from '@/i18n';

export { EXPERIENCE_PER_GAME, getExperienceByLevel, getLevelByExperience, getMaxExperienceGain };

/** The level, the experience earned inside it and the span from its start to the next one. */
export function levelProgress(experience: number) {
  const level = getLevelByExperience(experience);
  const start = getExperienceByLevel(level);
  const current = experience - start;
  const needed = getExperienceByLevel(level + 1) - start;
  return { level, current, needed };
}

/**
 * Must stay ascending, as the first bound that reaches the level wins: 6 gives specialist, 21
 * passes them all and gives guru.
 */
const GRADES: readonly { upTo: number; key: StringKey }[] = [
  { upTo: 2, key: 'beginner' },
  { upTo: 5, key: 'amateur' },
  { upTo: 10, key: 'specialist' },
  { upTo: 15, key: 'professional' },
  { upTo: 20, key: 'expert' },
];

export function getUserGradeKey(level: number): StringKey {
  return GRADES.find((grade) => level <= grade.upTo)?.key ?? 'guru';
}

export type LevelUp = {
  level: number;
  /** The new grade's title, when the level crossed into one. */
  gradeKey?: StringKey;
};

/** What a gain of experience reached: a new level, maybe a new grade; nothing when neither. */
export function levelUpOf(before: number, after: number): LevelUp | undefined {
  const from = getLevelByExperience(before);
  const to = getLevelByExperience(after);
  if (to <= from) return undefined;
  const gradeKey = getUserGradeKey(to);
  return gradeKey === getUserGradeKey(from) ? { level: to } : { level: to, gradeKey };
}
