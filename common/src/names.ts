/** The name every player starts with, and the one an operator's rename gives. */
export const DEFAULT_PLAYER_NAME = 'Anonymous';

/** The longest name, in characters (code points) of the trimmed name. */
export const PLAYER_NAME_MAX_LENGTH = 64;

/** Which rule refused a name; each side words it for its own reader. */
export type PlayerNameProblem =
  | 'empty'
  | 'unpaired-surrogate'
  | 'nul'
  | 'too-long'
  | 'control'
  | 'direction'
  | 'separator'
  | 'invisible';

export type PlayerNameCheck =
  | { ok: true; /** The name as it is stored: trimmed. */ name: string }
  | { ok: false; problem: PlayerNameProblem };

// In a /u pattern a surrogate half matches only when it is unpaired.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
const CONTROL = /\p{Cc}/u;
// The marks, embeddings, overrides and isolates that reorder the text shown around a name (a
// leaderboard row could otherwise be made to read as another player's).
const DIRECTION = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

// Line and paragraph separators break a name over lines wherever it is shown.
const SEPARATOR = /[\u2028\u2029]/u;
// What draws nothing: white space, format characters (zero-width spaces, joiners, marks), combining
// marks and variation selectors with nothing to combine with, and the fillers and blanks fonts draw empty.
const INVISIBLE =
  /^[\s\p{Cf}\p{Mn}\p{Me}\p{Z}\u115F\u1160\u3164\uFFA0\u2800\u180E\u{1D159}\u{1D173}-\u{1D17A}]*$/u;

/**
 * The rules in the order they are tried on the trimmed name; the first one that refuses it is the
 * answer. An unpaired surrogate would come back from storage as other text and NUL is kept by one
 * database and refused by another, so both go before the length.
 */
const RULES: readonly (readonly [PlayerNameProblem, (name: string) => boolean])[] = [
  ['empty', (name) => name.length === 0],
  ['unpaired-surrogate', (name) => LONE_SURROGATE.test(name)],
  ['nul', (name) => name.includes('\u0000')],
  ['too-long', (name) => [...name].length > PLAYER_NAME_MAX_LENGTH],
  ['control', (name) => CONTROL.test(name)],
  ['direction', (name) => DIRECTION.test(name)],
  ['separator', (name) => SEPARATOR.test(name)],
  ['invisible', (name) => INVISIBLE.test(name)],
];

/** Checks a player name as typed; an accepted one comes back trimmed, as it is stored. */
export function checkPlayerName(typed: string): PlayerNameCheck {
  const name = typed.trim();
  for (const [problem, refuses] of RULES) if (refuses(name)) return { ok: false, problem };
  return { ok: true, name };
}

/** The longest player id. */
export const PLAYER_ID_MAX_LENGTH = 64;

/**
 * A player id: letters, digits, "-" and "_", 1 to 64 of them. The app makes 32 hex digits where the
 * platform has no id, and Android's own id is 16 hex digits; nothing else needs more.
 */
export const PLAYER_ID_PATTERN = `^[A-Za-z0-9_-]{1,${PLAYER_ID_MAX_LENGTH}}$`;
