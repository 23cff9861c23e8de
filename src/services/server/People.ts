import { sum } from '@/utils/helpers';
import { ApiClient, dataOf } from './client';
import { config as defaultConfig, type ServerConfig } from './config';
import type { Person, PhotoCredit } from '@/domain/person';
import { ALL_OCCUPATION_IDS, DEFAULT_LANGUAGE_CODE, LANGUAGE_IDS } from '@torvalen/common';
import type { OccupationRow, PersonRow, TranslationRow } from './types';

// The language whose translations name persons when no other one fits.
export const LANGUAGE_DEFAULT_ID = LANGUAGE_IDS[DEFAULT_LANGUAGE_CODE];

export const DEFAULT_DIFFICULTIES: readonly number[] = [1, 2];
const PERSON_LIMIT = 5000;

type Thumbnails = ServerConfig['thumbnail'];

// One pass over the usable entries, as a game maps thousands of rows before its first round.
function chooseTranslation(translations: unknown, languageId: number): TranslationRow | undefined {
  if (!Array.isArray(translations)) return undefined;
  let fallback: TranslationRow | undefined;
  let first: TranslationRow | undefined;
  for (const t of translations as unknown[]) {
    if (!isUsable(t)) continue;
    if (t.language_id === languageId) return t;
    if (fallback === undefined && t.language_id === LANGUAGE_DEFAULT_ID) fallback = t;
    if (first === undefined) first = t;
  }
  return fallback ?? first;
}

// An entry that is not an object, or has no name, can not name the person: the next choice applies.
function isUsable(translation: unknown): translation is TranslationRow {
  const name = (translation as { name?: unknown } | null)?.name;
  return typeof translation === 'object' && typeof name === 'string' && name !== '';
}

function photoName(row: PersonRow): string | undefined {
  const name = row.photo?.data?.name;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const isWeb = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\/\S+$/i.test(v);

/** The photograph's credit when the row has a usable one; a malformed credit is as good as none. */
function photoCredit(row: PersonRow): PhotoCredit | undefined {
  const credit: unknown = row.photo?.data?.credit;
  if (typeof credit !== 'object' || credit === null) return undefined;
  const { author, licence, licence_url, source_url } = credit as Record<string, unknown>;
  if (!isText(author) || !isText(licence) || !isWeb(source_url)) return undefined;
  return { author, licence, licence_url: isWeb(licence_url) ? licence_url : null, source_url };
}

/**
 * A `Person` in the given language, falling back to English and then to the first
 * translation. Gives no value for a row without any translation or photograph, which
 * could not be shown.
 */
export function toPerson(
  row: PersonRow,
  languageId: number,
  thumbnail: Thumbnails = defaultConfig.thumbnail,
): Person | undefined {
  // A malformed row (no object, no id, a nameless translation) is as unusable as one without a photograph.
  if (typeof row !== 'object' || row === null || typeof row.id !== 'number') return undefined;
  const translation = chooseTranslation(row.translation?.data, languageId);
  const photo = photoName(row);
  if (!translation || photo === undefined) return undefined;
  const credit = photoCredit(row);
  return {
    ...(credit ? { credit } : {}),
    id: row.id,
    name: translation.name,
    gender: row.gender,
    image: `${thumbnail.large}${photo}`,
    thumbnail: `${thumbnail.small}${photo}`,
    short_description: translation.short_description,
    url: translation.wiki,
    year_born: row.year_born,
    year_died: row.year_died,
    ...(typeof row.occupation_id === 'number' ? { occupation: row.occupation_id } : {}),
    ...(typeof row.difficulty === 'number' ? { difficulty: row.difficulty } : {}),
  };
}

/** Gives the language, by its server id, that persons are named in. */
export type PersonsLanguageReader = () => Promise<{ id: number }>;

// Without a reader persons are named in English.
const english: PersonsLanguageReader = () => Promise.resolve({ id: LANGUAGE_DEFAULT_ID });

export type PeopleOptions = { languageForPersons?: PersonsLanguageReader };

/** The person catalogue. Keeps nothing between calls. */
export class People {
  private readonly client: ApiClient;
  private readonly languageForPersons: PersonsLanguageReader;

  constructor(
    private readonly config: ServerConfig = defaultConfig,
    fetchImpl?: typeof fetch,
    options: PeopleOptions = {},
  ) {
    this.client = new ApiClient(config, fetchImpl);
    this.languageForPersons = options.languageForPersons ?? english;
  }

  /**
   * Persons named in the given language (the reader's without one), in the server's order;
   * unusable rows are left out.
   */
  async getAll(
    occupationIds: number[],
    difficulties: number[] = [...DEFAULT_DIFFICULTIES],
    languageId?: number,
  ): Promise<Person[]> {
    const [language, rows] = await Promise.all([
      this.language(languageId),
      this.getPersons(occupationIds, difficulties),
    ]);
    const persons: Person[] = [];
    for (const row of rows) {
      const person = toPerson(row, language.id, this.config.thumbnail);
      if (person) persons.push(person);
    }
    return persons;
  }

  /** Every person of the catalogue whose photograph carries a credit, by name. */
  async getCredited(languageId?: number): Promise<Person[]> {
    const [language, rows] = await Promise.all([
      this.language(languageId),
      this.client
        .listRows<PersonRow>('person', {
          'in[occupation_id]': [...ALL_OCCUPATION_IDS],
          limit: PERSON_LIMIT,
        })
        .then(dataOf),
    ]);
    const persons: Person[] = [];
    for (const row of rows) {
      const person = toPerson(row, language.id, this.config.thumbnail);
      if (person?.credit) persons.push(person);
    }
    return persons.sort((a, b) => a.name.localeCompare(b.name));
  }

  private language(id: number | undefined): Promise<{ id: number }> {
    return id === undefined ? this.languageForPersons() : Promise.resolve({ id });
  }

  async getPersons(occupationIds: number[], difficulties: number[]): Promise<PersonRow[]> {
    const response = await this.client.listRows<PersonRow>('person', {
      'in[occupation_id]': occupationIds,
      'in[difficulty]': difficulties,
      limit: PERSON_LIMIT,
    });
    return dataOf(response);
  }

  /** Persons in the given occupations, over all difficulties. */
  async count(occupationIds: number[]): Promise<number> {
    const response = await this.client.listRows<OccupationRow>('person_occupation', {
      'in[id]': occupationIds,
    });
    return sum(dataOf(response).map((row) => Number(row.count) || 0));
  }
}
