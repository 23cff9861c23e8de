/** Pure descriptions of the moderation actions: what the confirmation and the notice say. */
import { getLevelByExperience, type AdminUserRow } from '@torvalen/common';

export type Player = Pick<AdminUserRow, 'id' | 'name' | 'hidden' | 'experience' | 'level'>;

export type Action =
  { kind: 'reset' } | { kind: 'rename'; name: string } | { kind: 'hide'; hidden: boolean };

/** The server path and body of an action on one player. */
export function request(player: Player, action: Action): { path: string; body: unknown } {
  const at = `users/${encodeURIComponent(player.id)}`;
  switch (action.kind) {
    case 'reset':
      return { path: `${at}/reset-experience`, body: {} };
    case 'rename':
      return { path: `${at}/rename`, body: { name: action.name } };
    case 'hide':
      return { path: `${at}/hidden`, body: { hidden: action.hidden } };
  }
}

/** The question asked before the action runs, naming the player and the change. */
export function question(player: Player, action: Action): { title: string; change: string } {
  const who = `“${player.name}”`;
  switch (action.kind) {
    case 'reset':
      return {
        title: `Reset the experience of ${who}?`,
        change: `Experience ${player.experience} → 0 and level ${player.level} → ${getLevelByExperience(0)}. The player keeps the row and the name.`,
      };
    case 'rename':
      return {
        title: `Rename ${who}?`,
        change: `The name ${who} becomes the one typed below, on the leaderboard and in duels.`,
      };
    case 'hide':
      return action.hidden
        ? {
            title: `Hide ${who}?`,
            change:
              'Hidden players leave the leaderboard and the duel opponents; their row is kept.',
          }
        : {
            title: `Show ${who} again?`,
            change: 'The player comes back to the leaderboard and the duel opponents.',
          };
  }
}

/** The notice after the action, naming the player (as they were called before it). */
export function notice(before: Player, after: Player, action: Action): string {
  const who = `“${before.name}”`;
  switch (action.kind) {
    case 'reset':
      return `${who}: experience reset, ${before.experience} → ${after.experience}, level ${before.level} → ${after.level}`;
    case 'rename':
      return `${who} renamed to “${after.name}”`;
    case 'hide':
      return after.hidden ? `${who} hidden` : `${who} shown again`;
  }
}
