// Placeholder signatures; the profile work replaces this file.
export const EXPERIENCE_PER_GAME = 10;
export function getExperienceByLevel(_level: number): number {
  throw new Error('not implemented');
}
export function getLevelByExperience(_experience: number): number {
  throw new Error('not implemented');
}
export function getUserGradeByLevel(_level: number): string {
  throw new Error('not implemented');
}
/**
 * Returns the text as it came, so 'jOHN' stays 'jOHN'; the `toTitleCase` in '@/utils/text' is a
 * separate function.
 */
export function toTitleCase(text: string): string {
  return text;
}
