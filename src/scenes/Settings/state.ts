import { checkPlayerName, type PlayerNameProblem } from '@torvalen/common';

import type { StringKey, Strings } from '@/i18n';
import type { RestoreResult } from '@/state/rowSync';

/** The text that says why the rules refuse a name, in the player's language. */
const PROBLEM_TEXT: { [P in PlayerNameProblem]: StringKey } = {
  empty: 'nameEmpty',
  'unpaired-surrogate': 'nameBroken',
  nul: 'nameControl',
  'too-long': 'nameTooLong',
  control: 'nameControl',
  direction: 'nameDirection',
  separator: 'nameSeparator',
  invisible: 'nameInvisible',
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

export type RestoreShown = RestoreResult;

const RESTORE_PROBLEM_TEXT: {
  [P in Extract<RestoreResult, { kind: 'refused' }>['problem']]: StringKey;
} = {
  empty: 'codeEmpty',
  'unknown-character': 'codeUnknownCharacter',
  check: 'codeCheck',
  malformed: 'codeMalformed',
  'wrong-code': 'codeWrong',
  unreachable: 'codeUnreachable',
};

/** What a restore came to, in the player's language. */
export function restoreText(strings: Strings, result: RestoreResult): string {
  return result.kind === 'restored'
    ? strings.formatString(strings.restoredN, result.name, result.experience)
    : strings[RESTORE_PROBLEM_TEXT[result.problem]];
}
