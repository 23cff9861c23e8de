// Builds the bundled demo catalogue (demo/persons.json + demo/photos/) from the per-occupation source lists.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { portraitSvg, type Gender } from './portrait.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const SOURCE = join(HERE, 'source');
const DEMO = join(HERE, 'demo');

/** Occupation ids of the app; each file's persons get ids in the block occupation * 1000 + position. */
const OCCUPATIONS: [file: string, id: number][] = [
  ['musicians', 1],
  ['scientists', 2],
  ['writers', 3],
  ['artists', 4],
  ['politicians', 5],
  ['actors', 6],
];

type Text = { name: string; short_description: string; wiki: string };
type SourcePerson = { key: string; gender: Gender; year_born: number; year_died: number | null; difficulty: number; en: Text; ru: Text };

function check(p: SourcePerson, where: string): void {
  const problems: string[] = [];
  if (typeof p.key !== 'string' || !/^[a-z0-9-]+$/.test(p.key)) problems.push('key');
  if (p.gender !== 'male' && p.gender !== 'female') problems.push('gender');
  if (!Number.isInteger(p.year_born)) problems.push('year_born');
  if (p.year_died !== null && (!Number.isInteger(p.year_died) || p.year_died < p.year_born)) problems.push('year_died');
  if (![1, 2, 3].includes(p.difficulty)) problems.push('difficulty');
  for (const lang of ['en', 'ru'] as const) {
    const t = p[lang];
    if (!t || !t.name?.trim() || typeof t.short_description !== 'string' || !/^https:\/\/(en|ru)\.wikipedia\.org\/wiki\//.test(t.wiki)) problems.push(lang);
  }
  if (problems.length) throw new Error(`${where} (${p.key}): bad ${problems.join(', ')}`);
}

const persons: unknown[] = [];
const photos = new Map<string, string>();
const keys = new Set<string>();
for (const [file, occupationId] of OCCUPATIONS) {
  const list = JSON.parse(readFileSync(join(SOURCE, `${file}.json`), 'utf8')) as SourcePerson[];
  list.forEach((p, i) => {
    check(p, `${file}.json[${i}]`);
    if (keys.has(p.key)) throw new Error(`duplicate key ${p.key}`);
    keys.add(p.key);
    const svg = portraitSvg(p.key, p.gender);
    // Opaque name: the address must not give the answer away.
    const photo = createHash('sha256').update(svg).digest('hex').slice(0, 20) + '.svg';
    photos.set(photo, svg);
    persons.push({
      id: occupationId * 1000 + i + 1,
      gender: p.gender,
      year_born: p.year_born,
      year_died: p.year_died,
      occupation_id: occupationId,
      difficulty: p.difficulty,
      photo,
      translations: [
        { language_id: 1, ...p.en },
        { language_id: 2, ...p.ru },
      ],
    });
  });
}

rmSync(join(DEMO, 'photos'), { recursive: true, force: true });
mkdirSync(join(DEMO, 'photos'), { recursive: true });
for (const [name, svg] of photos) writeFileSync(join(DEMO, 'photos', name), svg);
writeFileSync(join(DEMO, 'persons.json'), JSON.stringify(persons, null, 1) + '\n');
console.log(`demo catalogue: ${persons.length} persons, ${readdirSync(join(DEMO, 'photos')).length} portraits in ${DEMO}`);
