/** Experience at which a level begins: floor(S / 4), S = sum of floor(n + 300 * 2^(n/7)) for n < level. */
export function getExperienceByLevel(level: number): number {
  let sum = 0;
  for (let n = 1; n < level; n++) sum += Math.floor(n + 300 * Math.pow(2, n / 7));
  return Math.floor(sum / 4);
}

export function getLevelByExperience(experience: number): number {
  if (experience < 0) return 0;
  let level = 1;
  let sum = 0;
  // Running sum keeps this linear in the level rather than quadratic.
  for (;;) {
    sum += Math.floor(level + 300 * Math.pow(2, level / 7));
    if (Math.floor(sum / 4) > experience) return level;
    level++;
  }
}
