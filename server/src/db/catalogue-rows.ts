import type { PersonFields } from '@torvalen/common';
import type { CataloguePerson, CatalogueTranslation } from './types.ts';

/** A person row as both backends select it for the catalogue's own format. */
export type PersonRecord = Pick<CataloguePerson, keyof PersonFields | 'photo'> & {
  photo_author: string | null;
  photo_licence: string | null;
  photo_licence_url: string | null;
  photo_source_url: string | null;
};

export type TranslationRecord = CatalogueTranslation & { person_id: number };

export const PERSON_COLUMNS =
  'id, gender, year_born, year_died, occupation_id, difficulty, photo, photo_author, photo_licence, photo_licence_url, photo_source_url';
export const TRANSLATION_COLUMNS = 'person_id, language_id, name, short_description, wiki';

/** Persons in the import format from their rows; translations ordered by language. */
export function assemblePersons(
  persons: PersonRecord[],
  translations: TranslationRecord[],
): CataloguePerson[] {
  const byPerson = new Map<number, CatalogueTranslation[]>();
  for (const t of [...translations].sort((a, b) => a.language_id - b.language_id)) {
    const list = byPerson.get(t.person_id) ?? [];
    list.push({
      language_id: t.language_id,
      name: t.name,
      short_description: t.short_description,
      wiki: t.wiki,
    });
    byPerson.set(t.person_id, list);
  }
  return persons.map((p) => ({
    id: p.id,
    gender: p.gender,
    year_born: p.year_born,
    year_died: p.year_died,
    occupation_id: p.occupation_id,
    difficulty: p.difficulty,
    photo: p.photo,
    ...(p.photo_author !== null
      ? {
          photo_credit: {
            author: p.photo_author,
            licence: p.photo_licence ?? '',
            licence_url: p.photo_licence_url,
            source_url: p.photo_source_url ?? '',
          },
        }
      : {}),
    translations: byPerson.get(p.id) ?? [],
  }));
}

export const personParams = (p: CataloguePerson): unknown[] => [
  p.id,
  p.gender,
  p.year_born,
  p.year_died,
  p.occupation_id,
  p.difficulty,
  p.photo,
  p.photo_credit?.author ?? null,
  p.photo_credit?.licence ?? null,
  p.photo_credit?.licence_url ?? null,
  p.photo_credit?.source_url ?? null,
];
