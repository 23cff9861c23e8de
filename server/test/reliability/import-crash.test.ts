// The import command killed with SIGKILL at different moments: the catalogue is the old one or the new one, whole.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { portraitSvg, seededLook } from '../../catalogue/portrait.ts';
import { databasePath } from '../../src/db/index.ts';
import { BACKEND, runCli } from '../helpers.ts';
import { SHORT } from './support.ts';

/**
 * Both catalogues get this many rows, so their counts are identical and only `gender` tells them
 * apart. The size also sets how long an import takes, and the kill times below are fractions of
 * that time, so a much smaller number narrows the window they aim at.
 */
const PERSONS = 20_000;

/** Each edition's mark: a gender the import takes, carried by every row, so a mix of two would show. */
const MARK: Record<string, string> = { first: 'female', second: 'male' };
const EDITION: Record<string, string> = { female: 'first', male: 'second' };

/** A catalogue whose every row carries its edition's mark in `gender`. */
function writeCatalogue(dir: string, edition: string): void {
  mkdirSync(join(dir, 'photos'), { recursive: true });
  writeFileSync(
    join(dir, 'photos', `${edition}.svg`),
    portraitSvg(seededLook(edition, 'female'), 'female', edition),
  );
  const persons = Array.from({ length: PERSONS }, (_, i) => ({
    id: i + 1,
    gender: MARK[edition],
    year_born: 1900,
    year_died: null,
    occupation_id: (i % 6) + 1,
    difficulty: 1,
    photo: `${edition}.svg`,
    translations: [
      { language_id: 1, name: `Person ${i}`, short_description: 'x', wiki: 'https://example.org/' },
      {
        language_id: 2,
        name: `Персона ${i}`,
        short_description: 'x',
        wiki: 'https://example.org/',
      },
    ],
  }));
  writeFileSync(join(dir, 'persons.json'), JSON.stringify(persons));
}

type State = { editions: string[]; persons: number; translations: number; integrity: unknown };

function inspect(dataDir: string): State {
  const db = new Database(databasePath(dataDir), { readonly: true });
  try {
    return {
      editions: (db.prepare('SELECT DISTINCT gender FROM person').pluck().all() as string[])
        .map((gender) => EDITION[gender] ?? gender)
        .sort(),
      persons: db.prepare('SELECT COUNT(*) FROM person').pluck().get() as number,
      translations: db.prepare('SELECT COUNT(*) FROM person_translation').pluck().get() as number,
      integrity: db.pragma('integrity_check', { simple: true }),
    };
  } finally {
    db.close();
  }
}

// Skipped on other backends because `inspect` opens the SQLite file directly.
test(
  'SIGKILL during an import leaves one whole catalogue and a sound database',
  { skip: BACKEND !== 'sqlite', timeout: 120_000 },
  async (t) => {
    const work = mkdtempSync(join(tmpdir(), 'torvalen-import-crash-'));
    const dataDir = join(work, 'data');
    const env = { DATA_DIR: dataDir, API_TOKEN: 'ImportToken0123456789abcdefghijk' };
    try {
      const first = join(work, 'first');
      const second = join(work, 'second');
      writeCatalogue(first, 'first');
      writeCatalogue(second, 'second');
      const base = runCli(['import', first], env);
      assert.equal(await base.exited, 0, base.output());
      // The full expected state for one edition. Each person has two translations, so 20,000
      // persons must come with 40,000 translation rows; a lower count shows a partial import even
      // when `gender` is uniform.
      const whole = (edition: string): State => ({
        editions: [edition],
        persons: PERSONS,
        translations: 2 * PERSONS,
        integrity: 'ok',
      });
      assert.deepEqual(inspect(dataDir), whole('first'));

      // From the start-up to the end of the import, spread over the rounds.
      const started = performance.now();
      const timed = runCli(['import', second], env);
      assert.equal(await timed.exited, 0, timed.output());
      const duration = performance.now() - started;
      // Puts the first edition back after the timed run, because the loop starts from `current =
      // 'first'`.
      const back = runCli(['import', first], env);
      assert.equal(await back.exited, 0);

      // Kills fall in the middle of equal slices between 0.45 and 1.05 of the measured duration.
      // With 3 rounds that is 0.55, 0.75 and 0.95; with 8 it runs from 0.4875 to 1.0125, so the
      // last one may come after the import has ended.
      const rounds = SHORT ? 3 : 8;
      const outcomes: string[] = [];
      let current = 'first';
      for (let i = 0; i < rounds; i++) {
        // Always towards the other edition, so a kill after the commit shows.
        const cli = runCli(['import', current === 'first' ? second : first], env);
        // About the first half is start-up and validation; the later kills land in the copy, the transaction or just after.
        await new Promise((r) => setTimeout(r, duration * (0.45 + (0.6 * (i + 0.5)) / rounds)));
        cli.kill('SIGKILL');
        // The exit must be awaited before the file is inspected. The code is null when the signal
        // ended the process and a number when the import finished first; both outcomes are
        // accepted.
        const code = await cli.exited;
        const state = inspect(dataDir);
        assert.equal(state.integrity, 'ok', `round ${i}`);
        assert.equal(
          state.editions.length,
          1,
          `round ${i}: one edition, got ${state.editions.join(', ')}`,
        );
        // Either edition may have survived, so the expected state is built from the one found.
        assert.deepEqual(state, whole(state.editions[0]!), `round ${i}`);
        current = state.editions[0]!;
        outcomes.push(`${code === null ? 'killed' : `exited ${code}`} → ${current}`);
      }
      t.diagnostic(`import ${duration.toFixed(0)} ms; rounds: ${outcomes.join('; ')}`);
      // May repeat the edition already in place, depending on the last round; the result must be
      // the same.
      const last = runCli(['import', second], env);
      assert.equal(await last.exited, 0, last.output());
      assert.deepEqual(inspect(dataDir), whole('second'), 'an import after the kills goes through');
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  },
);
