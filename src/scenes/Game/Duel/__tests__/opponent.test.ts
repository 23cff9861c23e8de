import { startOpponent } from '@/scenes/Game/Duel/opponent';
import { fakeClock } from '@/scenes/Game/testing/gameDeps';

/** Ten delays of factor 40 and the given thousandths, then `answers` over and over. */
function scripted(thousandths: number[], answers: number[] = [0, 0]): () => number {
  const values = thousandths.flatMap((t) => [0, t / 1000]);
  let i = 0;
  return () =>
    i < values.length ? values[i++]! : answers[(i++ - values.length) % answers.length]!;
}

describe('the opponent timers', () => {
  test('ten answers, each at its drawn delay, in order of time', () => {
    const clock = fakeClock();
    const at: number[] = [];
    // Delays of 40 * k ms, drawn in a shuffled order.
    const order = [5, 0, 9, 1, 8, 2, 7, 3, 6, 4];
    startOpponent({ clock, random: scripted(order), onAnswer: () => at.push(clock.now()) });
    expect(clock.pending()).toBe(10);
    clock.advance(39);
    expect(at).toEqual([0]);
    clock.advance(400);
    expect(at).toEqual(order.map((k) => 40 * k).sort((a, b) => a - b));
    expect(clock.pending()).toBe(0);
  });

  test('each answer is drawn when its timer fires: chance 60 % to 90 %, then the answer', () => {
    const clock = fakeClock();
    const answers: boolean[] = [];
    // Chance drawn 0 (60 %), then the answer: 0.5 is right, 0.7 is wrong.
    const random = scripted(Array(10).fill(1), [0, 0.5, 0, 0.7]);
    startOpponent({ clock, random, onAnswer: (right) => answers.push(right) });
    expect(answers).toEqual([]);
    clock.advance(40);
    expect(answers).toEqual([true, false, true, false, true, false, true, false, true, false]);
  });

  test('stop cancels the answers still to come, and can be called again', () => {
    const clock = fakeClock();
    const onAnswer = jest.fn();
    const timers = startOpponent({
      clock,
      random: scripted([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]),
      onAnswer,
    });
    clock.advance(100);
    expect(onAnswer).toHaveBeenCalledTimes(3);
    timers.stop();
    timers.stop();
    expect(clock.pending()).toBe(0);
    clock.advance(100000);
    expect(onAnswer).toHaveBeenCalledTimes(3);
  });
});
