import type { Person } from '@/domain/person';

export function makePerson(id: number, gender: string = id % 2 ? 'm' : 'f'): Person {
  return {
    id,
    name: `Person ${id}`,
    gender,
    image: `https://img/600/${id}.jpg`,
    thumbnail: `https://img/225/${id}.jpg`,
    short_description: `About ${id}`,
    url: `https://wiki/${id}`,
    year_born: 1900,
    year_died: null,
  };
}

export function makePersons(count: number, gender?: (id: number) => string): Person[] {
  return Array.from({ length: count }, (_, i) => makePerson(i + 1, gender?.(i + 1)));
}

/** A small seeded generator, so a failing case can be replayed. */
export { seededRandom as seeded } from '@/domain/memory/simulation';
