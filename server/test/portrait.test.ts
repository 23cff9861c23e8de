import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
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
} from '../catalogue/look.ts';
import { portraitSvg, type Gender } from '../catalogue/portrait.ts';
import { readSources, SOURCE_DIR } from '../catalogue/sources.ts';

const BASE: Look = {
  skin: 'light',
  face: 'oval',
  age: 'adult',
  hair: { colour: 'brown', length: 'short', style: 'straight' },
  facial_hair: 'none',
  glasses: 'none',
  headwear: 'none',
  details: [],
  clothing: 'shirt',
  clothing_colour: '#4a6fa5',
};

/** One variant of the base look per value of every list, each naming the value it shows. */
function variants(): [string, Look][] {
  const out: [string, Look][] = [];
  const add = (name: string, edit: Partial<Look>): void => {
    out.push([name, { ...BASE, ...edit }]);
  };
  for (const v of SKIN_TONES) add(`skin ${v}`, { skin: v });
  for (const v of FACE_SHAPES) add(`face ${v}`, { face: v });
  for (const v of AGES) add(`age ${v}`, { age: v });
  for (const v of HAIR_COLOURS) add(`hair colour ${v}`, { hair: { ...BASE.hair, colour: v } });
  for (const length of HAIR_LENGTHS)
    for (const style of HAIR_STYLES)
      add(`hair ${length} ${style}`, { hair: { colour: 'brown', length, style } });
  for (const v of FACIAL_HAIR) add(`facial hair ${v}`, { facial_hair: v });
  for (const v of GLASSES) add(`glasses ${v}`, { glasses: v });
  for (const v of HEADWEAR) add(`headwear ${v}`, { headwear: v });
  for (const v of DETAILS) add(`detail ${v}`, { details: [v] });
  for (const v of CLOTHING) add(`clothing ${v}`, { clothing: v });
  return out;
}

test('every value of the look vocabulary draws a valid picture without text, and draws something of its own', async () => {
  for (const gender of ['male', 'female'] as Gender[]) {
    const plain = portraitSvg(BASE, gender, 'fixture');
    for (const [name, look] of variants()) {
      const svg = portraitSvg(look, gender, 'fixture');
      assert.doesNotMatch(svg, /<text|<tspan|NaN|undefined/i, `${gender} ${name}`);
      for (const tag of svg.match(/<[a-zA-Z][^>]*>/g) ?? []) {
        const names = [...tag.matchAll(/\s([a-zA-Z-]+)=/g)].map((m) => m[1]);
        assert.equal(
          new Set(names).size,
          names.length,
          `${gender} ${name}: repeated attribute in ${tag.slice(0, 60)}`,
        );
      }
      const meta = await sharp(Buffer.from(svg)).metadata();
      assert.deepEqual([meta.width, meta.height], [600, 650], `${gender} ${name}`);
      // A value the drawing ignores would leave the picture as it is without it.
      const isBase = JSON.stringify(look) === JSON.stringify(BASE);
      if (!isBase) {
        assert.ok(svg !== plain, `${gender} ${name} changes nothing`);
      }
    }
  }
});

test('the same look and key always draw the same picture', () => {
  const look: Look = {
    ...BASE,
    facial_hair: 'walrus',
    details: ['pipe', 'bow-tie'],
    headwear: 'bowler',
  };
  assert.equal(
    portraitSvg(look, 'male', 'someone'),
    portraitSvg(structuredClone(look), 'male', 'someone'),
  );
});

test('the demo build refuses a record whose look is missing or invalid, naming file, index and key', () => {
  const dir = mkdtempSync(join(tmpdir(), 'torvalen-sources-'));
  try {
    cpSync(SOURCE_DIR, dir, { recursive: true });
    const file = join(dir, 'writers.json');
    const list = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>[];
    // Whatever the sources hold today, give every record a valid look first.
    for (const name of ['musicians', 'scientists', 'writers', 'artists', 'politicians', 'actors']) {
      const path = join(dir, `${name}.json`);
      const records =
        name === 'writers'
          ? list
          : (JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>[]);
      for (const r of records) r.look ??= BASE;
      writeFileSync(path, JSON.stringify(records));
    }
    assert.equal(readSources(dir).length, 6);
    const cases: [string, (r: Record<string, unknown>) => void, RegExp][] = [
      ['missing', (r) => delete r.look, /writers\.json\[2\] \(([a-z0-9-]+)\): bad look$/],
      [
        'unknown style',
        (r) => (r.look = { ...BASE, hair: { ...BASE.hair, style: 'mullet' } }),
        /writers\.json\[2\] \([a-z0-9-]+\): bad look\.hair\.style/,
      ],
      [
        'bad colour',
        (r) => (r.look = { ...BASE, clothing_colour: 'navy' }),
        /bad look\.clothing_colour/,
      ],
      ['unknown detail', (r) => (r.look = { ...BASE, details: ['halo'] }), /bad look\.details/],
      ['unknown field', (r) => (r.look = { ...BASE, eyes: 'blue' }), /bad look\.eyes \(unknown\)/],
    ];
    for (const [name, edit, message] of cases) {
      const broken = structuredClone(list);
      edit(broken[2]!);
      writeFileSync(file, JSON.stringify(broken));
      assert.throws(
        () => readSources(dir),
        (e: Error) => message.test(e.message) && e.message.includes(String(list[2]!.key)),
        name,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
