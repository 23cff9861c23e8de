// A person as the game uses it, and the compact form an answer candidate needs.
import type { PhotoCredit } from '@torvalen/common';

export type { PhotoCredit };

export type Person = {
  id: number;
  name: string;
  gender: unknown;
  image: string;
  thumbnail: string;
  short_description: string;
  url: string;
  year_born: number | null;
  year_died: number | null;
  /** The occupation's id and the difficulty grade, where the list that brought the person says. */
  occupation?: number;
  difficulty?: number;
  /** Who made the photograph and under which licence; absent when the catalogue names no one. */
  credit?: PhotoCredit;
};

// Both photograph sizes: the grid that shows candidates picks the one that stays sharp at its size.
export type CompactPerson = Pick<Person, 'id' | 'name' | 'image' | 'thumbnail'>;

export function formatPersonCompact(person: Person): CompactPerson {
  return { id: person.id, name: person.name, image: person.image, thumbnail: person.thumbnail };
}
