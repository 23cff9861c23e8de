import { checkPlayerName, type PlayerNameProblem } from '@torvalen/common';

import type { StringKey, Strings } from '@/i18n';

/** The text that says why the rules refuse a name, in the player's language. */
const PROBLEM_TEXT: { [P in PlayerNameProblem]: StringKey } = {
  empty: 'nameEmpty',
  'unpaired-surrogate': 'nameBroken',
  nul: 'nameControl',
  'too-long': 'nameTooLong',
  control: 'nameControl',
  direction: 'nameDirection',
};

/** What typing a name leads to: the accepted name to store, or why it is refused. */
export function typedName(
  text: string,
): { kind: 'accepted'; name: string } | { kind: 'refused'; problem: PlayerNameProblem } {
  const checked = checkPlayerName(text);
  return checked.ok
    ? { kind: 'accepted', name: checked.name }
    : { kind: 'refused', problem: checked.problem };
}

export function nameProblemText(strings: Strings, problem: PlayerNameProblem): string {
  return strings[PROBLEM_TEXT[problem]];
}
