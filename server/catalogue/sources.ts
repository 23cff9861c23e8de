// Reads and checks the per-occupation source lists the demo catalogue is built from.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { OCCUPATIONS as GAME_OCCUPATIONS } from '@torvalen/common';
import {
  AGES,
  CLOTHING,
  DETAILS,
  FACE_SHAPES,
  FACIAL_HAIR,
  GLASSES,
  HAIR_COLOURS,
  HAIR_LENGTHS,
  HAIR_STYLES,
  HEADWEAR,
  SKIN_TONES,
  type Look,
} from './look.ts';
import type { Gender } from './portrait.ts';

export const SOURCE_DIR = join(dirname(fileURLToPath(import.meta.url)), 'source');

/** Occupation files and ids of the app; each file's persons get ids in the block occupation * 1000 + position. */
export const OCCUPATIONS: [file: string, id: number][] = [...GAME_OCCUPATIONS]
  .sort((a, b) => a.id - b.id)
  .map((o) => [o.name, o.id]);

type Text = { name: string; short_description: string; wiki: string };
export type SourcePerson = {
  key: string;
  gender: Gender;
  year_born: number;
  year_died: number | null;
  difficulty: number;
  look: Look;
  en: Text;
  ru: Text;
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const oneOf = (list: readonly string[], v: unknown): boolean =>
  typeof v === 'string' && list.includes(v);

/** What is wrong with a look, as field names; empty when it is valid. */
export function lookProblems(look: unknown): string[] {
  if (!isRecord(look)) return ['look'];
  const problems: string[] = [];
  const known = [
    'skin',
    'face',
    'age',
    'hair',
    'facial_hair',
    'facial_hair_colour',
    'glasses',
    'headwear',
    'details',
    'clothing',
    'clothing_colour',
  ];
  for (const k of Object.keys(look)) if (!known.includes(k)) problems.push(`look.${k} (unknown)`);
  if (!oneOf(SKIN_TONES, look.skin)) problems.push('look.skin');
  if (!oneOf(FACE_SHAPES, look.face)) problems.push('look.face');
  if (!oneOf(AGES, look.age)) problems.push('look.age');
  const hair = look.hair;
  if (!isRecord(hair)) problems.push('look.hair');
  else {
    if (!oneOf(HAIR_COLOURS, hair.colour)) problems.push('look.hair.colour');
    if (!oneOf(HAIR_LENGTHS, hair.length)) problems.push('look.hair.length');
    if (!oneOf(HAIR_STYLES, hair.style)) problems.push('look.hair.style');
    for (const k of Object.keys(hair))
      if (!['colour', 'length', 'style'].includes(k)) problems.push(`look.hair.${k} (unknown)`);
  }
  if (!oneOf(FACIAL_HAIR, look.facial_hair)) problems.push('look.facial_hair');
  if (look.facial_hair_colour !== undefined && !oneOf(HAIR_COLOURS, look.facial_hair_colour))
    problems.push('look.facial_hair_colour');
  if (!oneOf(GLASSES, look.glasses)) problems.push('look.glasses');
  if (!oneOf(HEADWEAR, look.headwear)) problems.push('look.headwear');
  if (!Array.isArray(look.details) || !look.details.every((d) => oneOf(DETAILS, d)))
    problems.push('look.details');
  else if (new Set(look.details).size !== look.details.length)
    problems.push('look.details (repeated)');
  if (!oneOf(CLOTHING, look.clothing)) problems.push('look.clothing');
  if (typeof look.clothing_colour !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(look.clothing_colour))
    problems.push('look.clothing_colour');
  return problems;
}

/** What is wrong with a source record, as field names; empty when it is valid. */
export function personProblems(p: unknown): string[] {
  if (!isRecord(p)) return ['record'];
  const problems: string[] = [];
  if (typeof p.key !== 'string' || !/^[a-z0-9-]+$/.test(p.key)) problems.push('key');
  if (p.gender !== 'male' && p.gender !== 'female') problems.push('gender');
  if (!Number.isInteger(p.year_born)) problems.push('year_born');
  if (
    p.year_died !== null &&
    (!Number.isInteger(p.year_died) || (p.year_died as number) < (p.year_born as number))
  )
    problems.push('year_died');
  if (![1, 2, 3].includes(p.difficulty as number)) problems.push('difficulty');
  for (const lang of ['en', 'ru'] as const) {
    const t = p[lang];
    if (
      !isRecord(t) ||
      typeof t.name !== 'string' ||
      !t.name.trim() ||
      typeof t.short_description !== 'string' ||
      typeof t.wiki !== 'string' ||
      !/^https:\/\/(en|ru)\.wikipedia\.org\/wiki\//.test(t.wiki)
    )
      problems.push(lang);
  }
  problems.push(...lookProblems(p.look));
  return problems;
}

export type Occupation = { file: string; id: number; persons: SourcePerson[] };

/** Every occupation's persons, in file order; throws on the first bad record, naming file, index and key. */
export function readSources(dir = SOURCE_DIR): Occupation[] {
  const keys = new Set<string>();
  return OCCUPATIONS.map(([file, id]) => {
    const list: unknown = JSON.parse(readFileSync(join(dir, `${file}.json`), 'utf8'));
    if (!Array.isArray(list)) throw new Error(`${file}.json: not a list`);
    list.forEach((p: unknown, i) => {
      const problems = personProblems(p);
      const key = isRecord(p) && typeof p.key === 'string' ? p.key : '?';
      if (problems.length)
        throw new Error(`${file}.json[${i}] (${key}): bad ${problems.join(', ')}`);
      if (keys.has(key)) throw new Error(`${file}.json[${i}] (${key}): duplicate key`);
      keys.add(key);
    });
    return { file, id, persons: list as SourcePerson[] };
  });
}
