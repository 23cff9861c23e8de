import { TOAST_MS, createToastQueue } from '@/state/toasts';
import { fakeClock } from '@/scenes/Game/testing/gameDeps';

const unlock = (score: number) => ({ name: 'game' as const, score });

describe('achievement toasts', () => {
  test('one toast per unlocked achievement, one at a time, each for its time, in order', () => {
    const clock = fakeClock();
    const shown = jest.fn();
    const queue = createToastQueue(clock, shown);
    const seen: unknown[] = [];
    queue.subscribe(() => seen.push(queue.current()));
    queue.push([unlock(5), unlock(25)]);
    queue.push([unlock(50)]);
    expect(queue.current()).toEqual(unlock(5));
    clock.advance(TOAST_MS - 1);
    expect(queue.current()).toEqual(unlock(5));
    clock.advance(1);
    expect(queue.current()).toEqual(unlock(25));
    // A tap takes the toast away at once; the next one gets its full time.
    queue.dismiss();
    expect(queue.current()).toEqual(unlock(50));
    clock.advance(TOAST_MS);
    expect(queue.current()).toBeUndefined();
    expect(seen).toEqual([unlock(5), unlock(25), unlock(50), undefined]);
    expect(shown.mock.calls.map(([u]) => u)).toEqual([unlock(5), unlock(25), unlock(50)]);
    expect(clock.pending()).toBe(0);
  });

  test('nothing to show shows nothing; a failing chime takes nothing from the toast', () => {
    const clock = fakeClock();
    const queue = createToastQueue(clock, () => {
      throw new Error('no audio');
    });
    queue.push([]);
    queue.dismiss();
    expect(queue.current()).toBeUndefined();
    queue.push([unlock(5)]);
    expect(queue.current()).toEqual(unlock(5));
  });
});
