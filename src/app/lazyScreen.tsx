import { lazy, Suspense, useState, type ComponentType, type LazyExoticComponent } from 'react';

import { Loading } from '@/components/Loading';
import { loadWithRecovery, type RecoveryDeps } from './chunkRecovery';
import { logFailureAs } from '@/utils/log';

/** The loading view's bars wait this long, so a short load shows only the app's background. */
export const FALLBACK_BARS_AFTER_MS = 400;

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches and runs the screen's code ahead of time; a failure is left to the real load. */
  prefetch: () => Promise<void>;
};

/**
 * A screen whose code is loaded the first time it opens (or ahead of time by `prefetch`), with
 * the app's loading view meanwhile. A load that still fails after `loadWithRecovery` throws to
 * the nearest error boundary; the next time the screen opens it loads afresh.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  deps: RecoveryDeps,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: LazyExoticComponent<ComponentType<P>> | undefined;

  const settle = () =>
    loadWithRecovery(load, deps).then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // The screen shown now keeps its failed load; the next one to open starts a new one.
        pending = undefined;
        throw error;
      },
    );
  const current = (): ComponentType<P> => loaded ?? (pending ??= lazy(settle));

  function Screen(props: P) {
    // Chosen once per opening: code loaded meanwhile must not remount a screen already shown.
    const [Content] = useState(current);
    return (
      <Suspense fallback={<Loading barsAfterMs={FALLBACK_BARS_AFTER_MS} />}>
        <Content {...props} />
      </Suspense>
    );
  }
  Screen.prefetch = () =>
    loaded
      ? Promise.resolve()
      : load().then((component) => {
          loaded ??= component;
        }, logFailureAs('a screen fetched ahead failed: it is fetched again when opened'));
  return Screen;
}
