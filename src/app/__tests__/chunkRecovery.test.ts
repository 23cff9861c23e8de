/*
 * Runs loadWithRecovery against a scripted loader and fake page functions, covering its path from
 * first load to retry to a single page reload. The fakes share one reload mark, which stands for
 * what survives a reload and stops a second one. Nothing here uses real time: the fake wait
 * resolves at once, so a few microtask turns are enough to see where a load ended up.
 */
import { loadWithRecovery, RETRY_AFTER_MS, type RecoveryDeps } from '@/app/chunkRecovery';

type Outcome = 'ok' | 'fail';

function setup({ online = true, marked = false, writable = true } = {}) {
  let mark = marked;
  const waits: number[] = [];
  const deps: RecoveryDeps = {
    wait: async (ms) => {
      waits.push(ms);
    },
    reloadMark: {
      isSet: () => mark,
      set: () => {
        // With writable false the mark stays unset and set reports false. The table expects no
        // reload then, since without a mark nothing would stop the page reloading again and again.
        if (writable) mark = true;
        return writable;
      },
      clear: () => {
        mark = false;
      },
    },
    reload: jest.fn(),
    isOnline: () => online,
  };
  // isMarked is a function because mark changes during the test, and a plain value would stay as
  // it was at setup.
  return { deps, waits, isMarked: () => mark };
}

/** A loader that answers the given outcomes in turn. */
function loader(outcomes: Outcome[]) {
  const load = jest.fn(async () => {
    // The mock has already recorded the current call, so the first call reads index 1 - 1 = 0.
    // Past the end of the list the value is undefined and counts as a failure, so ['fail'] fails
    // both loads.
    const next = outcomes[load.mock.calls.length - 1];
    if (next !== 'ok') throw new Error('Loading module /_expo/static/js/web/gone.js failed.');
    return 'screen';
  });
  return load;
}

/**
 * Reports the state of a promise that may never settle, where awaiting it would hang the test.
 * Handling both outcomes also keeps a rejection from going unhandled.
 */
const settled = async <T>(promise: Promise<T>) => {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return state;
};

describe('loadWithRecovery', () => {
  test.each`
    outcomes          | online   | marked   | writable | result        | loads | reloads | markAfter
    ${['ok']}         | ${true}  | ${false} | ${true}  | ${'resolved'} | ${1}  | ${0}    | ${false}
    ${['ok']}         | ${true}  | ${true}  | ${true}  | ${'resolved'} | ${1}  | ${0}    | ${false}
    ${['fail', 'ok']} | ${true}  | ${false} | ${true}  | ${'resolved'} | ${2}  | ${0}    | ${false}
    ${['fail', 'ok']} | ${true}  | ${true}  | ${true}  | ${'resolved'} | ${2}  | ${0}    | ${false}
    ${['fail']}       | ${true}  | ${false} | ${true}  | ${'pending'}  | ${2}  | ${1}    | ${true}
    ${['fail']}       | ${true}  | ${true}  | ${true}  | ${'rejected'} | ${2}  | ${0}    | ${true}
    ${['fail']}       | ${false} | ${false} | ${true}  | ${'rejected'} | ${2}  | ${0}    | ${false}
    ${['fail']}       | ${true}  | ${false} | ${false} | ${'rejected'} | ${2}  | ${0}    | ${false}
  `(
    'loads $outcomes (online $online, reloaded before $marked, mark writable $writable): $result after $loads loads, $reloads reloads',
    async ({ outcomes, online, marked, writable, result, loads, reloads, markAfter }) => {
      const { deps, waits, isMarked } = setup({ online, marked, writable });
      const load = loader(outcomes);
      const promise = loadWithRecovery(load, deps);
      expect(await settled(promise)).toBe(result);
      expect(load).toHaveBeenCalledTimes(loads);
      expect(deps.reload).toHaveBeenCalledTimes(reloads);
      expect(isMarked()).toBe(markAfter);
      // The second try waits a moment, so a connection that blinked has time to come back.
      expect(waits).toEqual(loads > 1 ? [RETRY_AFTER_MS] : []);
      // The pending row matches neither check, as waiting for its promise would never end.
      if (result === 'resolved') await expect(promise).resolves.toBe('screen');
      if (result === 'rejected') await expect(promise).rejects.toThrow(/gone\.js/);
    },
  );

  test('a page reloaded for a missing file and failing again stops there, and a later load that works re-arms it', async () => {
    const { deps, isMarked } = setup();
    // This promise is left pending because a reload was asked for, so it is not awaited. The next
    // line only lets enough microtask turns pass for the reload to be called.
    void loadWithRecovery(loader(['fail', 'fail']), deps);
    await settled(Promise.resolve());
    expect(deps.reload).toHaveBeenCalledTimes(1);
    // After the reload (the mark outlives it) the file is still missing: no second reload.
    await expect(loadWithRecovery(loader(['fail', 'fail']), deps)).rejects.toThrow();
    expect(deps.reload).toHaveBeenCalledTimes(1);
    // Another screen loads: the page and its files agree again, so a later deploy may reload once more.
    await loadWithRecovery(loader(['ok']), deps);
    expect(isMarked()).toBe(false);
    // The successful load cleared the mark, so this failure may reload again and brings the total
    // to two.
    void loadWithRecovery(loader(['fail', 'fail']), deps);
    await settled(Promise.resolve());
    expect(deps.reload).toHaveBeenCalledTimes(2);
  });
});
