import { faceOf, faceStatus, type MemoryRecord } from '@/domain/memory/record';
import type { Person } from '@/domain/person';

export type LearnState = {
  persons: Person[];
  /** undefined until the persons have arrived: the loading view shows meanwhile */
  person: Person | undefined;
  personIndex: number;
  showWiki: boolean;
  /** Which page the web view shows: the person's article or the photograph's source page. */
  webPage: WebPage;
};

export type WebPage = 'wiki' | 'photo';

export const INITIAL_LEARN_STATE: LearnState = {
  persons: [],
  person: undefined,
  personIndex: 0,
  showWiki: false,
  webPage: 'wiki',
};

export function updatePerson(state: LearnState, index: number): LearnState {
  return { ...state, person: state.persons[index], personIndex: index };
}

export function prevPerson(state: LearnState): LearnState {
  if (state.persons.length === 0) return state;
  const index = state.personIndex === 0 ? state.persons.length - 1 : state.personIndex - 1;
  return updatePerson(state, index);
}

export function nextPerson(state: LearnState): LearnState {
  if (state.persons.length === 0) return state;
  const index = state.personIndex + 1 > state.persons.length - 1 ? 0 : state.personIndex + 1;
  return updatePerson(state, index);
}

/** The shuffled list arrives: the first card shows. */
export function receivePersons(state: LearnState, persons: Person[]): LearnState {
  return { ...state, persons, person: persons[0], personIndex: 0 };
}

const present = (year: number | null | undefined): year is number =>
  year !== null && year !== undefined;

/** "1879 - 1955", or the year of birth alone for a living person. */
export function yearsText(person: Pick<Person, 'year_born' | 'year_died'>): string {
  const born = present(person.year_born) ? String(person.year_born) : '';
  return present(person.year_died) ? `${born} - ${person.year_died}` : born;
}

/** Only web pages are opened in the web view; other schemes could run code or leave the app. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  return /^https?:\/\/[^\s/?#]+/i.test(url.trim());
}

/** The address the web view opens for the page, when it is a web page. */
export function webAddress(person: Person, page: WebPage): string | undefined {
  const url = page === 'photo' ? person.credit?.source_url : person.url;
  return isWebAddress(url) ? url : undefined;
}

export type KnownCount = { occupationId: number; known: number; total: number };

/** Per occupation of the ring: how many of its persons the player knows, out of how many. */
export function knownByOccupation(
  persons: readonly Person[],
  memory: MemoryRecord,
  occupationIds: readonly number[],
): KnownCount[] {
  // A person the list gave no occupation for counts under the only one asked for.
  const single = occupationIds.length === 1 ? occupationIds[0] : undefined;
  return occupationIds.map((occupationId) => {
    const of = persons.filter((p) => (p.occupation ?? single) === occupationId);
    const known = of.filter((p) => faceStatus(faceOf(memory, p.id)) === 'known').length;
    return { occupationId, known, total: of.length };
  });
}

/** How far a horizontal drag must go to turn the card. */
export const SWIPE_PX = 50;

/** A drag's step around the ring: left for the next card, right for the previous one. */
export function swipeStep(dx: number, dy: number): 1 | -1 | 0 {
  if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}
