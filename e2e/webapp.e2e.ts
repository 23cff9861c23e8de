import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page, Request } from 'playwright-core';

import { BASE_URL, eventually, launchBrowser, newPlayer, screenshot } from './lib/browser';
import { freePort, startContentServer, type ContentServer } from './lib/contentServer';
import { makeNextBuild } from './lib/nextBuild';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the manifest, its icons and the favicon are served', async () => {
  const { context, page } = await newPlayer(browser);
  await page.goto(BASE_URL);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href ?? '', BASE_URL).href;
  const res = await page.request.get(manifestUrl);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await res.json()) as {
    name: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Torvalen',
    display: 'standalone',
    theme_color: '#404b94',
  });
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  const favicons = await page
    .locator('link[rel="icon"]')
    .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
  expect(favicons.length).toBeGreaterThan(0);
  for (const url of [...manifest.icons.map((i) => new URL(i.src, manifestUrl).href), ...favicons]) {
    const icon = await page.request.get(url);
    expect(`${url} ${icon.status()} ${icon.headers()['content-type']}`).toMatch(/ 200 image\//);
  }
  await context.close();
});

test('the branded splash shows before the script has arrived and goes when the app mounts', async () => {
  const { context, page } = await newPlayer(browser);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(BASE_URL, { waitUntil: 'commit' });
  await page.getByTestId('splash').waitFor();
  expect(await page.getByText('Torvalen').isVisible()).toBe(true);
  await screenshot(page, 'webapp-splash');
  release();
  await page.getByTestId('route-stack').waitFor({ state: 'attached' });
  expect(await page.getByTestId('splash').count()).toBe(0);
  await context.close();
});

test('a normal load has no failed request; a server that stops answering is seen as offline', async () => {
  const { context, page } = await newPlayer(browser);
  const failed: string[] = [];
  page.on('requestfailed', (r: Request) =>
    failed.push(`${r.method()} ${r.url()} ${r.failure()?.errorText}`),
  );
  page.on('console', (m) => {
    if (m.type() === 'error') failed.push(`console: ${m.text()}`);
  });
  await page.clock.install();
  await page.goto(BASE_URL);
  await page.getByTestId('menu').waitFor({ state: 'attached' });
  await page.waitForLoadState('networkidle');
  expect(failed).toEqual([]);
  expect(await page.getByTestId('offline').count()).toBe(0);

  // The server stops answering: the next check finds it gone.
  await page.route('**/health', (route) => route.abort('connectionrefused'));
  await page.clock.fastForward(61_000);
  await page.getByTestId('offline').waitFor();
  expect(await page.getByText('No internet connection').isVisible()).toBe(true);
  // And back: the checks come more often while it is away.
  await page.unroute('**/health');
  await page.clock.fastForward(6_000);
  await page.getByTestId('offline').waitFor({ state: 'detached' });
  await context.close();
});

test('reloading offline opens the app from its service worker, with the offline overlay', async () => {
  const { context, page } = await newPlayer(browser);
  await page.goto(BASE_URL);
  await page.getByTestId('route-stack').waitFor({ state: 'attached' });
  // The worker has precached the shell and controls the page. (Plain callbacks only: the page
  // cannot run the test's compiled async helpers.)
  const workerState = () =>
    page.evaluate(() =>
      navigator.serviceWorker.getRegistration().then((r) => ({
        controlled: navigator.serviceWorker.controller !== null,
        installing: r?.installing?.state ?? null,
        waiting: r?.waiting?.state ?? null,
        active: r?.active?.state ?? null,
      })),
    );
  // The worker claims the page while still "activating"; wait for the state the offline reload needs,
  // not the first moment the page is controlled.
  const state = await eventually(
    workerState,
    (s) => s.controlled && s.active === 'activated',
    60_000,
  );
  expect(state).toMatchObject({ controlled: true, active: 'activated' });
  // The game's worker leaves the operator console, an app of its own on the same origin, alone.
  const operator = await context.newPage();
  await operator.goto(new URL('admin/', BASE_URL).href);
  expect(await operator.title()).toBe('Torvalen console');
  await operator.close();

  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('offline').waitFor();
  expect(await page.getByText('No internet connection').isVisible()).toBe(true);
  await page.getByTestId('route-stack').waitFor({ state: 'attached' });
  await screenshot(page, 'webapp-offline-reload');
  await context.setOffline(false);
  await page.getByTestId('offline').waitFor({ state: 'detached', timeout: 15_000 });
  await context.close();
});

describe('a new build', () => {
  let work = '';
  let server: ContentServer | undefined;
  afterEach(async () => {
    await server?.stop();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  // What a start shows: the page's build mark, the script it ran, and what the worker holds.
  const startOf = (page: Page) =>
    page.evaluate(() =>
      caches
        .keys()
        .then((names) =>
          Promise.all(
            names.map((name) =>
              caches
                .open(name)
                .then((cache) => cache.keys())
                .then((requests) =>
                  requests.map((r) => `${name} ${new URL(r.url).pathname}${new URL(r.url).search}`),
                ),
            ),
          ),
        )
        .then((lists) => ({
          mark:
            document.querySelector('meta[name="torvalen-build"]')?.getAttribute('content') ?? 'A',
          scriptMark: (globalThis as { __torvalenBuild?: string }).__torvalenBuild ?? 'A',
          script: new URL(
            Array.from(
              document.querySelectorAll<HTMLScriptElement>('script[src*="/_expo/"]'),
            ).pop()!.src,
          ).pathname,
          cached: lists.flat().sort(),
          controlled: navigator.serviceWorker.controller !== null,
        })),
    );

  test('replaces the old shell at the next start, and leaves nothing of the old one cached', async () => {
    const webDir = process.env.E2E_WEB_DIR;
    if (!webDir) throw new Error('E2E_WEB_DIR is not set (run through e2e/run.mjs)');
    work = mkdtempSync(join(tmpdir(), 'torvalen-update-e2e-'));
    const next = makeNextBuild(webDir, join(work, 'b'), 'B');
    // The same origin before and after: one port, the server restarted on the new build.
    const port = await freePort();
    const dataDir = join(work, 'data');
    server = await startContentServer({ port, webDir, dataDir });
    const { context, page } = await newPlayer(browser);
    // A start is a load of the page. Reloading the same tab is the hard case: a new worker that
    // waited for the old one's pages to close would never take over a tab that is only reloaded.
    const restart = async (): Promise<void> => {
      await page.reload();
      await page.getByTestId('route-stack').waitFor({ state: 'attached' });
    };

    // First start, on build A: its worker precaches A and takes control.
    await page.goto(server.base);
    await page.getByTestId('route-stack').waitFor({ state: 'attached' });
    const first = await eventually(
      () => startOf(page),
      (s) => s.controlled && s.cached.length > 0,
      60_000,
    );
    expect(first).toMatchObject({ mark: 'A', scriptMark: 'A', script: next.previousEntry });
    expect(first.cached.some((key) => key.endsWith(next.previousEntry))).toBe(true);

    await server.stop();
    server = await startContentServer({ port, webDir: join(work, 'b'), dataDir });

    // Second start: A's worker still answers it from its cache (so it opens at once, and offline
    // too), and the browser fetches the new worker, which precaches B and takes over at once.
    await restart();
    expect(await startOf(page)).toMatchObject({ mark: 'A', scriptMark: 'A' });
    const installed = await eventually(
      () => startOf(page),
      (s) =>
        s.cached.some((key) => key.endsWith(next.entry)) &&
        !s.cached.some((key) => key.endsWith(next.previousEntry)),
      60_000,
    );
    expect(installed.cached.some((key) => key.endsWith(next.entry))).toBe(true);

    // The next start is build B's, and only B's files are left in the cache: the two files B
    // changed (the page, whose revision is part of its key, and the script) are gone.
    await restart();
    const after = await startOf(page);
    expect(after).toMatchObject({
      mark: 'B',
      scriptMark: 'B',
      script: next.entry,
      controlled: true,
    });
    const gone = first.cached.filter((key) => !after.cached.includes(key));
    expect(gone.map((key) => key.replace(/__WB_REVISION__=\w+/, 'REV')).sort()).toEqual(
      [next.previousEntry, '/index.html?REV'].map((path) => expect.stringContaining(path)),
    );
    expect(after.cached).toHaveLength(first.cached.length);
    // And offline it is B that opens.
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('offline').waitFor();
    expect(await startOf(page)).toMatchObject({ mark: 'B', scriptMark: 'B' });
    await screenshot(page, 'webapp-update-offline');
    await context.close();
  });
});
