import { checkPlayerName, PLAYER_NAME_MAX_LENGTH, type PlayerNameProblem } from '@torvalen/common';
import { badRequest } from './errors.ts';

// The server's wording of the shared name rules: for player names, and the operator's name in the audit log.

/** How the server words each rule of the shared name rules (checkPlayerName), in their order. */
export const NAME_PROBLEMS: Record<PlayerNameProblem, string> = {
  empty: 'name must not be empty',
  'unpaired-surrogate': 'name is not valid Unicode text (unpaired surrogate)',
  nul: 'name must not contain NUL characters',
  'too-long': `name must be at most ${PLAYER_NAME_MAX_LENGTH} characters`,
  control: 'name must not contain control characters',
  direction: 'name must not contain bidirectional control characters',
  separator: 'name must not contain line or paragraph separators',
  invisible: 'name must hold at least one visible character',
};

/** Names are stored trimmed, by the rules the app checks them with too. */
export function playerName(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('name must be a string');
  const checked = checkPlayerName(value);
  if (!checked.ok) throw badRequest(NAME_PROBLEMS[checked.problem]);
  return checked.name;
}
