import { checkPlayerName, PLAYER_NAME_MAX_LENGTH, type PlayerNameProblem } from '@torvalen/common';

const MESSAGES: Record<PlayerNameProblem, string> = {
  empty: 'The name must not be empty',
  'unpaired-surrogate': 'The name is not valid Unicode text',
  nul: 'The name must not contain control characters',
  'too-long': `The name must be at most ${PLAYER_NAME_MAX_LENGTH} characters`,
  control: 'The name must not contain control characters',
  direction: 'The name must not contain direction marks',
  separator: 'The name must not contain line or paragraph separators',
  invisible: 'The name must hold at least one visible character',
};

/** What is wrong with a player name under the shared rules, as the operator reads it; undefined when fine. */
export function playerNameProblem(text: string): string | undefined {
  const checked = checkPlayerName(text);
  return checked.ok ? undefined : MESSAGES[checked.problem];
}
