// The app against a content server gone bad: no screen crashes or goes blank, and each keeps
// its own failure rule (the menu shows its start values and its place as unknown, the reading
// screens say the read failed and offer a retry, a game stays on its loading view).
import type { Browser, Page } from 'playwright-core';

import { startBadServer, type BadServer, type Behaviour } from './lib/badServer';
import { api, launchBrowser, newPlayer, screenshot } from './lib/browser';

let browser: Browser;
let bad: BadServer;

beforeAll(async () => {
  browser = await launchBrowser();
  bad = await startBadServer();
});
afterAll(async () => {
  await bad?.close();
  await browser?.close();
});

const visible = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`);

/** Something is drawn, and it is not the recovery view of the error boundary. */
async function expectNotBlank(page: Page): Promise<void> {
  expect(await page.getByTestId('error-boundary').count()).toBe(0);
  const drawn = await page.evaluate(() => {
    const root = document.getElementById('root') ?? document.body;
    const box = root.getBoundingClientRect();
    return root.querySelectorAll('*').length > 5 && box.width > 0 && box.height > 0;
  });
  expect(drawn).toBe(true);
}

/** The screen's failed view with its retry, drawn over nothing blank. */
async function expectFailed(page: Page, testID: string, timeout = 30000): Promise<void> {
  await visible(page, testID).waitFor({ timeout });
  await visible(page, `${testID}-retry`).waitFor();
  await expectNotBlank(page);
}

async function openMenu(page: Page, timeout: number): Promise<void> {
  await page.goto(bad.url);
  await page.getByTestId('menu').waitFor({ timeout });
  await expectNotBlank(page);
}

/** A screen, and the id of its failed view. */
type Screen = { name: string; failed: string; open: (page: Page) => Promise<void> };

// Each screen is opened from a fresh load of the menu: a game's failed view has no back button
// of its own on the web.
const SCREENS: Screen[] = [
  {
    name: 'leaderboard',
    failed: 'leaderboard-failed',
    open: (page) => page.getByTestId('menu-leaderboard').click(),
  },
  {
    name: 'game',
    failed: 'game-failed',
    open: async (page) => {
      await page.getByTestId('occupation-actors').click();
      await page.getByTestId('mode-classic').click();
    },
  },
  {
    name: 'learn',
    failed: 'learn-failed',
    open: async (page) => {
      await page.getByTestId('occupation-actors').click();
      await page.getByTestId('mode-learn').click();
    },
  },
  // The duel looks for a live opponent first, then reads the practice duel's list.
  { name: 'duel', failed: 'game-failed', open: (page) => page.getByTestId('play-online').click() },
];

type Case = { behaviour: Behaviour };

const CASES: Case[] = [
  { behaviour: 'error500' },
  { behaviour: 'htmlError' },
  { behaviour: 'truncated' },
];

describe.each(CASES)('$behaviour', ({ behaviour }) => {
  test('menu with its start values; leaderboard, game, learn and duel fail with a retry', async () => {
    bad.behaviour = behaviour;
    const { context, page } = await newPlayer(browser);
    await openMenu(page, 30000);
    expect(await page.getByTestId('menu-place').textContent()).toBe('?');
    await visible(page, 'menu-place-retry').waitFor();
    expect(await page.getByTestId('menu-experience').textContent()).toBe('0');
    await screenshot(page, `robust-${behaviour}-menu`);
    for (const screen of SCREENS) {
      await openMenu(page, 30000);
      await screen.open(page);
      // The duel's live search comes first.
      await expectFailed(page, screen.failed, 45000);
      if (screen.name === 'game') expect(await page.getByTestId('countdown-text').count()).toBe(0);
      await screenshot(page, `robust-${behaviour}-${screen.name}`);
    }
    await context.close();
  });
});

test('a server that never answers: the menu opens once the requests are given up', async () => {
  bad.behaviour = 'neverAnswers';
  const { context, page } = await newPlayer(browser);
  const started = Date.now();
  await page.goto(bad.url);
  await visible(page, 'loading').first().waitFor();
  await page.waitForTimeout(3000);
  // Still waiting on the leaderboard read: the loading view, not a blank page.
  expect(await page.getByTestId('menu').count()).toBe(0);
  await expectNotBlank(page);
  await page.getByTestId('menu').waitFor({ timeout: 30000 });
  expect(Date.now() - started).toBeGreaterThan(14000);
  expect(await page.getByTestId('menu-place').textContent()).toBe('?');

  // Opened anew, the leaderboard reads again: its loading view until that too is given up.
  await page.getByTestId('menu-leaderboard').click();
  await visible(page, 'loading').first().waitFor();
  await expectFailed(page, 'leaderboard-failed', 30000);
  await screenshot(page, 'robust-neverAnswers-leaderboard');
  await context.close();
});

test('rows with missing fields: the usable rows are shown and nothing breaks', async () => {
  for (const [i, name] of ['Ria', 'Sol', 'Tam', 'Uma'].entries()) {
    await api('tables/user/rows', {
      method: 'POST',
      body: JSON.stringify({ id: `e2e-partial-${Date.now()}-${i}`, name, experience: 40 + i }),
    });
  }
  bad.behaviour = 'missingFields';
  const { context, page } = await newPlayer(browser);
  await openMenu(page, 30000);
  await screenshot(page, 'robust-missingFields-menu');

  await page.getByTestId('menu-leaderboard').click();
  // Players with experience are listed: every other one comes without a name or an experience.
  await visible(page, 'leaderboard').waitFor({ timeout: 20000 });
  await page.getByTestId('ranked-row-0').waitFor();
  const board = (await visible(page, 'leaderboard').innerText()).toLowerCase();
  expect(board).not.toMatch(/\b(undefined|null|nan)\b/);
  await expectNotBlank(page);
  await screenshot(page, 'robust-missingFields-leaderboard');

  await openMenu(page, 30000);
  await page.getByTestId('occupation-actors').click();
  await page.getByTestId('mode-classic').click();
  await page.getByTestId('score-counter').waitFor({ timeout: 20000 });
  // Every name shown is a real name, never an empty or "undefined" label.
  const labels = await page.locator('[data-testid="name-buttons"] [role="button"]').allInnerTexts();
  expect(labels.length).toBeGreaterThan(1);
  for (const label of labels) expect(label.trim()).toMatch(/^(?!undefined$|null$)\S.*/);
  await screenshot(page, 'robust-missingFields-game');

  await openMenu(page, 30000);
  await page.getByTestId('occupation-actors').click();
  await page.getByTestId('mode-learn').click();
  await page.getByTestId('learn-card').waitFor({ timeout: 20000 });
  expect((await page.getByTestId('learn-name').textContent())?.trim()).toMatch(/^(?!undefined$)\S/);
  await screenshot(page, 'robust-missingFields-learn');

  await openMenu(page, 30000);
  await page.getByTestId('play-online').click();
  await page.waitForTimeout(1500);
  await expectNotBlank(page);
  await screenshot(page, 'robust-missingFields-duel');
  await context.close();
});
