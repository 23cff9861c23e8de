import type { DuelOption, DuelProgress, DuelServerMessage } from '@torvalen/common';
import type { CompactPerson, Person } from '@/domain/person';

// The live duel as the game plays it: the server's questions turned into rounds, its progress
// figures into the answer lists the duel view counts.

/** A question's person before the answer: the server names the right one only after it. */
export const UNKNOWN_PERSON_ID = -1;

/** The duel photos' two sizes, as the app's server config gives them; the question's token follows. */
export type PhotoRoots = { large: string; small: string };

export function questionRound(
  question: Extract<DuelServerMessage, { type: 'question' }>,
  roots: PhotoRoots,
): { person: Person; persons: CompactPerson[] } {
  const person: Person = {
    id: UNKNOWN_PERSON_ID,
    name: '',
    gender: undefined,
    image: `${roots.large}${question.photo}`,
    thumbnail: `${roots.small}${question.photo}`,
    short_description: '',
    url: '',
    year_born: null,
    year_died: null,
  };
  const persons = question.options.map((o: DuelOption): CompactPerson => ({
    id: o.id,
    name: o.name,
    image: '',
    thumbnail: '',
  }));
  return { person, persons };
}

/**
 * The answer list after the server's new figures: one entry more per answer given, right
 * while the right count rose. Figures that go back (a late message) change nothing.
 */
export function answersFrom(previous: readonly boolean[], progress: DuelProgress): boolean[] {
  const next = [...previous];
  let right = previous.filter(Boolean).length;
  while (next.length < progress.answered) {
    const isRight = right < progress.right;
    if (isRight) right++;
    next.push(isRight);
  }
  return next;
}

const TYPES: ReadonlySet<string> = new Set([
  'waiting',
  'unmatched',
  'matched',
  'question',
  'judged',
  'opponent',
  'opponentAway',
  'opponentBack',
  'ended',
]);

/** A frame from the server, or undefined for one this app does not know. */
export function readServerFrame(text: string): DuelServerMessage | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const type = (value as { type?: unknown }).type;
    return typeof type === 'string' && TYPES.has(type) ? (value as DuelServerMessage) : undefined;
  } catch {
    return undefined;
  }
}
