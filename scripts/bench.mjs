// Benchmark, not a test: the content server's figures (server/bench/server.ts), the game's
// opening time over 5000 persons (scripts/bench-game.mjs) and the app's own figures, in one
// run on this machine, printed as one table of medians next to their floors.
//   npm run bench                    everything
//   BENCH_PARTS=app npm run bench    only the app rows (bundle, cold load, memory)
//   BENCH_PARTS=learner npm run bench  only the simulated learner (practice against plain play)
// Everything listens on 127.0.0.1 and lives in temporary folders.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { chromiumPath, exportWeb, root, startServer, temp, track } from '../e2e/lib/processes.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GAMES = 10;
const parts = new Set((process.env.BENCH_PARTS ?? 'server,game,app,learner').split(','));
const token = randomBytes(16).toString('hex');

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Runs a bench script, shows its output as it goes, and gives back what it printed. */
function runScript(command, args, cwd) {
  return new Promise((resolve, reject) => {
    const child = track(
      spawn(command, args, {
        cwd,
        stdio: ['ignore', 'pipe', 'inherit'],
        env: process.env,
      }),
    );
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      process.stderr.write(chunk);
    });
    child.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${args.join(' ')}: exit ${code}`)),
    );
  });
}

/** The rows of a printed "measure | result" table. */
function tableRows(text) {
  const lines = text.split('\n');
  const start = lines.findIndex((l) => l.startsWith('measure'));
  if (start < 0) return [];
  return lines
    .slice(start + 2)
    .filter((l) => l.includes(' | '))
    .map((l) => {
      const at = l.indexOf(' | ');
      return [l.slice(0, at).trimEnd(), l.slice(at + 3).trim()];
    });
}

const rows = [];

if (parts.has('server')) {
  console.error('== content server (server/bench/server.ts)');
  const out = await runScript('npm', ['run', '--silent', 'bench', '--workspace', 'server'], root);
  rows.push(['CONTENT SERVER', ''], ...tableRows(out));
}

const gameBench = join(root, 'scripts/bench-game.mjs');
if (parts.has('game') && !existsSync(gameBench)) {
  console.error('== scripts/bench-game.mjs not found: the game-opening rows are left out');
  rows.push(['APP: GAME OPENING: scripts/bench-game.mjs missing', '']);
} else if (parts.has('game')) {
  console.error('== game opening over 5000 persons (scripts/bench-game.mjs)');
  const out = await runScript(process.execPath, [gameBench, String(RUNS)], root);
  const pick = (pattern) => Number(pattern.exec(out)?.[1] ?? NaN);
  const fetchMs = pick(/fetch and parse the list: median (\d+(?:\.\d+)?) ms/);
  const gameMs = pick(/open "game" to first round: median (\d+(?:\.\d+)?) ms/);
  rows.push(
    ['APP: GAME OPENING, 5000-person pool', ''],
    ['open "game" to the first round shown', ms(gameMs)],
    [
      '  floor: the same list fetched and parsed in the page',
      `${ms(fetchMs)}  (ratio ${(gameMs / fetchMs).toFixed(2)})`,
    ],
  );
}

if (parts.has('learner')) {
  console.error('== simulated learner (scripts/bench-memory.ts)');
  const out = await runScript(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'scripts/bench-memory.ts')],
    root,
  );
  const m = /plain (\d+), practice (\d+), ratio ([\d.]+)/.exec(out);
  const seed = /seed (\d+)/.exec(out)?.[1] ?? '?';
  rows.push(
    [`APP: SIMULATED LEARNER, 30 days of 10 min, seed ${seed}`, ''],
    ['faces recalled with p >= 0.9 on day 31: plain Classic play', m?.[1] ?? '?'],
    ['  the same answers spent in practice sessions', `${m?.[2] ?? '?'}  (ratio ${m?.[3] ?? '?'})`],
  );
}

// Stamped in the page, in the first frame that holds the menu's buttons: a reading taken from the
// driver afterwards would add its own round trip to the figure.
function stampMenuShown(page) {
  return page.addInitScript(() => {
    window.__menuShown = 0;
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="occupation-actors"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => (window.__menuShown = performance.now()));
    }).observe(document, { childList: true, subtree: true });
  });
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

if (parts.has('app')) {
  console.error('== app: exporting the web build');
  const webDir = temp('torvalen-bench-app-web-');
  exportWeb(webDir, token);

  // The app's own script files; the service worker is not part of the page's load.
  const js = filesUnder(webDir).filter((f) => f.endsWith('.js') && !f.endsWith('/sw.js'));
  const raw = js.reduce((n, f) => n + statSync(f).size, 0);
  const gzip = js.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  // What the page loads before the app runs (its script tags) against what is fetched on demand.
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const tagged = new Set([...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((m) => m[1]));
  const atStart = js.filter((f) => tagged.has(relative(webDir, f).split(sep).join('/')));
  const size = (files) => ({
    raw: files.reduce((n, f) => n + statSync(f).size, 0),
    gzip: files.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0),
  });
  const startJs = size(atStart);
  const onDemand = js.filter((f) => !atStart.includes(f));
  const laterJs = size(onDemand);
  // The floor: react, react-dom and react-native-web alone, bundled and minified the same way.
  const floor = JSON.parse(
    execFileSync(process.execPath, [join(root, 'scripts/bench-floor-bundle.mjs')], {
      cwd: root,
      encoding: 'utf8',
    }),
  );

  const { base } = await startServer({
    dataDir: temp('torvalen-bench-app-data-'),
    token,
    webDir,
  });

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--enable-precise-memory-info',
    ],
  });

  // Cold load: a fresh profile (empty cache and storage) each time, timed from navigation start.
  const loadMs = [];
  const menuMs = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await stampMenuShown(page);
    await page.goto(base);
    await page.getByTestId('occupation-actors').waitFor({ timeout: 60000 });
    await page.waitForFunction(() => window.__menuShown > 0);
    const shown = await page.evaluate(() => window.__menuShown);
    // Interactive: the menu's first button takes a click and opens the mode screen.
    await page.getByTestId('occupation-actors').click();
    await page.getByTestId('mode').waitFor();
    const nav = await page.evaluate(() => performance.getEntriesByType('navigation')[0].toJSON());
    loadMs.push(nav.loadEventEnd);
    menuMs.push(shown);
    await context.close();
  }

  // A phone on a slow network: Chrome DevTools' "Fast 3G" profile (562.5 ms round trip, 180 KB/s
  // down, 84 KB/s up) over the protocol, each load in a fresh profile. The service worker is kept
  // out so the figures are the page's own cold load (it precaches the rest after the load).
  const FAST_3G = {
    offline: false,
    latency: 562.5,
    downloadThroughput: 180000,
    uploadThroughput: 84375,
  };
  const paintMs = [];
  const slowMenuMs = [];
  const wire = [];
  const decoded = [];
  const menuWire = [];
  const menuDecoded = [];
  for (let i = 0; i < Math.min(RUNS, 3); i++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    const sent = new Map();
    const raw = new Map();
    cdp.on('Network.dataReceived', (e) =>
      raw.set(e.requestId, (raw.get(e.requestId) ?? 0) + e.dataLength),
    );
    cdp.on('Network.loadingFinished', (e) => sent.set(e.requestId, e.encodedDataLength));
    await stampMenuShown(page);
    await page.goto(base, { timeout: 120000 });
    await page.getByTestId('occupation-actors').waitFor({ timeout: 120000 });
    await page.waitForFunction(() => window.__menuShown > 0);
    await page.waitForLoadState('networkidle', { timeout: 120000 });
    const timings = await page.evaluate(() => ({
      menu: window.__menuShown,
      // Everything that had arrived when the menu was shown (screens fetched ahead come after).
      ...[
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ]
        .filter((entry) => entry.responseEnd <= window.__menuShown)
        .reduce(
          (sum, entry) => ({
            sent: sum.sent + entry.transferSize,
            decoded: sum.decoded + entry.decodedBodySize,
          }),
          { sent: 0, decoded: 0 },
        ),
      paint:
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime ??
        performance.getEntriesByName('first-paint')[0]?.startTime ??
        NaN,
    }));
    paintMs.push(timings.paint);
    slowMenuMs.push(timings.menu);
    wire.push([...sent.values()].reduce((a, b) => a + b, 0));
    menuWire.push(timings.sent);
    menuDecoded.push(timings.decoded);
    decoded.push([...raw.values()].reduce((a, b) => a + b, 0));
    await context.close();
  }

  // Memory: the page's live heap after garbage collection, on the menu and after ten games.
  const heap = async (page, cdp) => {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(300);
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const resultShown = (page) => page.locator('[data-testid="loss"], [data-testid="win"]').count();
  const menuHeap = [];
  const firstHeap = [];
  const gamesHeap = [];
  const domNodes = [];
  for (let run = 0; run < 3; run++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(base);
    await page.getByTestId('menu-name').waitFor({ timeout: 60000 });
    menuHeap.push(await heap(page, cdp));
    for (let game = 0; game < GAMES; game++) {
      await page.locator('[data-testid="occupation-actors"]:visible').click();
      await page.locator('[data-testid="mode-trueOrFalse"]:visible').click();
      // Taps on "No" lose unless the pair shown is right; keep tapping until the result. A tap
      // while an answer is being shown (or the name is still being drawn) is not taken, so pause
      // between taps rather than counting taps that did nothing.
      const until = Date.now() + 30000;
      while (Date.now() < until && (await resultShown(page)) === 0) {
        await page
          .locator('[data-testid="answer-no"]:visible')
          .click({ timeout: 1000 })
          .catch(() => {});
        await page.waitForTimeout(150);
      }
      await page
        .locator('[data-testid="loss"], [data-testid="win"]')
        .first()
        .waitFor({ timeout: 30000 });
      await page.locator('[data-testid="menu-button"]:visible').click();
      await page.getByTestId('menu-name').waitFor();
      await page
        .locator('[data-testid="mode"]')
        .waitFor({ state: 'detached', timeout: 10000 })
        .catch(() => {});
      if (game === 0) firstHeap.push(await heap(page, cdp));
    }
    gamesHeap.push(await heap(page, cdp));
    domNodes.push(await page.evaluate(() => document.getElementsByTagName('*').length));
    await context.close();
  }
  await browser.close();

  const load = median(loadMs);
  const menu = median(menuMs);
  const before = median(menuHeap);
  const after = median(gamesHeap);
  const first = median(firstHeap);
  rows.push(
    ['APP: WEB BUILD', ''],
    ['bundle, all JS files (raw / gzip -9)', `${kb(raw)} / ${kb(gzip)}`],
    [
      '  floor: react + react-dom + react-native-web alone',
      `${kb(floor.raw)} / ${kb(floor.gzip)}  (ratio ${(raw / floor.raw).toFixed(2)} / ${(gzip / floor.gzip).toFixed(2)})`,
    ],
    [
      '  script loaded at start / fetched on demand (raw / gzip -9)',
      `${kb(startJs.raw)} / ${kb(startJs.gzip)} at start, ${kb(laterJs.raw)} / ${kb(laterJs.gzip)} in ${onDemand.length} files on demand`,
    ],
    ['cold page load to the menu interactive', ms(menu)],
    [
      '  floor: load event of the same page (bundle fetched, parsed, run)',
      `${ms(load)}  (ratio ${(menu / load).toFixed(2)})`,
    ],
    [
      'cold load to the menu, bytes over the wire (raw / as sent)',
      `${kb(median(decoded))} / ${kb(median(wire))}  (before: 1.26 MB script sent raw)`,
    ],
    [
      '  of which arrived before the menu showed (raw / as sent)',
      `${kb(median(menuDecoded))} / ${kb(median(menuWire))}`,
    ],
    ['first paint on Fast 3G (the splash)', `${ms(median(paintMs))}  (before: blank for 6.7 s)`],
    ['menu interactive on Fast 3G', ms(median(slowMenuMs))],
    [
      `page heap after ${GAMES} games, back on the menu`,
      `${mb(after)}  (DOM elements: ${median(domNodes)})`,
    ],
    [
      '  floor: page heap on the menu before any game',
      `${mb(before)}  (ratio ${(after / before).toFixed(2)})`,
    ],
    [
      '  floor: page heap on the menu after the first game',
      `${mb(first)}  (ratio ${(after / first).toFixed(2)})`,
    ],
  );
}

const width = Math.max(...rows.map(([a]) => a.length));
console.log(`\nruns per median: ${RUNS} (memory: 3 runs of ${GAMES} games)`);
console.log('measure (median)'.padEnd(width) + ' | result');
console.log('-'.repeat(width) + '-|-' + '-'.repeat(44));
for (const [a, b] of rows) console.log(a.padEnd(width) + (b ? ' | ' + b : ' |'));
process.exit(0);
