import type { AdKind } from './types';

/** The house ad on screen, as the overlay draws it. */
export type ShownAd = {
  key: number;
  kind: AdKind;
  unitId: string;
  secondsLeft: number;
};

type Finish = (watchedToEnd: boolean) => void;
type Listener = () => void;

export type Presenter = {
  current(): ShownAd | undefined;
  subscribe(listener: Listener): () => void;
  /** False when another ad is already on screen. */
  show(ad: Omit<ShownAd, 'key' | 'secondsLeft'>, seconds: number, finish: Finish): boolean;
  close(): void;
};

/** Holds the one ad on screen and counts it down a second at a time. */
export function createPresenter(): Presenter {
  let shown: ShownAd | undefined;
  let finish: Finish | undefined;
  let ticker: ReturnType<typeof setInterval> | undefined;
  let nextKey = 1;
  const listeners = new Set<Listener>();
  const notify = () => listeners.forEach((listener) => listener());

  function stopTicker() {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
  }

  return {
    current: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show(ad, seconds, onFinish) {
      if (shown) return false;
      shown = { ...ad, key: nextKey++, secondsLeft: Math.max(0, Math.ceil(seconds)) };
      finish = onFinish;
      if (shown.secondsLeft > 0) {
        ticker = setInterval(() => {
          if (!shown) return;
          shown = { ...shown, secondsLeft: shown.secondsLeft - 1 };
          if (shown.secondsLeft <= 0) stopTicker();
          notify();
        }, 1000);
      }
      notify();
      return true;
    },
    close() {
      if (!shown) return;
      const watched = shown.secondsLeft <= 0;
      const done = finish;
      stopTicker();
      shown = undefined;
      finish = undefined;
      notify();
      done?.(watched);
    },
  };
}

/** The app's one overlay, drawn by `AdHost`. */
export const presenter = createPresenter();
