// The builder's view of the source records: the demo's lists plus any discovered ones; no look needed.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { OCCUPATIONS } from '../sources.ts';

type Text = { name: string; short_description: string; wiki: string };
export type BuilderRecord = {
  key: string;
  gender: 'male' | 'female';
  year_born: number | null;
  year_died: number | null;
  difficulty: number;
  en: Text;
  ru: Text;
};

export type SourceEntry = {
  record: BuilderRecord;
  id: number;
  occupationId: number;
  occupation: string;
};

/** Persons found by --discover go next to the hand-kept list, so the demo build never sees them. */
export const discoveredFile = (dir: string, occupation: string): string =>
  join(dir, `${occupation}.discovered.json`);

const isText = (t: unknown): t is Text =>
  typeof t === 'object' &&
  t !== null &&
  typeof (t as Text).name === 'string' &&
  (t as Text).name.trim() !== '' &&
  typeof (t as Text).short_description === 'string' &&
  typeof (t as Text).wiki === 'string' &&
  /^https?:\/\//.test((t as Text).wiki);

const isYear = (v: unknown): boolean => v === null || Number.isInteger(v);

function check(p: unknown, where: string): BuilderRecord {
  const r = p as Partial<BuilderRecord> | null;
  const bad: string[] = [];
  if (typeof r !== 'object' || r === null) throw new Error(`${where}: not an object`);
  if (typeof r.key !== 'string' || !/^[a-z0-9-]+$/.test(r.key)) bad.push('key');
  if (r.gender !== 'male' && r.gender !== 'female') bad.push('gender');
  if (!isYear(r.year_born)) bad.push('year_born');
  if (!isYear(r.year_died)) bad.push('year_died');
  if (!Number.isInteger(r.difficulty) || (r.difficulty as number) < 1) bad.push('difficulty');
  if (!isText(r.en)) bad.push('en');
  if (!isText(r.ru)) bad.push('ru');
  if (bad.length) throw new Error(`${where}: bad ${bad.join(', ')}`);
  return r as BuilderRecord;
}

function readList(file: string): unknown[] {
  const list: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error(`${file}: not a list`);
  return list;
}

/**
 * Every record in file order with the id the demo gives it (occupation × 1000 + position);
 * discovered persons get occupation × 1,000,000 + position, clear of that block.
 */
export function readBuilderSources(dir: string): SourceEntry[] {
  const entries: SourceEntry[] = [];
  const keys = new Set<string>();
  for (const [occupation, occupationId] of OCCUPATIONS) {
    const files: [string, number][] = [[join(dir, `${occupation}.json`), occupationId * 1000]];
    const discovered = discoveredFile(dir, occupation);
    if (existsSync(discovered)) files.push([discovered, occupationId * 1_000_000]);
    for (const [file, block] of files) {
      if (!existsSync(file)) continue;
      readList(file).forEach((p, i) => {
        const record = check(p, `${file}[${i}]`);
        if (keys.has(record.key)) throw new Error(`${file}[${i}]: duplicate key ${record.key}`);
        keys.add(record.key);
        entries.push({ record, id: block + i + 1, occupationId, occupation });
      });
    }
  }
  return entries;
}
