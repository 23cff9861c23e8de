// Turns source records into an importable catalogue directory with real photographs and their credits.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { LANGUAGE_IDS, THUMBNAIL_SIZES } from '@torvalen/common';
import { validateCatalogueDir, formatProblem } from '../../src/catalogue/validate.ts';
import type { PhotoCredit } from '../../src/db/types.ts';
import { createFetcher, MalformedAnswer, RequestFailed, type Fetcher, type Wait } from './http.ts';
import { creditFor } from './licence.ts';
import type { Settings } from './settings.ts';
import { readBuilderSources, type SourceEntry } from './sources.ts';
import {
  articleTitle,
  lookUpEntities,
  lookUpFiles,
  lookUpItems,
  readEntity,
  readImageInfo,
  type ItemFacts,
  type Looked,
} from './wikimedia.ts';

/** Why a person was left out; the report counts them per occupation. */
export type LeftOutReason =
  | 'no article item'
  | 'year mismatch'
  | 'sex mismatch'
  | 'no image'
  | 'file missing'
  | 'no rendition'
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
  /** Called once, before the first request, with the number of persons to build. */
  onStart?: ((total: number) => void) | undefined;
  /** Called once per person as it finishes. */
  onOutcome?: (outcome: Outcome, done: number, total: number) => void;
  /** Called before every pause a service asks for (default: a line to `log`). */
  onWait?: ((wait: Wait) => void) | undefined;
  log?: (line: string) => void;
  signal?: AbortSignal | undefined;
};

/** A build that resolved nobody: no catalogue is written. */
export class BuildFailed extends Error {}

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
/** What shows through a transparent picture: the light ground the thumbnails flatten onto too. */
export const PHOTO_BACKGROUND = '#ffffff';

/** Crops around what draws the eye (a face, as a rule) to the large photograph size. */
export async function cropPortrait(input: Buffer): Promise<Buffer> {
  // Flattened first: transparent pixels would turn black in the JPEG and mislead the crop.
  const flat = await sharp(input, { limitInputPixels: 40_000_000 })
    .rotate()
    .flatten({ background: PHOTO_BACKGROUND })
    .toBuffer();
  return sharp(flat)
    .resize(WIDTH, HEIGHT, { fit: 'cover', position: sharp.strategy.attention })
    .jpeg({ quality: 85, mozjpeg: true })
    .toBuffer();
}

const yearsAgree = (record: number | null, item: number[]): boolean =>
  record === null || item.length === 0 || item.includes(record);

function leftOutOf(error: unknown): { reason: LeftOutReason; detail: string } {
  if (error instanceof LeftOut) return { reason: error.reason, detail: error.message };
  if (error instanceof MalformedAnswer)
    return { reason: 'malformed answer', detail: error.message };
  if (error instanceof RequestFailed) return { reason: 'request failed', detail: error.message };
  throw error;
}

function valueOf<T>(looked: Looked<T> | undefined): T {
  if (!looked) throw new Error('a lookup lost a key');
  if ('error' in looked) throw looked.error;
  return looked.value;
}

/** The record checked against its item: years (in the Gregorian calendar) and sex. */
function checkItem(entry: SourceEntry, item: string, facts: ItemFacts): void {
  const { record } = entry;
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
}

type Chosen = { file: string; thumbUrl: string; credit: PhotoCredit };

/** The first of the item's images that Commons has, can scale and lets us use; else why none. */
function chooseImage(
  item: string,
  files: string[],
  pages: Map<string, Looked<Record<string, unknown>>>,
): Chosen {
  if (!files.length) throw new LeftOut('no image', `${item} has no image`);
  let first: LeftOut | undefined;
  for (const file of files) {
    let why: LeftOut;
    const facts = readImageInfo(valueOf(pages.get(file)));
    if (facts.kind === 'ok') {
      const decision = creditFor(facts.meta, facts.pageUrl);
      if ('credit' in decision) return { file, thumbUrl: facts.thumbUrl, credit: decision.credit };
      why = new LeftOut('non-free licence', `File:${file}: ${decision.refused}`);
    } else if (facts.kind === 'missing')
      why = new LeftOut('file missing', `File:${file} does not exist on Commons`);
    else if (facts.kind === 'no file')
      why = new LeftOut('file missing', `File:${file} has a page on Commons but no file`);
    else if (facts.kind === 'no rendition')
      why = new LeftOut('no rendition', `File:${file}: Commons made no rendition (${facts.error})`);
    else throw new Error('unknown file state');
    first ??= why;
  }
  throw first!;
}

/** The left-out details that say most about a failed run: distinct, without addresses, first few. */
export function firstProblems(outcomes: Outcome[], count = 5): string[] {
  const seen = new Set<string>();
  for (const o of outcomes) {
    if (o.ok) continue;
    seen.add(`${o.reason}: ${o.detail.replace(/ \(https?:\/\/[^)]*\)/g, '')}`);
    if (seen.size === count) break;
  }
  return [...seen];
}

export async function buildCatalogue(options: BuildOptions): Promise<BuildReport> {
  const { settings } = options;
  const e = settings.endpoints;
  let entries = readBuilderSources(options.sourceDir);
  if (options.only?.length) {
    const wanted = new Set(options.only);
    const unknown = options.only.filter((k) => !entries.some((en) => en.record.key === k));
    if (unknown.length) throw new Error(`--only: no source record with key ${unknown.join(', ')}`);
    entries = entries.filter((en) => wanted.has(en.record.key));
  }
  if (options.limit !== undefined) entries = entries.slice(0, options.limit);
  options.onStart?.(entries.length);

  const fetcher: Fetcher = createFetcher(settings, {
    log: options.log,
    onWait: options.onWait,
    signal: options.signal,
  });
  const outcomes: Outcome[] = [];
  const finish = (entry: SourceEntry, error?: unknown): void => {
    const base = { key: entry.record.key, occupation: entry.occupation };
    const outcome: Outcome =
      error === undefined ? { ...base, ok: true } : { ...base, ok: false, ...leftOutOf(error) };
    outcomes.push(outcome);
    options.onOutcome?.(outcome, outcomes.length, entries.length);
  };
  /** Runs a step for each person still in; a person whose step throws is left out there. */
  const step = <T>(people: T[], entryOf: (p: T) => SourceEntry, run: (p: T) => void): void => {
    for (const p of people) {
      try {
        run(p);
      } catch (error) {
        finish(entryOf(p), error);
      }
    }
  };

  // 1. Article -> item, 50 titles per request.
  const titled: { entry: SourceEntry; title: string }[] = [];
  step(
    entries,
    (en) => en,
    (entry) => {
      const title = articleTitle(entry.record.en.wiki);
      if (!title)
        throw new LeftOut('no article item', `unreadable article address ${entry.record.en.wiki}`);
      titled.push({ entry, title });
    },
  );
  const items = await lookUpItems(
    fetcher,
    e,
    titled.map((t) => t.title),
  );
  const withItem: { entry: SourceEntry; item: string }[] = [];
  step(
    titled,
    (t) => t.entry,
    ({ entry, title }) => {
      const item = valueOf(items.get(title));
      if (!item) throw new LeftOut('no article item', `"${title}" has no Wikidata item`);
      withItem.push({ entry, item });
    },
  );

  // 2. Item -> facts, 50 ids per request; the record is checked against them.
  const entities = await lookUpEntities(
    fetcher,
    e,
    withItem.map((w) => w.item),
  );
  const checked: { entry: SourceEntry; item: string; facts: ItemFacts }[] = [];
  step(
    withItem,
    (w) => w.entry,
    ({ entry, item }) => {
      const facts = readEntity(valueOf(entities.get(item)), item);
      checkItem(entry, item, facts);
      checked.push({ entry, item, facts });
    },
  );

  // 3. Image files -> licence and rendition, 50 files per request.
  const pages = await lookUpFiles(
    fetcher,
    e,
    checked.flatMap((c) => c.facts.images),
  );
  const chosen: { entry: SourceEntry; facts: ItemFacts; image: Chosen }[] = [];
  step(
    checked,
    (c) => c.entry,
    ({ entry, item, facts }) => {
      chosen.push({ entry, facts, image: chooseImage(item, facts.images, pages) });
    },
  );

  // 4. The renditions, downloaded and cropped.
  const photosDir = join(options.outDir, 'photos');
  const staging: { name: string; jpeg: Buffer }[] = [];
  const built: Built[] = [];
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < chosen.length) {
      const { entry, facts, image } = chosen[next++]!;
      try {
        const jpeg = await fetcher.bytes('Commons file', new URL(image.thumbUrl), async (body) => {
          try {
            return await cropPortrait(body);
          } catch (error) {
            throw new LeftOut(
              'unreadable image',
              `File:${image.file}: ${(error as Error).message}`,
            );
          }
        });
        // Opaque: the name must not give the answer away.
        const photo = createHash('sha256').update(jpeg).digest('hex').slice(0, 20) + '.jpg';
        staging.push({ name: photo, jpeg });
        built.push({
          entry,
          photo,
          credit: image.credit,
          ruWiki: facts.ruArticle ?? entry.record.ru.wiki,
        });
        finish(entry);
      } catch (error) {
        if (options.signal?.aborted) throw error;
        finish(entry, error);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, options.concurrency ?? 1) }, () => worker()));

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
  if (built.length === 0)
    throw new BuildFailed(
      entries.length === 0
        ? 'no source records to build from: nothing was written'
        : `no person could be resolved, so no catalogue was written (${options.outDir} is unchanged). ` +
            `The first problems:\n${firstProblems(outcomes)
              .map((p) => `  ${p}`)
              .join('\n')}`,
    );

  mkdirSync(photosDir, { recursive: true });
  for (const { name, jpeg } of staging) writeFileSync(join(photosDir, name), jpeg);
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
      { language_id: LANGUAGE_IDS.en, ...entry.record.en },
      { language_id: LANGUAGE_IDS.ru, ...entry.record.ru, wiki: ruWiki },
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
  const failed = left.filter((o) => !o.ok && o.reason === 'request failed').length;
  if (failed)
    lines.push(
      `${failed} left out because a request failed: run the same command again later; the cache ` +
        'answers everything that worked and only the rest is asked again',
    );
  lines.push(`requests sent: ${report.requestsSent}`);
  return lines.join('\n');
}
