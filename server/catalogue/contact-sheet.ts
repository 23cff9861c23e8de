// Review tool: renders every portrait of an occupation in a grid with the name and difficulty under each, so whoever
// edits the looks can check them at a glance. The game itself never shows a name with a face.
//   npm run catalogue:sheet --workspace server [-- --occupation actors] [--out DIR] [--looks FILE.json]
// --looks takes a JSON object of key → look, drawn instead of the sources' looks (to try looks before writing them).
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import sharp, { type OverlayOptions } from 'sharp';
import type { Look } from './look.ts';
import { portraitSvg } from './portrait.ts';
import { lookProblems, OCCUPATIONS, SOURCE_DIR, type SourcePerson } from './sources.ts';

const CELL_W = 180;
const CELL_H = Math.round((CELL_W * 650) / 600);
const CAPTION = 38;
const COLUMNS = 10;

const escapeXml = (s: string): string => s.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

export type SheetEntry = { svg: string | null; caption: string; note: string };

/** One PNG: the portraits in rows, each with its caption; an entry without a picture shows its note instead. */
export async function contactSheet(entries: SheetEntry[]): Promise<Buffer> {
  const rows = Math.max(1, Math.ceil(entries.length / COLUMNS));
  const width = COLUMNS * CELL_W;
  const height = rows * (CELL_H + CAPTION);
  const layers: OverlayOptions[] = [];
  const captions: string[] = [];
  for (const [i, e] of entries.entries()) {
    const left = (i % COLUMNS) * CELL_W;
    const top = Math.floor(i / COLUMNS) * (CELL_H + CAPTION);
    if (e.svg) {
      const input = await sharp(Buffer.from(e.svg), { density: 72 })
        .resize(CELL_W, CELL_H)
        .png()
        .toBuffer();
      layers.push({ input, left, top });
    } else {
      captions.push(
        `<rect x="${left}" y="${top}" width="${CELL_W}" height="${CELL_H}" fill="#f3d6d6"/><text x="${left + CELL_W / 2}" y="${top + CELL_H / 2}" font-size="13" text-anchor="middle" fill="#8a1f1f">${escapeXml(e.note)}</text>`,
      );
    }
    captions.push(
      `<text x="${left + CELL_W / 2}" y="${top + CELL_H + 16}" font-size="${e.caption.length > 22 ? 11 : 13}" font-family="sans-serif" text-anchor="middle" fill="#222">${escapeXml(e.caption)}</text>`,
    );
    captions.push(
      `<text x="${left + CELL_W / 2}" y="${top + CELL_H + 32}" font-size="11" font-family="sans-serif" text-anchor="middle" fill="#666">${escapeXml(e.note)}</text>`,
    );
  }
  const overlay = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${captions.join('')}</svg>`;
  layers.push({ input: Buffer.from(overlay), left: 0, top: 0 });
  return sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite(layers)
    .png()
    .toBuffer();
}

function entriesFor(file: string, tryLooks: Record<string, unknown>): SheetEntry[] {
  const list = JSON.parse(readFileSync(join(SOURCE_DIR, `${file}.json`), 'utf8')) as SourcePerson[];
  return list.map((p) => {
    const look: unknown = tryLooks[p.key] ?? p.look;
    const problems = lookProblems(look);
    const caption = p.en?.name ?? p.key;
    if (problems.length)
      return {
        svg: null,
        caption,
        note: `d${p.difficulty} · ${look === undefined ? 'no look' : `bad ${problems.join(', ')}`}`,
      };
    return {
      svg: portraitSvg(look as Look, p.gender, p.key),
      caption,
      note: `difficulty ${p.difficulty}`,
    };
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { occupation: { type: 'string' }, out: { type: 'string' }, looks: { type: 'string' } },
  });
  const files = OCCUPATIONS.map(([file]) => file);
  const chosen = values.occupation ? [values.occupation] : files;
  for (const f of chosen)
    if (!files.includes(f)) throw new Error(`unknown occupation ${f}; one of ${files.join(', ')}`);
  const tryLooks = values.looks
    ? (JSON.parse(readFileSync(values.looks, 'utf8')) as Record<string, unknown>)
    : {};
  const out = values.out ?? join(tmpdir(), 'torvalen-contact-sheets');
  mkdirSync(out, { recursive: true });
  for (const file of chosen) {
    const png = await contactSheet(entriesFor(file, tryLooks));
    await sharp(png).toFile(join(out, `${file}.png`));
  }
  console.log(`contact sheets (${chosen.join(', ')}) in ${out}`);
}

await main();
