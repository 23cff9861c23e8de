import { holdBackKey, listenBackKey } from '@/platform/backKey.web';

// A page history as a browser keeps it: entries, a position, popstate after going back.
function fakeWindow() {
  const entries: unknown[] = [null];
  let at = 0;
  const listeners = new Set<() => void>();
  const fire = () => [...listeners].forEach((l) => l());
  const win = {
    history: {
      get state() {
        return entries[at];
      },
      pushState(state: unknown) {
        entries.splice(at + 1, entries.length, state);
        at += 1;
      },
      back() {
        if (at === 0) return;
        at -= 1;
        setTimeout(fire, 0);
      },
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  return { win, depth: () => at, browserBack: () => win.history.back() };
}

let page: ReturnType<typeof fakeWindow>;
beforeEach(() => {
  jest.useFakeTimers();
  page = fakeWindow();
  (globalThis as { window?: unknown }).window = page.win;
});
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
  jest.useRealTimers();
});

test('the browser back button while a page is held reaches the handler once', () => {
  const handler = jest.fn(() => true);
  const stop = listenBackKey(handler);
  const release = holdBackKey();
  expect(page.depth()).toBe(1);
  page.browserBack();
  jest.runAllTimers();
  expect(handler).toHaveBeenCalledTimes(1);
  // Closing afterwards takes nothing more off the history.
  release();
  jest.runAllTimers();
  expect(page.depth()).toBe(0);
  expect(handler).toHaveBeenCalledTimes(1);
  stop();
});

test.each([
  ['while the screen still listens', false],
  ['after the screen has stopped listening', true],
])('closing by other means removes the entry without a back press (%s)', (_name, stopFirst) => {
  const handler = jest.fn(() => true);
  const stop = listenBackKey(handler);
  const release = holdBackKey();
  release();
  if (stopFirst) stop();
  jest.runAllTimers();
  expect(page.depth()).toBe(0);
  expect(handler).not.toHaveBeenCalled();

  // The next visit's back press is not swallowed.
  const next = jest.fn(() => true);
  listenBackKey(next);
  holdBackKey();
  page.browserBack();
  jest.runAllTimers();
  expect(next).toHaveBeenCalledTimes(1);
  if (!stopFirst) stop();
});

test('releasing twice goes back only once', () => {
  listenBackKey(() => true);
  page.win.history.pushState({ other: true });
  const release = holdBackKey();
  release();
  release();
  jest.runAllTimers();
  expect(page.depth()).toBe(1);
});
