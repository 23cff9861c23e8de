/**
 * Loading a piece of the web script that is fetched on demand. A new build replaces the files of
 * the old one, so a page opened before it may ask for a file that is gone; a dropped connection
 * fails a load too. A failed load is tried once more, then the page is reloaded once (it then runs
 * the new build, whose files exist). A reload already tried in this tab, or no connection at all,
 * gives the fault to the caller instead, so a page never reloads itself over and over.
 */
export type RecoveryDeps = {
  wait: (ms: number) => Promise<void>;
  /**
   * Whether a reload for a failed load was made in this tab; it outlives the reload. `set` says
   * whether the mark was written: without it the next page could not tell, so no reload is made.
   */
  reloadMark: { isSet(): boolean; set(): boolean; clear(): void };
  reload: () => void;
  isOnline: () => boolean;
};

export const RETRY_AFTER_MS = 400;

export async function loadWithRecovery<T>(load: () => Promise<T>, deps: RecoveryDeps): Promise<T> {
  let loaded: T;
  try {
    loaded = await load();
  } catch {
    await deps.wait(RETRY_AFTER_MS);
    try {
      loaded = await load();
    } catch (error) {
      if (!deps.isOnline() || deps.reloadMark.isSet() || !deps.reloadMark.set()) throw error;
      deps.reload();
      // The page goes away; until then the caller keeps showing its loading view.
      return new Promise<T>(() => {});
    }
  }
  // A load that works means the page and the files it asks for belong together again.
  deps.reloadMark.clear();
  return loaded;
}
