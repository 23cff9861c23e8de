// Benchmark, not a test: how long the game screen takes from being opened to its first
// round with a pool of 5000 persons, next to the time the same browser needs just to fetch
// and parse that person list. Everything runs on 127.0.0.1 with temporary folders.
//   node scripts/bench-game.mjs [runs]
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import {
  chromiumPath,
  exportWeb,
  freePort,
  root,
  runServerCommand,
  serverEnv,
  startServer,
  temp,
} from '../e2e/lib/processes.mjs';

const RUNS = Number(process.argv[2] ?? 5);
const POOL = 5000;
const token = randomBytes(16).toString('hex');

// A catalogue of POOL actors of grade 1, drawn from the demo portraits.
function makeCatalogue() {
  const demo = join(root, 'server/catalogue/demo');
  const photos = readdirSync(join(demo, 'photos'));
  const dir = temp('torvalen-bench-catalogue-');
  mkdirSync(join(dir, 'photos'));
  const persons = [];
  for (let i = 0; i < POOL; i++) {
    const source = photos[i % photos.length];
    const photo = `p${i + 1}${source.slice(source.lastIndexOf('.'))}`;
    copyFileSync(join(demo, 'photos', source), join(dir, 'photos', photo));
    const name = `Person ${i + 1}`;
    persons.push({
      id: i + 1,
      gender: i % 2 ? 'female' : 'male',
      year_born: 1900 + (i % 100),
      year_died: null,
      occupation_id: 6,
      difficulty: 1,
      photo,
      translations: [
        {
          language_id: 1,
          name,
          short_description: `About ${name}.`,
          wiki: 'https://en.wikipedia.org/wiki/Actor',
        },
      ],
    });
  }
  writeFileSync(join(dir, 'persons.json'), JSON.stringify(persons));
  return dir;
}

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const webDir = temp('torvalen-bench-web-');
console.log('exporting the web build...');
exportWeb(webDir, token, ['--clear']);

const server = { dataDir: temp('torvalen-bench-data-'), token, webDir, port: await freePort() };
console.log(`importing ${POOL} persons...`);
runServerCommand(['import', makeCatalogue()], serverEnv(server));
const { base } = await startServer(server);

const listUrl = `${base}api/1.1/tables/person/rows?in%5Boccupation_id%5D%5B%5D=6&in%5Bdifficulty%5D%5B%5D=1&limit=5000`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
});
const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
const page = await context.newPage();
await page.goto(base);
await page.getByTestId('menu').waitFor({ timeout: 60000 });

const fetchTimes = [];
for (let i = 0; i < RUNS; i++) {
  const result = await page.evaluate(
    async (args) => {
      const start = performance.now();
      const res = await fetch(args.url, {
        headers: { Authorization: `Bearer ${args.token}` },
        cache: 'no-store',
      });
      const body = await res.json();
      return { ms: performance.now() - start, count: body.data.length };
    },
    { url: listUrl, token },
  );
  if (result.count !== POOL) throw new Error(`expected ${POOL} persons, got ${result.count}`);
  fetchTimes.push(result.ms);
}

const gameTimes = [];
for (let i = 0; i < RUNS; i++) {
  await page.goto(base);
  await page.getByTestId('occupation-actors').click({ timeout: 60000 });
  await page.getByTestId('mode-classic').waitFor();
  // Time from the tap that opens "game" to the first round's buttons on screen.
  await page.evaluate(() => {
    const button = document.querySelector('[data-testid="mode-classic"]');
    window.__benchStart = 0;
    window.__benchShown = 0;
    button.addEventListener('click', () => (window.__benchStart = performance.now()), {
      capture: true,
      once: true,
    });
    // Stamped in the page, in the first frame that holds the round: a reading taken from the
    // test driver afterwards would add its own round trip to the figure.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="name-buttons"] [role="button"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => (window.__benchShown = performance.now()));
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('mode-classic').click();
  await page.waitForFunction(() => window.__benchShown > 0, undefined, { timeout: 60000 });
  gameTimes.push(await page.evaluate(() => window.__benchShown - window.__benchStart));
}
await browser.close();

const f = median(fetchTimes);
const g = median(gameTimes);
const fmt = (list) => list.map((ms) => ms.toFixed(0)).join(', ');
console.log(`pool: ${POOL} persons, runs: ${RUNS}`);
console.log(`fetch and parse the list: median ${f.toFixed(0)} ms (${fmt(fetchTimes)})`);
console.log(`open "game" to first round: median ${g.toFixed(0)} ms (${fmt(gameTimes)})`);
console.log(`ratio: ${(g / f).toFixed(2)}`);
process.exit(0);
