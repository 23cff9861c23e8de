import type { Person } from '@/domain/person';
import type { Random } from '@/utils/helpers';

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
export function seeded(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
