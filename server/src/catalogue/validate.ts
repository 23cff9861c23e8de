import { lstatSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ALL_OCCUPATION_IDS, GENDERS, isGender, isOccupationId } from '@torvalen/common';
import { ApiError } from '../core/errors.ts';
import type { CataloguePerson, CatalogueTranslation, PhotoCredit } from '../db/types.ts';

export type Problem = { row: number | null; id: unknown; field: string; message: string };

export type ValidationResult = { persons: CataloguePerson[]; problems: Problem[] };

const PHOTO_EXTENSIONS = ['.svg', '.png', '.jpg', '.jpeg', '.webp'];
const PERSON_KEYS = [
  'id',
  'gender',
  'year_born',
  'year_died',
  'occupation_id',
  'difficulty',
  'photo',
  'photo_credit',
  'translations',
];
const CREDIT_KEYS = ['author', 'licence', 'licence_url', 'source_url'];
const CREDIT_TEXT_MAX = { author: 300, licence: 100 } as const;
const URL_MAX = 2000;
const TRANSLATION_KEYS = ['language_id', 'name', 'short_description', 'wiki'];
const OCCUPATION_ID_LIST = [...ALL_OCCUPATION_IDS].sort((a, b) => a - b).join(', ');

/** A plain file name: no separators, no dot segments, nothing hidden. */
export function isPlainFileName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/.test(name) && !name.includes('..');
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

// Credits are shown as they are: no tags or character references (the builder reduces HTML to text),
// and one line without control characters.
const MARKUP = /[<>]|&(#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i;
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** The credit's problems as [field, message] pairs; none for a sound credit. */
function creditProblems(value: unknown): [string, string][] {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return [['photo_credit', 'must be an object']];
  const c = value as Record<string, unknown>;
  const found: [string, string][] = [];
  for (const key of Object.keys(c))
    if (!CREDIT_KEYS.includes(key)) found.push([`photo_credit.${key}`, 'unknown field']);
  for (const key of ['author', 'licence'] as const) {
    const text = c[key];
    const at = `photo_credit.${key}`;
    if (typeof text !== 'string' || text.trim() === '')
      found.push([at, 'must be a non-empty string']);
    else if (text.length > CREDIT_TEXT_MAX[key])
      found.push([at, `must be at most ${CREDIT_TEXT_MAX[key]} characters`]);
    else if (CONTROL.test(text)) found.push([at, 'must be one line without control characters']);
    else if (MARKUP.test(text)) found.push([at, 'must be plain text, without markup']);
  }
  const url = (key: 'licence_url' | 'source_url', optional: boolean): void => {
    const text = c[key];
    const at = `photo_credit.${key}`;
    if (optional && (text === undefined || text === null)) return;
    if (typeof text !== 'string' || !isHttpUrl(text) || /[\s\u0000-\u001f]/.test(text))
      found.push([at, `must be an http(s) address${optional ? ' or null' : ''}`]);
    else if (text.length > URL_MAX) found.push([at, `must be at most ${URL_MAX} characters`]);
  };
  url('licence_url', true);
  url('source_url', false);
  return found;
}

// Safe integers only: both databases store them exactly (PostgreSQL as BIGINT).
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
// PostgreSQL text can't hold U+0000, so neither backend takes it.
const hasNul = (v: unknown): boolean => typeof v === 'string' && v.includes('\u0000');
const isYear = (v: unknown): v is number | null =>
  v === null || (isInt(v) && v >= -5000 && v <= 3000);

/** Entries of the catalogue directory and its photos/ that are neither regular files nor the photos folder. */
function irregularEntries(dir: string): string[] {
  const out: string[] = [];
  const look = (folder: string, prefix: string): void => {
    let entries;
    try {
      entries = readdirSync(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      if (e.isFile()) continue;
      if (prefix === '' && e.name === 'photos' && e.isDirectory()) {
        look(join(folder, 'photos'), 'photos/');
        continue;
      }
      out.push(prefix + e.name);
    }
  };
  look(dir, '');
  return out;
}

/** Checks a catalogue directory (persons.json + photos/) and reports every problem found. */
export function validateCatalogueDir(dir: string): ValidationResult {
  const problems: Problem[] = [];
  const persons: CataloguePerson[] = [];
  const file = join(dir, 'persons.json');
  const strange = irregularEntries(dir);
  if (strange.length)
    return {
      persons,
      problems: strange.map((name) => ({
        row: null,
        id: null,
        field: name,
        message: 'is not a regular file (links, devices and pipes are refused)',
      })),
    };
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    problems.push({
      row: null,
      id: null,
      field: 'persons.json',
      message: error instanceof Error ? error.message : 'unreadable',
    });
    return { persons, problems };
  }
  if (!Array.isArray(data)) {
    problems.push({
      row: null,
      id: null,
      field: 'persons.json',
      message: 'must hold a JSON array of persons',
    });
    return { persons, problems };
  }
  return validatePersons(data, (name) => {
    try {
      // lstat: a link is refused, never followed out of the catalogue directory.
      if (!lstatSync(join(dir, 'photos', name)).isFile())
        return `photos/${name} is not a regular file (links and devices are refused)`;
    } catch {
      return `photos/${name} does not exist`;
    }
    return undefined;
  });
}

/**
 * Checks person records in the import format; `photoProblem` says what is wrong with a photo
 * name's file (undefined when it is fine). The import and the operator console share these rules.
 */
export function validatePersons(
  data: unknown[],
  photoProblem: (name: string) => string | undefined,
): ValidationResult {
  const problems: Problem[] = [];
  const persons: CataloguePerson[] = [];
  const seenIds = new Set<number>();
  data.forEach((raw: unknown, row) => {
    const before = problems.length;
    const report = (field: string, message: string): void => {
      problems.push({
        row,
        id:
          typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>).id : undefined,
        field,
        message,
      });
    };
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      report('(row)', 'must be an object');
      return;
    }
    const p = raw as Record<string, unknown>;
    for (const key of Object.keys(p)) if (!PERSON_KEYS.includes(key)) report(key, 'unknown field');
    if (!isInt(p.id) || p.id < 1) report('id', 'must be a positive integer');
    else if (seenIds.has(p.id)) report('id', `duplicate id ${p.id}`);
    else seenIds.add(p.id);
    // Exactly one of the known values: the game picks wrong answers of the question person's gender.
    if (!isGender(p.gender))
      report('gender', `must be one of ${GENDERS.map((g) => JSON.stringify(g)).join(', ')}`);
    if (!isYear(p.year_born)) report('year_born', 'must be an integer year or null');
    if (!isYear(p.year_died)) report('year_died', 'must be an integer year or null');
    else if (isInt(p.year_born) && isInt(p.year_died) && p.year_died < p.year_born)
      report('year_died', 'is before year_born');
    if (!isOccupationId(p.occupation_id))
      report('occupation_id', `must be one of ${OCCUPATION_ID_LIST}`);
    if (!isInt(p.difficulty) || p.difficulty < 1)
      report('difficulty', 'must be an integer of 1 or more');
    if (typeof p.photo !== 'string' || !isPlainFileName(p.photo))
      report('photo', 'must be a plain file name');
    else if (!PHOTO_EXTENSIONS.some((ext) => (p.photo as string).toLowerCase().endsWith(ext)))
      report('photo', `must end with one of ${PHOTO_EXTENSIONS.join(', ')}`);
    else {
      const problem = photoProblem(p.photo);
      if (problem) report('photo', problem);
    }
    if (p.photo_credit !== undefined && p.photo_credit !== null)
      for (const [field, message] of creditProblems(p.photo_credit)) report(field, message);
    const translations: CatalogueTranslation[] = [];
    if (!Array.isArray(p.translations) || p.translations.length === 0)
      report('translations', 'must be a non-empty array');
    else {
      const languages = new Set<number>();
      p.translations.forEach((t: unknown, i) => {
        const at = `translations[${i}]`;
        if (typeof t !== 'object' || t === null || Array.isArray(t)) {
          report(at, 'must be an object');
          return;
        }
        const tr = t as Record<string, unknown>;
        for (const key of Object.keys(tr))
          if (!TRANSLATION_KEYS.includes(key)) report(`${at}.${key}`, 'unknown field');
        if (!isInt(tr.language_id) || tr.language_id < 1)
          report(`${at}.language_id`, 'must be a positive integer');
        else if (languages.has(tr.language_id))
          report(`${at}.language_id`, `duplicate language ${tr.language_id}`);
        else languages.add(tr.language_id);
        if (typeof tr.name !== 'string' || tr.name.trim() === '')
          report(`${at}.name`, 'must be a non-empty string');
        for (const key of ['name', 'short_description', 'wiki'] as const) {
          if (hasNul(tr[key])) report(`${at}.${key}`, 'must not hold the NUL character');
        }
        if (typeof tr.short_description !== 'string')
          report(`${at}.short_description`, 'must be a string');
        if (typeof tr.wiki !== 'string' || !isHttpUrl(tr.wiki))
          report(`${at}.wiki`, 'must be an http(s) address');
        translations.push(tr as CatalogueTranslation);
      });
    }
    if (problems.length === before) {
      persons.push({
        id: p.id as number,
        gender: p.gender as string,
        year_born: p.year_born as number | null,
        year_died: p.year_died as number | null,
        occupation_id: p.occupation_id as number,
        difficulty: p.difficulty as number,
        photo: p.photo as string,
        photo_credit:
          p.photo_credit === undefined || p.photo_credit === null
            ? undefined
            : credit(p.photo_credit),
        translations: translations.map((t) => ({
          language_id: t.language_id,
          name: t.name,
          short_description: t.short_description,
          wiki: t.wiki,
        })),
      });
    }
  });
  return { persons, problems };
}

function credit(value: unknown): PhotoCredit {
  const c = value as Record<string, string | null | undefined>;
  return {
    author: c.author!,
    licence: c.licence!,
    licence_url: c.licence_url ?? null,
    source_url: c.source_url!,
  };
}

export function formatProblem(p: Problem): string {
  const where =
    p.row === null
      ? ''
      : `row ${p.row}${p.id !== undefined && p.id !== null ? ` (id ${JSON.stringify(p.id)})` : ''}: `;
  return `${where}${p.field}: ${p.message}`;
}

/** The problems as one 400 answer: one message, and the first problem of each field for a form to show there. */
export function problemsError(problems: Problem[]): ApiError {
  const fields: Record<string, string> = {};
  for (const p of problems) fields[p.field] ??= p.message;
  return new ApiError(
    400,
    problems.map((p) => formatProblem({ ...p, row: null })).join('; '),
    fields,
  );
}
