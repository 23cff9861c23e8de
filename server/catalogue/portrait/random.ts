import { createHash } from 'node:crypto';

export type Random = {
  /** A number in [0, 1). */
  next: () => number;
  /** A number in [lo, hi), rounded to one decimal. */
  between: (lo: number, hi: number) => number;
  pick: <T>(list: readonly T[]) => T;
};

/** Deterministic stream from a seed (sha256 in counter mode): the same key draws the same small variations. */
export function randomFrom(seed: string): Random {
  let counter = 0;
  let pool: Buffer = Buffer.alloc(0);
  let at = 0;
  const next = (): number => {
    if (at + 4 > pool.length) {
      pool = createHash('sha256').update(`${seed}\u0000${counter++}`).digest();
      at = 0;
    }
    const n = pool.readUInt32BE(at);
    at += 4;
    return n / 0x1_0000_0000;
  };
  return {
    next,
    between: (lo, hi) => Math.round((lo + next() * (hi - lo)) * 10) / 10,
    pick: (list) => list[Math.floor(next() * list.length)]!,
  };
}
