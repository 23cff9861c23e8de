import { depthOf, followStack, type WindowLike } from '@/platform/stackHistory.web';

type Pop = (event: { state: unknown }) => void;

// A browser history of one page: entries, a position, and popstate after go().
function fakeWindow() {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<Pop>();
  const win: WindowLike = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        entries.splice(index + 1, entries.length, state);
        index += 1;
      },
      replaceState(state: unknown) {
        entries[index] = state;
      },
      go(delta = 0) {
        index = Math.max(0, Math.min(entries.length - 1, index + delta));
        for (const l of [...listeners]) l({ state: entries[index] });
      },
    } as WindowLike['history'],
    addEventListener: (_type, l) => listeners.add(l),
    removeEventListener: (_type, l) => listeners.delete(l),
  };
  return { win, back: () => win.history.go(-1), depthNow: () => depthOf(win.history.state) };
}

// A stack that reports its depth to the follower the way the navigation container does.
function setUp(screenHandlesBack = () => false) {
  const page = fakeWindow();
  let depth = 1;
  const navigation = {
    canGoBack: () => depth > 1,
    goBack: jest.fn(() => {
      depth -= 1;
      follower.onDepth(depth);
    }),
  };
  const follower = followStack(navigation, page.win, screenHandlesBack);
  const open = () => follower.onDepth(++depth);
  const closeInApp = (steps = 1) => {
    depth -= steps;
    follower.onDepth(depth);
  };
  return { ...page, navigation, follower, open, closeInApp, depth: () => depth };
}

test('the browser back button steps back through the screens, one per press', () => {
  const t = setUp();
  t.open(); // mode
  t.open(); // game
  expect(t.depthNow()).toBe(3);
  t.back();
  expect(t.depth()).toBe(2);
  expect(t.depthNow()).toBe(2);
  t.back();
  expect(t.depth()).toBe(1);
  expect(t.navigation.goBack).toHaveBeenCalledTimes(2);
});

test('closing screens in the app walks history back, and that move is not a back press', () => {
  const t = setUp();
  t.open();
  t.open();
  t.closeInApp(2); // a result screen's Main Menu
  expect(t.depthNow()).toBe(1);
  expect(t.navigation.goBack).not.toHaveBeenCalled();
  t.open();
  t.back();
  expect(t.depth()).toBe(1);
});

test('a screen that handles the back button itself is left to it', () => {
  let handling = true;
  const t = setUp(() => handling);
  t.open();
  t.open();
  t.back();
  expect(t.navigation.goBack).not.toHaveBeenCalled();
  // The screen went back on its own: history already stands at the right entry.
  t.closeInApp();
  expect(t.depthNow()).toBe(2);
  handling = false;
  t.back();
  expect(t.depth()).toBe(1);
});

test('entries of inner pages and of earlier page loads are not back steps', () => {
  const t = setUp();
  t.open();
  // An inner page pushes an entry of its own on top of the screen's one.
  t.win.history.pushState({ torvalenDepth: 2, torvalenBackStop: true }, '');
  t.back();
  expect(t.navigation.goBack).not.toHaveBeenCalled();
  t.win.history.go(0);
  expect(t.depth()).toBe(2);
  t.follower.dispose();
  t.back();
  expect(t.navigation.goBack).not.toHaveBeenCalled();
});

test('a new screen holding the back button before the stack grows keeps its hold on top', () => {
  const t = setUp();
  t.open(); // mode
  // The game screen holds the back button in its first effect, before the stack reports it.
  t.win.history.pushState({ ...(t.win.history.state as object), torvalenBackStop: true }, '');
  t.open();
  expect(t.win.history.state).toEqual({ torvalenDepth: 3, torvalenBackStop: true });
  // The hold is let go the usual way: its entry is taken off, and that is no back press.
  t.back();
  expect(t.depthNow()).toBe(3);
  expect(t.navigation.goBack).not.toHaveBeenCalled();
  t.back();
  expect(t.depth()).toBe(2);
  t.back();
  expect(t.depth()).toBe(1);
});

test('a page loaded over a held entry (a reload during a game) forgets the hold', () => {
  const page = fakeWindow();
  page.win.history.replaceState({ torvalenDepth: 3, torvalenBackStop: true, other: 1 }, '');
  let depth = 1;
  const navigation = {
    canGoBack: () => depth > 1,
    goBack: jest.fn(() => {
      depth -= 1;
      follower.onDepth(depth);
    }),
  };
  const follower = followStack(navigation, page.win);
  expect(page.win.history.state).toEqual({ torvalenDepth: 1, other: 1 });
  // The next screen gets an entry of its own, and the back button returns from it.
  follower.onDepth(++depth);
  expect(page.depthNow()).toBe(2);
  page.back();
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  expect(depth).toBe(1);
});
