import { createQueue } from '@/utils/queue';

import { getItem, setItem, type PlayerNotice } from './store';

// What the player is to be told once (kept under its own key, so a change of the player record never
// writes over it), and the word that the sync changed the player record behind the screens' backs.

const queue = createQueue();

const PLAYER_NOTICES: readonly PlayerNotice[] = [
  'started-over',
  'operator-changed',
  'name-refused',
];
const isNotice = (value: unknown): value is PlayerNotice =>
  PLAYER_NOTICES.includes(value as PlayerNotice);

export async function getUserNotices(): Promise<PlayerNotice[]> {
  const pending = (await getItem('notices'))?.pending;
  return Array.isArray(pending) ? pending.filter(isNotice) : [];
}

/** Keeps a notice until it is shown; one already waiting is not added twice. */
export function addNotice(notice: PlayerNotice): Promise<void> {
  return queue(async () => {
    const pending = await getUserNotices();
    if (!pending.includes(notice)) await setItem('notices', { pending: [...pending, notice] });
  }).then(recordChanged);
}

export function dismissNotice(notice: PlayerNotice): Promise<void> {
  return queue(async () => {
    const pending = await getUserNotices();
    await setItem('notices', { pending: pending.filter((n) => n !== notice) });
  });
}

const listeners = new Set<() => void>();

/** Called after the sync changed what the player sees (an operator's change taken, a new player). */
export function onUserRecordChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function recordChanged(): void {
  for (const listener of listeners) listener();
}
