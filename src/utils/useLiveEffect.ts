import { useEffect, type DependencyList } from 'react';

/**
 * An effect whose asynchronous answers may come after the component has gone or the
 * dependencies have changed: `isLive()` tells whether they still apply.
 */
export function useLiveEffect(
  effect: (isLive: () => boolean) => void | (() => void),
  deps: DependencyList,
): void {
  useEffect(() => {
    let live = true;
    const cleanup = effect(() => live);
    return () => {
      live = false;
      cleanup?.();
    };
    // The caller lists the dependencies, as it would for useEffect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
