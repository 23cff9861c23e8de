import { write, type PlayerNotice } from './store';

// What the player is to be told once, kept under its own key so a change of the player record
// never writes over it.

/** Keeps a notice until it is shown; one already waiting is not added twice. */
export function addNotice(notice: PlayerNotice): void {
  write('notices', (pending) => (pending.includes(notice) ? pending : [...pending, notice]));
}

export function dismissNotice(notice: PlayerNotice): void {
  write('notices', (pending) => pending.filter((n) => n !== notice));
}
