// Turns source records into an importable catalogue directory with real photographs and their credits.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { THUMBNAIL_SIZES } from '@torvalen/common';
import { validateCatalogueDir, formatProblem } from '../../src/catalogue/validate.ts';
import type { PhotoCredit } from '../../src/db/types.ts';
import { createFetcher, MalformedAnswer, RequestFailed, type Fetcher } from './http.ts';
import { creditFor } from './licence.ts';
import type { Settings } from './settings.ts';
import { readBuilderSources, type SourceEntry } from './sources.ts';
import {
  articleTitle,
  entityUrl,
  imageInfoUrl,
  pagePropsUrl,
  readEntity,
  readImageInfo,
  readPageProps,
} from './wikimedia.ts';

/** Why a person was left out; the report counts them per occupation. */
export type LeftOutReason =
  | 'no article item'
  | 'year mismatch'
  | 'sex mismatch'
  | 'no image'
  | 'non-free licence'
  | 'malformed answer'
  | 'request failed'
  | 'unreadable image';

export type Outcome =
  | { key: string; occupation: string; ok: true }
  | { key: string; occupation: string; ok: false; reason: LeftOutReason; detail: string };

export type BuildReport = {
  resolved: number;
  leftOut: number;
  /** Per occupation: resolved and left out by reason. */
  occupations: Record<
    string,
    { resolved: number; leftOut: Partial<Record<LeftOutReason, number>> }
  >;
  outcomes: Outcome[];
  requestsSent: number;
};

export type BuildOptions = {
  sourceDir: string;
  outDir: string;
  settings: Settings;
  only?: string[] | undefined;
  limit?: number | undefined;
  concurrency?: number | undefined;
  /** Called once per person as it finishes. */
  onOutcome?: (outcome: Outcome, done: number, total: number) => void;
  log?: (line: string) => void;
  signal?: AbortSignal | undefined;
};

class LeftOut extends Error {
  constructor(
    readonly reason: LeftOutReason,
    detail: string,
  ) {
    super(detail);
  }
}

type Built = { entry: SourceEntry; photo: string; credit: PhotoCredit; ruWiki: string };

const { width: WIDTH, height: HEIGHT } = THUMBNAIL_SIZES.large;

/** Crops around what draws the eye (a face, as a rule) to the large photograph size. */
export async function cropPortrait(input: Buffer): Promise<Buffer> {
  return sharp(input, { limitInputPixels: 40_000_000 })
    .rotate()
    .resize(WIDTH, HEIGHT, { fit: 'cover', position: sharp.strategy.attention })
    .jpeg({ quality: 85, mozjpeg: true })
    .toBuffer();
}

const yearsAgree = (record: number | null, item: number[]): boolean =>
  record === null || item.length === 0 || item.includes(record);

async function resolve(
  entry: SourceEntry,
  f: Fetcher,
  settings: Settings,
  photosDir: string,
): Promise<Built> {
  const { record } = entry;
  const e = settings.endpoints;
  const title = articleTitle(record.en.wiki);
  if (!title) throw new LeftOut('no article item', `unreadable article address ${record.en.wiki}`);
  const item = readPageProps(await f.json('Wikipedia', pagePropsUrl(e, title)));
  if (!item) throw new LeftOut('no article item', `"${title}" has no Wikidata item`);
  const facts = readEntity(await f.json('Wikidata', entityUrl(e, item)), item);
  // The record's years pick out the person; an item that disagrees is someone else (or a wrong link).
  if (record.year_born !== null && facts.born.length === 0)
    throw new LeftOut(
      'year mismatch',
      `${item} has no birth year to check ${record.year_born} against`,
    );
  if (!yearsAgree(record.year_born, facts.born))
    throw new LeftOut(
      'year mismatch',
      `born ${record.year_born}, ${item} says ${facts.born.join(' or ')}`,
    );
  if (!yearsAgree(record.year_died, facts.died))
    throw new LeftOut(
      'year mismatch',
      `died ${record.year_died}, ${item} says ${facts.died.join(' or ')}`,
    );
  if (facts.sex !== undefined && facts.sex !== 'other' && facts.sex !== record.gender)
    throw new LeftOut('sex mismatch', `${record.gender}, ${item} says ${facts.sex}`);
  if (!facts.image) throw new LeftOut('no image', `${item} has no image`);
  const image = readImageInfo(await f.json('Commons', imageInfoUrl(e, facts.image)));
  if (!image) throw new LeftOut('no image', `File:${facts.image} is missing on Commons`);
  const decision = creditFor(image.meta, image.pageUrl);
  if ('refused' in decision)
    throw new LeftOut('non-free licence', `File:${facts.image}: ${decision.refused}`);
  let jpeg: Buffer;
  try {
    jpeg = await cropPortrait(await f.bytes('Commons file', new URL(image.thumbUrl)));
  } catch (error) {
    if (error instanceof RequestFailed || error instanceof MalformedAnswer) throw error;
    throw new LeftOut('unreadable image', `File:${facts.image}: ${(error as Error).message}`);
  }
  // Opaque: the name must not give the answer away.
  const photo = createHash('sha256').update(jpeg).digest('hex').slice(0, 20) + '.jpg';
  writeFileSync(join(photosDir, photo), jpeg);
  return { entry, photo, credit: decision.credit, ruWiki: facts.ruArticle ?? record.ru.wiki };
}

function leftOutOf(error: unknown): { reason: LeftOutReason; detail: string } {
  if (error instanceof LeftOut) return { reason: error.reason, detail: error.message };
  if (error instanceof MalformedAnswer)
    return { reason: 'malformed answer', detail: error.message };
  if (error instanceof RequestFailed) return { reason: 'request failed', detail: error.message };
  throw error;
}

export async function buildCatalogue(options: BuildOptions): Promise<BuildReport> {
  const { settings } = options;
  let entries = readBuilderSources(options.sourceDir);
  if (options.only?.length) {
    const wanted = new Set(options.only);
    const unknown = options.only.filter((k) => !entries.some((e) => e.record.key === k));
    if (unknown.length) throw new Error(`--only: no source record with key ${unknown.join(', ')}`);
    entries = entries.filter((e) => wanted.has(e.record.key));
  }
  if (options.limit !== undefined) entries = entries.slice(0, options.limit);

  const photosDir = join(options.outDir, 'photos');
  mkdirSync(photosDir, { recursive: true });
  const fetcher = createFetcher(settings, { log: options.log, signal: options.signal });
  const built: Built[] = [];
  const outcomes: Outcome[] = [];
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < entries.length) {
      const entry = entries[next++]!;
      const base = { key: entry.record.key, occupation: entry.occupation };
      let outcome: Outcome;
      try {
        built.push(await resolve(entry, fetcher, settings, photosDir));
        outcome = { ...base, ok: true };
      } catch (error) {
        if (options.signal?.aborted) throw error;
        outcome = { ...base, ok: false, ...leftOutOf(error) };
      }
      outcomes.push(outcome);
      options.onOutcome?.(outcome, outcomes.length, entries.length);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, options.concurrency ?? 1) }, () => worker()));

  built.sort((a, b) => a.entry.id - b.entry.id);
  const persons = built.map(({ entry, photo, credit, ruWiki }) => ({
    id: entry.id,
    gender: entry.record.gender,
    year_born: entry.record.year_born,
    year_died: entry.record.year_died,
    occupation_id: entry.occupationId,
    difficulty: entry.record.difficulty,
    photo,
    photo_credit: credit,
    translations: [
      { language_id: 1, ...entry.record.en },
      { language_id: 2, ...entry.record.ru, wiki: ruWiki },
    ],
  }));
  const keep = new Set(persons.map((p) => p.photo));
  for (const name of readdirSync(photosDir)) if (!keep.has(name)) rmSync(join(photosDir, name));
  const tmp = join(options.outDir, `.persons.json.${process.pid}.tmp`);
  writeFileSync(tmp, JSON.stringify(persons, null, 1) + '\n');
  renameSync(tmp, join(options.outDir, 'persons.json'));
  // What the server would refuse is a fault of this builder, not of the operator's data.
  const { problems } = validateCatalogueDir(options.outDir);
  if (problems.length)
    throw new Error(
      `the built catalogue does not import:\n${problems.map(formatProblem).join('\n')}`,
    );

  const occupations: BuildReport['occupations'] = {};
  for (const o of outcomes) {
    const row = (occupations[o.occupation] ??= { resolved: 0, leftOut: {} });
    if (o.ok) row.resolved++;
    else row.leftOut[o.reason] = (row.leftOut[o.reason] ?? 0) + 1;
  }
  const report: BuildReport = {
    resolved: built.length,
    leftOut: outcomes.length - built.length,
    occupations,
    outcomes: outcomes.sort((a, b) => a.key.localeCompare(b.key)),
    requestsSent: fetcher.sent,
  };
  writeFileSync(join(options.outDir, 'build-report.json'), JSON.stringify(report, null, 1) + '\n');
  return report;
}

export function formatReport(report: BuildReport): string {
  const lines = [`resolved ${report.resolved}, left out ${report.leftOut}`];
  for (const [occupation, row] of Object.entries(report.occupations)) {
    const reasons = Object.entries(row.leftOut).map(([r, n]) => `${r} ${n}`);
    lines.push(
      `  ${occupation}: resolved ${row.resolved}${reasons.length ? `; left out: ${reasons.join(', ')}` : ''}`,
    );
  }
  const left = report.outcomes.filter((o) => !o.ok);
  if (left.length) lines.push('left out:');
  for (const o of left)
    if (!o.ok) lines.push(`  ${o.key} (${o.occupation}): ${o.reason}: ${o.detail}`);
  lines.push(`requests sent: ${report.requestsSent}`);
  return lines.join('\n');
}
