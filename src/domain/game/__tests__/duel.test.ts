/*
 * Checks the duel rules without a clock or interface, by feeding in random values and presses and
 * comparing the returned delays, rows and states. Scripted random values pin exact results, while
 * fast-check covers arbitrary seeds and orders of answers. In the bookkeeping test the state
 * returned by one call goes into the next, so both sides' answers build up as in play, and the
 * test keeps its own tally beside them.
 */
import * as fc from 'fast-check';

import { seeded } from '@/domain/game/__fixtures__/persons';
import {
  applyOpponentAnswer,
  applyUserAnswer,
  countAnswers,
  drawOpponentAnswer,
  opponentDelays,
  INITIAL_DUEL,
  pickOpponent,
  type DuelState,
} from '@/domain/game/duel';

const row = (id: string, name = id) => ({ id, name, experience: 5 });

describe('opponent timers', () => {
  it.each([
    ['all zero', () => 0, 0],
    ['just under one', () => 0.999999, 90 * 999],
  ])('%s gives delays of %d ms', (_name, random, delay) => {
    expect(opponentDelays(random)).toEqual(Array(10).fill(delay));
  });

  it('draws ten delays from 0 to under 90 s', () => {
    fc.assert(
      fc.property(fc.integer(), (seed) => {
        const delays = opponentDelays(seeded(seed));
        expect(delays).toHaveLength(10);
        for (const d of delays) {
          expect(Number.isInteger(d)).toBe(true);
          expect(d).toBeGreaterThanOrEqual(0);
          // The largest product is 90 * 999 = 89910, so a delay stays below 90000 even at the top
          // of both ranges.
          expect(d).toBeLessThan(90000);
        }
      }),
    );
  });

  it('multiplies a factor from 40 to 90 by whole thousandths', () => {
    // 0.5 picks 65 from 40..90; 0.25 picks floor(250).
    const values = [0.5, 0.25];
    let i = 0;
    // A delay uses two random values, the factor first and the thousandths second. Swapping the
    // draws would give a different product, which is why the two values differ.
    expect(opponentDelays(() => values[i++ % 2]!)[0]).toBe(65 * 250);
  });

  it('answers right with a chance from 60 % to 90 %', () => {
    // The chance itself is drawn first, then the answer against it.
    const script = (chance: number, answer: number) => {
      const values = [chance, answer];
      let i = 0;
      return () => values[i++]!;
    };
    // The draw must be strictly below the chance: with p = 0.60, 0.59 is right and 0.6 itself is
    // already wrong.
    expect(drawOpponentAnswer(script(0, 0.59))).toBe(true); // p = 0.60
    expect(drawOpponentAnswer(script(0, 0.6))).toBe(false);
    expect(drawOpponentAnswer(script(0.999, 0.89))).toBe(true); // p = 0.90
    expect(drawOpponentAnswer(script(0.999, 0.9))).toBe(false);

    const random = seeded(7);
    const n = 4000;
    let right = 0;
    for (let k = 0; k < n; k++) if (drawOpponentAnswer(random)) right++;
    // Chances spread evenly over 0.60 to 0.90 average 0.75. The fixed seed makes the share the
    // same on each run, so these limits cannot fail by chance.
    expect(right / n).toBeGreaterThan(0.7);
    expect(right / n).toBeLessThan(0.8);
  });
});

describe('choosing the opponent', () => {
  it('never takes the player own row', () => {
    fc.assert(
      fc.property(fc.integer(), fc.integer({ min: 0, max: 5 }), (seed, at) => {
        // Positions 0 to 5 put the player's row anywhere in the table, including before the first
        // and after the last of the five others.
        const rows = [row('a'), row('b'), row('c'), row('d'), row('e')];
        rows.splice(at, 0, row('me'));
        expect(pickOpponent(rows, 'me', seeded(seed))?.id).not.toBe('me');
      }),
    );
  });

  it.each([
    ['an empty table', [], undefined],
    ['only the player', [row('me')], undefined],
    ['the player and one other', [row('me'), row('x')], 'x'],
  ])('%s gives %s', (_name, rows, id) => {
    expect(pickOpponent(rows, 'me', () => 0)?.id).toBe(id);
  });
});

describe('answer bookkeeping', () => {
  type Step = { kind: 'user'; right: boolean } | { kind: 'opponent'; right: boolean };
  const step = fc.oneof(
    fc.record({ kind: fc.constant('user' as const), right: fc.boolean() }),
    fc.record({ kind: fc.constant('opponent' as const), right: fc.boolean() }),
  );

  it('passes exactly one final answer, with the later tenth, and keeps counts whole', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps: Step[]) => {
        let state: DuelState = INITIAL_DUEL;
        let finals = 0;
        let enemies = 0;
        let id = 100;
        for (const s of steps) {
          if (s.kind === 'user') {
            // The question person is always 1 here, so an id counting up from 101 is wrong and
            // also differs from press to press.
            id += 1;
            // Taken before the call, so 9 means that this press is the tenth. It is held while the
            // opponent has answers left, and final if the opponent has already given ten.
            const before = state.userAnswers.length;
            const out = applyUserAnswer(state, s.right ? 1 : id, 1);
            state = out.state;
            if (before >= 10) expect(out.effect.kind).toBe('ignore');
            else if (before < 9)
              expect(out.effect).toEqual({ kind: 'answer', id: out.state.lastAnswer });
            else if (state.opponentAnswers.length >= 10) expect(out.effect.kind).toBe('final');
            else expect(out.effect.kind).toBe('hold');
            if (out.effect.kind === 'final') finals += 1;
          } else if (enemies < 10) {
            // The view has only ten timers.
            enemies += 1;
            const out = applyOpponentAnswer(state, s.right);
            state = out.state;
            expect(out.opponentScore).toBe(state.opponentAnswers.filter(Boolean).length);
            // The opponent's tenth answer releases the player's held tenth one, so the id passed
            // on must be the last one pressed.
            if (out.final !== undefined) {
              finals += 1;
              expect(out.final).toBe(state.lastAnswer);
            }
          }
          for (const list of [state.userAnswers, state.opponentAnswers]) {
            const c = countAnswers(list);
            expect(c.right + c.wrong).toBe(c.given);
          }
          expect(state.userAnswers.length).toBeLessThanOrEqual(10);
        }
        // A short run of steps may leave one side unfinished, and then no final answer may have
        // been passed on at all.
        const done = state.userAnswers.length === 10 && state.opponentAnswers.length === 10;
        expect(finals).toBe(done ? 1 : 0);
      }),
    );
  });

  it('scores a press against the question person', () => {
    const right = applyUserAnswer(INITIAL_DUEL, 5, 5).state;
    const wrong = applyUserAnswer(right, 6, 5).state;
    expect(wrong.userAnswers).toEqual([true, false]);
    expect(wrong.lastAnswer).toBe(6);
  });
});
