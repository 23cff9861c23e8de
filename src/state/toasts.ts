import type { AchievementUnlock } from '@/domain/achievements';
import { playClickSound } from '@/services/sound';
import { readSoundSetting } from './sound';

/** How long one achievement toast stays before the next one (or none) shows. */
export const TOAST_MS = 3500;

export type ToastTimers = {
  setTimeout(run: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(id: ReturnType<typeof setTimeout>): void;
};

export type ToastQueue = {
  /** The toast on screen now. */
  current(): AchievementUnlock | undefined;
  /** Queues unlocked achievements; they show one at a time, in order. */
  push(unlocks: readonly AchievementUnlock[]): void;
  /** The toast on screen goes (tapped, or its time is up); the next one follows. */
  dismiss(): void;
  subscribe(listener: () => void): () => void;
};

/** Achievement toasts, one at a time, each for TOAST_MS; `onShow` runs as each appears. */
export function createToastQueue(
  timers: ToastTimers,
  onShow: (unlock: AchievementUnlock) => void = () => {},
): ToastQueue {
  const waiting: AchievementUnlock[] = [];
  const listeners = new Set<() => void>();
  let shown: AchievementUnlock | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const showNext = () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
    shown = waiting.shift();
    if (shown) {
      timer = timers.setTimeout(showNext, TOAST_MS);
      try {
        onShow(shown);
      } catch {
        // A sound that cannot play takes nothing from the toast.
      }
    }
    notify();
  };

  return {
    current: () => shown,
    push(unlocks) {
      if (unlocks.length === 0) return;
      waiting.push(...unlocks);
      if (!shown) showNext();
    },
    dismiss() {
      if (shown) showNext();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The app's one queue; each toast chimes where the sound setting allows. */
export const achievementToasts = createToastQueue(
  { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (id) => clearTimeout(id) },
  () => {
    if (readSoundSetting()) playClickSound();
  },
);
