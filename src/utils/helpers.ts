// A source of uniform numbers in [0, 1). Game logic takes one so tests can fix the sequence.
export type Random = () => number;

export const defaultRandom: Random = () => Math.random();

/** Same elements in a new random order; the given list is left as it was. */
export function shuffle<T>(list: readonly T[], random: Random = defaultRandom): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/** Removes one random element from the list in place and returns it. */
export function removeRandom<T>(list: T[], random: Random = defaultRandom): T | undefined {
  if (list.length === 0) return undefined;
  const index = Math.floor(random() * list.length);
  return list.splice(index, 1)[0];
}

export function randomValue<T>(list: readonly T[], random: Random = defaultRandom): T | undefined {
  if (list.length === 0) return undefined;
  return list[Math.floor(random() * list.length)];
}

export function randomBoolean(p: number, random: Random = defaultRandom): boolean {
  return random() < p;
}

/** A whole number from `min` to `max`, both included. */
export function randomNumberFromInterval(
  min: number,
  max: number,
  random: Random = defaultRandom,
): number {
  return Math.floor(random() * (max - min + 1)) + min;
}

/** Whole numbers from `first` to `last`, both included. */
export function range(first: number, last: number): number[] {
  const out: number[] = [];
  for (let n = first; n <= last; n++) out.push(n);
  return out;
}

export function chunk<T>(list: readonly T[], size: number): T[][] {
  if (size < 1) throw new RangeError('chunk size must be at least 1');
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

export function pair<T>(list: readonly T[]): T[][] {
  return chunk(list, 2);
}

export function sum(list: readonly number[]): number {
  return list.reduce((total, n) => total + n, 0);
}
