import type { StringKey } from '@/i18n';

export const EXPERIENCE_PER_GAME = 10;

// Sums of floor(n + 300 * 2^(n / 7)) for n from 1; index L - 1 holds the sum for level L.
const sums: number[] = [0];

function sumBelow(level: number): number {
  while (sums.length < level) {
    const n = sums.length;
    sums.push(sums[n - 1] + Math.floor(n + 300 * Math.pow(2, n / 7)));
  }
  return sums[level - 1];
}

/** The experience at which a level begins; 0 for level 1 and below. */
export function getExperienceByLevel(level: number): number {
  if (!(level > 1)) return 0;
  return Math.floor(sumBelow(Math.floor(level)) / 4);
}

/** The highest level whose start is not above the experience; 0 for negative experience. */
export function getLevelByExperience(experience: number): number {
  if (Number.isNaN(experience)) return 0;
  let level = 0;
  let threshold = 0;
  // Past the range of doubles every threshold is infinite: stop there.
  while (threshold <= experience && Number.isFinite(threshold)) {
    level += 1;
    threshold = getExperienceByLevel(level + 1);
  }
  return level;
}

/** The level, the experience earned inside it and the span from its start to the next one. */
export function levelProgress(experience: number) {
  const level = getLevelByExperience(experience);
  const start = getExperienceByLevel(level);
  const current = experience - start;
  const needed = getExperienceByLevel(level + 1) - start;
  return { level, current, needed };
}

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
