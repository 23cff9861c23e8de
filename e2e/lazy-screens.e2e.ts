import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import { BASE_URL, eventually, launchBrowser, screenshot } from './lib/browser';

// The export's script files: those the page names in its script tags run at start, the others
// (the screens the menu opens) are fetched on demand.
const webDir = process.env.E2E_WEB_DIR ?? '';
const JS_DIR = '_expo/static/js/web';
const html = readFileSync(join(webDir, 'index.html'), 'utf8');
const files = readdirSync(join(webDir, JS_DIR)).filter((name) => name.endsWith('.js'));
const atStart = files.filter((name) => html.includes(`/${JS_DIR}/${name}`));
const onDemand = files.filter((name) => !atStart.includes(name));
const source = (name: string) => readFileSync(join(webDir, JS_DIR, name), 'utf8');
/** The on-demand file holding a screen, found by a test id only that screen draws. */
const fileWith = (testId: string) => {
  const found = onDemand.filter((name) => source(name).includes(`"${testId}"`));
  if (found.length !== 1) throw new Error(`${found.length} on-demand files hold ${testId}`);
  return found[0]!;
};
const fileOf = (url: string) => new URL(url).pathname.split('/').pop() ?? '';
// The face memory and the streak load on demand too, but for the menu's own streak row, as it
// shows rather than once it is idle.
const PRACTICE_STORE = onDemand.find((name) => name.startsWith('practiceStore-'));
const screensOnly = (names: string[]) => names.filter((name) => name !== PRACTICE_STORE);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A fresh player without the service worker: it would fetch the files itself, out of reach of
 * the page's request routing these tests depend on.
 */
async function player(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => {
    errors.push(error.message);
  });
  return { context, page, errors };
}

/** Holds every on-demand file until `release` is called; notes which files were asked for. */
async function holdOnDemand(page: Page) {
  const asked: string[] = [];
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/${JS_DIR}/*.js`, async (route: Route) => {
    const name = fileOf(route.request().url());
    if (!onDemand.includes(name)) return route.continue();
    asked.push(name);
    await held;
    await route.continue();
  });
  return { asked, release };
}

/** Main-document loads of the page: the first one and each reload. */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) loads += 1;
  });
  return () => loads;
}

/**
 * Sends the requests for `name` to a file name no build has, as a page of an older build asks
 * for a file the new one replaced; the server answers that the way it answers any unknown path.
 */
async function goneWhile(page: Page, name: string, gone: () => boolean): Promise<string[]> {
  const asked: string[] = [];
  await page.route(`**/${JS_DIR}/${name}`, async (route) => {
    asked.push(route.request().url());
    if (!gone()) return route.continue();
    await route.continue({
      url: route.request().url().replace(name, 'index-00000000000000000000000000000000.js'),
    });
  });
  return asked;
}

test('the build splits the screens the menu opens off the script the page starts with', () => {
  expect(atStart.length).toBeGreaterThan(0);
  // One file per screen the menu opens (mode, game, learn, practice, leaderboard, settings,
  // achievements, credits), whatever else the bundler splits off.
  const screens = [
    'mode-learn',
    'game-header',
    'practice-screen',
    'learn-card',
    'leaderboard-own-place',
    'settings-save',
    'achievement-grid',
    'credits-source',
  ];
  const screenFiles = screens.map(fileWith);
  expect(new Set(screenFiles).size).toBe(screens.length);
  for (const name of atStart) {
    for (const testId of ['game-header', 'learn-card', 'credits-source'])
      expect(`${name}: ${source(name).includes(`"${testId}"`)}`).toBe(`${name}: false`);
  }
});

test('the menu shows without the other screens, which are fetched once it is up; a game then opens', async () => {
  const { context, page, errors } = await player();
  const { asked, release } = await holdOnDemand(page);
  await page.goto(BASE_URL);
  // Every on-demand file is held back, and the menu is there and filled in all the same.
  await page.getByTestId('menu-name').waitFor({ timeout: 30000 });
  await page.getByTestId('occupation-actors').waitFor();
  // Once the menu is idle the way to a game is fetched first, one file after another.
  expect(
    await eventually(
      async () => screensOnly(asked),
      (a) => a.length > 0,
      10000,
    ),
  ).toEqual([fileWith('mode-learn')]);
  expect(PRACTICE_STORE && asked.includes(PRACTICE_STORE)).toBe(true);
  release();
  const all = await eventually(
    async () => [...asked],
    (a) => a.length >= onDemand.length,
  );
  expect(screensOnly(all).slice(0, 2)).toEqual([fileWith('mode-learn'), fileWith('game-header')]);
  // The rest follow, each once.
  expect([...all].sort()).toEqual([...onDemand].sort());

  await page.getByTestId('occupation-actors').click();
  await page.getByTestId('mode-classic').click();
  await page.getByTestId('game-header').waitFor({ timeout: 20000 });
  await page.getByTestId('score-counter').waitFor();
  await screenshot(page, 'lazy-game');
  expect(new Set(asked).size).toBe(asked.length);
  expect(errors).toEqual([]);
  await context.close();
});

test('a screen whose file is still on its way shows the loading view, then the screen', async () => {
  const { context, page, errors } = await player();
  const { release } = await holdOnDemand(page);
  await page.goto(BASE_URL);
  await page.getByTestId('menu-name').waitFor({ timeout: 30000 });
  await page.getByTestId('occupation-actors').click();
  // The stack opens the mode screen at once, in the app's colours with its loading view.
  const loading = page.locator('[data-testid="loading"]:visible');
  await loading.waitFor({ timeout: 10000 });
  const background = await loading.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(background).toBe('rgb(64, 75, 148)');
  // The bars come after a moment, so a short wait shows only the background.
  await page.waitForTimeout(600);
  await screenshot(page, 'lazy-fallback');
  release();
  await page.getByTestId('mode-classic').waitFor({ timeout: 15000 });
  expect(
    await eventually(
      () => loading.count(),
      (n) => n === 0,
    ),
  ).toBe(0);
  await screenshot(page, 'lazy-mode');
  expect(errors).toEqual([]);
  await context.close();
});

/**
 * Opens the mode screen from the menu while its file cannot be had: the failed load is tried again,
 * then the page reloads and shows the menu again, where the mode screen is opened once more.
 */
async function openModeThroughReload(page: Page, loads: () => number): Promise<void> {
  await page.goto(BASE_URL);
  await page.getByTestId('menu-name').waitFor({ timeout: 30000 });
  await page.getByTestId('occupation-actors').click();
  expect(
    await eventually(
      async () => loads(),
      (n) => n === 2,
      20000,
    ),
  ).toBe(2);
  await page.getByTestId('menu-name').waitFor({ timeout: 30000 });
  await page.getByTestId('occupation-actors').click();
}

test('a file gone after a new build: the page reloads once and the screen then opens', async () => {
  const { context, page, errors } = await player();
  const loads = countLoads(page);
  const mode = fileWith('mode-learn');
  // The first page is the old build: its mode file is gone. After the reload it is the new one.
  const asked = await goneWhile(page, mode, () => loads() === 1);
  await openModeThroughReload(page, loads);
  await page.getByTestId('mode-classic').waitFor({ timeout: 15000 });
  // The old page asked at least twice (perhaps three times with the fetch ahead), the new one once.
  expect(asked.length).toBeGreaterThanOrEqual(3);
  expect(loads()).toBe(2);
  expect(errors).toEqual([]);
  await context.close();
});

test('a file that cannot be had after the reload either shows the way back to the menu, and no further reload', async () => {
  const { context, page, errors } = await player();
  const loads = countLoads(page);
  await goneWhile(page, fileWith('mode-learn'), () => true);
  await openModeThroughReload(page, loads);
  // Not a blank page: the recovery view, with its way back.
  await page.getByTestId('error-boundary').waitFor({ timeout: 20000 });
  await screenshot(page, 'lazy-failed');
  await page.waitForTimeout(1500);
  expect(loads()).toBe(2);
  await page.getByTestId('error-boundary-restart').click();
  await page.getByTestId('menu-name').waitFor({ timeout: 15000 });
  // Other screens still open: their files are there.
  await page.getByTestId('menu-settings').click();
  await page.getByTestId('settings').waitFor({ timeout: 15000 });
  expect(errors).toEqual([]);
  await context.close();
});
