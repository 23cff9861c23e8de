import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  decideUpdate,
  INCREASE_WINDOW_MS,
  INCREASES_PER_WINDOW,
  playerKeyHash,
  type PlayerState,
} from '../src/db/players.ts';
import { ApiError } from '../src/core/errors.ts';

const HASH = playerKeyHash('k'.repeat(43));
const T = 1_750_000_000_000;

const refusal = (fn: () => unknown): number | undefined => {
  try {
    fn();
    return undefined;
  } catch (error) {
    assert.ok(error instanceof ApiError);
    return error.status;
  }
};

test('the minute of increases: full at the limit, fresh again a minute after it began', () => {
  const full: PlayerState = {
    experience: 50,
    keyHash: HASH,
    windowStart: T,
    increases: INCREASES_PER_WINDOW,
    revision: 0,
  };
  const cases: [string, number, number | undefined, number | undefined][] = [
    ['still inside the minute', T + INCREASE_WINDOW_MS - 1, 422, undefined],
    ['a minute later', T + INCREASE_WINDOW_MS, undefined, 1],
    // A clock set back must not lock the row until it catches up.
    ['a clock set back', T - 5000, undefined, 1],
  ];
  for (const [name, now, status, increases] of cases) {
    assert.equal(
      refusal(() => decideUpdate(full, { experience: 51 }, HASH, now)),
      status,
      name,
    );
    if (increases !== undefined)
      assert.equal(decideUpdate(full, { experience: 51 }, HASH, now).increases, increases, name);
  }
  // What does not raise the experience does not count.
  const write = decideUpdate(full, { experience: 50, name: 'N' }, HASH, T + 1);
  assert.deepEqual(write, { level: 1, name: 'N' });
});

test('a row without a key is claimed by the first keyed update, and keeps that key', () => {
  const old: PlayerState = {
    experience: 900,
    keyHash: null,
    windowStart: 0,
    increases: 0,
    revision: 0,
  };
  assert.equal(
    refusal(() => decideUpdate(old, { name: 'x' }, undefined, T)),
    403,
  );
  const claim = decideUpdate(old, { experience: 910 }, HASH, T);
  assert.equal(claim.keyHash, HASH);
  assert.equal(claim.level, 8, 'the level of the new experience');
  const mine: PlayerState = { ...old, keyHash: HASH };
  assert.equal(decideUpdate(mine, { name: 'y' }, HASH, T).keyHash, undefined, 'not written again');
  assert.equal(
    refusal(() => decideUpdate(mine, { name: 'y' }, playerKeyHash('j'.repeat(43)), T)),
    403,
  );
});
