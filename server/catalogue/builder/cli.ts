// npm run catalogue -- build --out DIR [options]: the operator's command for a catalogue of real photographs.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import cliProgress from 'cli-progress';
import { SOURCE_DIR } from '../sources.ts';
import { BuildFailed, buildCatalogue, formatReport, type Outcome } from './build.ts';
import { discover } from './discover.ts';
import { createFetcher, describeWait, type Wait } from './http.ts';
import { SETTING_VARIABLES, settingsFromEnv } from './settings.ts';

export const HELP = `Usage: npm run catalogue -- build --out DIR [options]

Builds a catalogue directory (persons.json + photos/, ready for \`npm run server -- import DIR\`)
from the source records, with a freely licensed photograph and its credit for each person, taken
from Wikidata and Wikimedia Commons. Needs an internet connection.

Options:
  --out DIR               where to write the catalogue (required)
  --source DIR            source records (default: server/catalogue/source)
  --only KEY,KEY,...      only these persons (record keys)
  --limit N               at most N persons (after --only)
  --concurrency N         renditions downloaded at once (default 1; Wikimedia asks for restraint);
                          the lookups go 50 titles or ids a request, one request at a time
  --cache DIR             response cache (default: CATALOGUE_CACHE_DIR or ~/.cache/torvalen-catalogue);
                          a second run sends no request that an earlier one had answered
  --discover OCCUPATION   instead of building: add the most widely known people of an occupation
                          (musicians, scientists, writers, artists, politicians, actors) to
                          SOURCE/OCCUPATION.discovered.json, ranked by the number of encyclopedia
                          languages that write about them (difficulty 1-3 by rank)
  --count N               how many persons not already in the records --discover adds (default 100)
  --help                  this text

Settings (environment):
${SETTING_VARIABLES.map(([name, meaning]) => `  ${name.padEnd(24)}${meaning}`).join('\n')}

A progress bar is drawn on a terminal, and says what the builder waits for when a service asks it
to (a lagged database, too many requests); otherwise one line per person and per wait is printed.
The run ends with a report (resolved, left out and why, per occupation), also written to
DIR/build-report.json. A run that resolves nobody writes no catalogue and exits with status 1.
Started again with the same cache, a run asks only for what was not answered before.
`;

function positive(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text) || Number(text) < 1)
    throw new Error(`${name} must be a whole number of 1 or more`);
  return Number(text);
}

export async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  if (command === '--help' || command === '-h' || command === undefined) {
    process.stdout.write(HELP);
    return command === undefined ? 1 : 0;
  }
  if (command !== 'build') {
    process.stderr.write(`unknown command "${command}"\n\n${HELP}`);
    return 1;
  }
  const { values } = parseArgs({
    args: rest,
    strict: true,
    options: {
      out: { type: 'string' },
      source: { type: 'string' },
      only: { type: 'string' },
      limit: { type: 'string' },
      concurrency: { type: 'string' },
      cache: { type: 'string' },
      discover: { type: 'string' },
      count: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    process.stdout.write(HELP);
    return 0;
  }
  // Every setting is checked before the first request.
  const limit = positive('--limit', values.limit);
  const concurrency = positive('--concurrency', values.concurrency);
  const count = positive('--count', values.count) ?? 100;
  if (!values.discover && !values.out) throw new Error('--out DIR is required');
  const settings = settingsFromEnv(process.env, values.cache);
  const sourceDir = resolve(values.source ?? SOURCE_DIR);
  const log = (line: string): void => void process.stderr.write(line + '\n');

  if (values.discover) {
    const { added, file } = await discover(
      values.discover,
      count,
      sourceDir,
      settings,
      createFetcher(settings, { log }),
    );
    process.stdout.write(`added ${added} persons to ${file}\n`);
    return 0;
  }
  if (!values.out) throw new Error('--out DIR is required');

  const tty = process.stderr.isTTY === true;
  const bar = tty
    ? new cliProgress.SingleBar(
        {
          format: '{bar} {value}/{total} persons | {status}',
          stream: process.stderr,
          hideCursor: true,
        },
        cliProgress.Presets.shades_classic,
      )
    : undefined;
  const show = (status: string, done?: number): void => {
    if (done === undefined) bar?.update({ status });
    else bar?.update(done, { status });
  };
  const onOutcome = (o: Outcome, done: number, total: number): void => {
    if (bar) show(o.key, done);
    else
      process.stdout.write(
        `[${done}/${total}] ${o.key}: ${o.ok ? 'ok' : `left out (${o.reason}: ${o.detail})`}\n`,
      );
  };
  const onWait = (w: Wait): void => {
    if (bar) show(describeWait(w));
    else log(describeWait(w));
  };
  try {
    const report = await buildCatalogue({
      sourceDir,
      outDir: resolve(values.out),
      settings,
      only: values.only
        ?.split(',')
        .map((k) => k.trim())
        .filter(Boolean),
      limit,
      concurrency,
      onStart: (total) => bar?.start(total, 0, { status: 'starting' }),
      onOutcome,
      onWait,
      log,
    });
    bar?.stop();
    process.stdout.write(formatReport(report) + '\n');
    return 0;
  } catch (error) {
    if (!(error instanceof BuildFailed)) throw error;
    bar?.stop();
    process.stderr.write(`the build failed: ${error.message}\n`);
    return 1;
  } finally {
    bar?.stop();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
