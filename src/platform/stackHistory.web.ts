import { hasBackKeyListeners } from './backKey';
import { BACK_STOP_MARK, DEPTH_MARK, markOf } from './historyMarks';
import type { StackFollower, StackNavigation } from './stackHistory';

export type { StackFollower, StackNavigation };

// Each screen on the stack gets a browser history entry marked with its depth, so the
// browser's back button steps back through the screens instead of leaving the app.
const DEPTH = DEPTH_MARK;

type PopListener = (event: { state: unknown }) => void;
export type WindowLike = {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: PopListener): void;
  removeEventListener(type: 'popstate', listener: PopListener): void;
};

export const depthOf = (state: unknown): number | undefined => {
  const value = markOf(state, DEPTH);
  return typeof value === 'number' ? value : undefined;
};

export function followStack(
  navigation: StackNavigation,
  win: WindowLike = window as unknown as WindowLike,
  screenHandlesBack: () => boolean = hasBackKeyListeners,
): StackFollower {
  let depth = 1;
  // History moves of our own, made to follow a stack that shrank by other means.
  let ownPops = 0;

  // A page loaded over an entry a screen held (a reload during a game keeps its state) starts
  // with no screen holding the back button: the hold's mark goes with the old page.
  const { [BACK_STOP_MARK]: _held, ...kept } = (win.history.state ?? {}) as Record<string, unknown>;
  win.history.replaceState({ ...kept, [DEPTH]: depth }, '');

  const onPop: PopListener = (event) => {
    if (ownPops > 0) {
      ownPops -= 1;
      return;
    }
    const target = depthOf(event.state);
    // Inner pages' entries, entries of an earlier page load, and screens that handle the
    // back button themselves are left alone.
    if (target === undefined || target >= depth || screenHandlesBack()) return;
    if (navigation.canGoBack()) navigation.goBack();
  };
  win.addEventListener('popstate', onPop);

  return {
    onDepth(next: number) {
      if (next > depth) {
        // A new screen that holds the back button pushes its entry before the stack reports
        // the new depth: put the screen's entry under it, so the hold stays on top.
        const held = markOf(win.history.state, BACK_STOP_MARK) === true;
        if (held) win.history.replaceState({ [DEPTH]: depth + 1 }, '');
        for (let d = depth + (held ? 2 : 1); d <= next; d++) {
          win.history.pushState({ [DEPTH]: d }, '');
        }
        if (held) win.history.pushState({ [DEPTH]: next, [BACK_STOP_MARK]: true }, '');
      } else if (next < depth) {
        // After a browser back the entry already matches; otherwise walk history back to it.
        const current = depthOf(win.history.state) ?? depth;
        if (current > next) {
          ownPops += 1;
          win.history.go(next - current);
        }
      }
      depth = next;
    },
    dispose() {
      win.removeEventListener('popstate', onPop);
    },
  };
}
