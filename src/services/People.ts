// Placeholder signatures; the content client replaces this file.
import type { CompactPerson, Person, PersonRow } from './types';

export class People {
  async getAll(_occupationIds: number[], _difficulties: number[] = [1, 2]): Promise<Person[]> {
    throw new Error('not implemented');
  }
  async getPersons(_occupationIds: number[], _difficulties: number[]): Promise<PersonRow[]> {
    throw new Error('not implemented');
  }
  async count(_occupationIds: number[]): Promise<number> {
    throw new Error('not implemented');
  }
}

export function mapPerson(_row: PersonRow, _languageId: number): Person {
  throw new Error('not implemented');
}

export function formatPersonCompact(person: Person): CompactPerson {
  return { id: person.id, name: person.name, thumbnail: person.thumbnail };
}
