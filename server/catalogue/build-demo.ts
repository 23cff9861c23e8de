// Builds the bundled demo catalogue (demo/persons.json + demo/photos/) from the per-occupation source lists.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LANGUAGE_IDS } from '@torvalen/common';
import { portraitSvg } from './portrait.ts';
import { readSources } from './sources.ts';

const DEMO = join(dirname(fileURLToPath(import.meta.url)), 'demo');

const persons: unknown[] = [];
const photos = new Map<string, string>();
for (const { id: occupationId, persons: list } of readSources()) {
  list.forEach((p, i) => {
    const svg = portraitSvg(p.look, p.gender, p.key);
    // Opaque name: the address must not give the answer away.
    const photo = createHash('sha256').update(svg).digest('hex').slice(0, 20) + '.svg';
    if (photos.has(photo))
      throw new Error(
        `${p.key}: drawn exactly like another person; give the looks something apart`,
      );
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
        { language_id: LANGUAGE_IDS.en, ...p.en },
        { language_id: LANGUAGE_IDS.ru, ...p.ru },
      ],
    });
  });
}

rmSync(join(DEMO, 'photos'), { recursive: true, force: true });
mkdirSync(join(DEMO, 'photos'), { recursive: true });
for (const [name, svg] of photos) writeFileSync(join(DEMO, 'photos', name), svg);
writeFileSync(join(DEMO, 'persons.json'), JSON.stringify(persons, null, 1) + '\n');
console.log(
  `demo catalogue: ${persons.length} persons, ${readdirSync(join(DEMO, 'photos')).length} portraits in ${DEMO}`,
);
