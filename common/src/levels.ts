// Sums of floor(n + 300 * 2^(n / 7)) for n from 1; index L - 1 holds the sum for level L.
const sums = [0];

function sumBelow(level: number): number {
  while (sums.length < level) {
    const n = sums.length;
    sums.push(sums[n - 1]! + Math.floor(n + 300 * Math.pow(2, n / 7)));
  }
  return sums[level - 1]!;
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

/** The experience base of one game: a won game with every life kept earns it whole. */
export const EXPERIENCE_PER_GAME = 10;

/**
 * The most one game can add to a player at a level: its largest award, and the same again when the
 * player takes the win screen's rewarded offer. The award does not depend on the level today; the
 * level is part of the question so a rule that made it depend would change this one place.
 */
export function getMaxExperienceGain(level: number): number {
  void level;
  return 2 * EXPERIENCE_PER_GAME;
}
