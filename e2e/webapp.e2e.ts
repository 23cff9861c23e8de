import type { Browser, Request } from 'playwright-core';

import { BASE_URL, eventually, launchBrowser, newPlayer, screenshot } from './lib/browser';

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
  const state = await eventually(workerState, (s) => s.controlled, 60_000);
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
