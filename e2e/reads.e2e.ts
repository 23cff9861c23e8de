// Each screen that reads from the content server, with that read failing in the browser: it says
// so with a retry, and the retry, once the server answers again, shows what was read. The
// leaderboard without any player says so instead of loading for ever.
import type { Browser, Page, Route } from 'playwright-core';

import { axeViolations } from './lib/a11y';
import { BASE_URL, launchBrowser, newPlayer, screenshot } from './lib/browser';
import { seedRows } from './lib/seed';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  // One player with experience, so that the leaderboard has a row to show once it reads.
  seedRows([{ id: `reads-${Date.now().toString(36)}`, name: 'Reader', experience: 10 }]);
});
afterAll(async () => {
  await browser?.close();
});

const visible = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`);

type Table = 'user' | 'person';

/** Reads of the table (GET only: the player's own row is still written) get `answer` instead. */
async function interceptReads(
  page: Page,
  table: Table,
  answer: (route: Route) => Promise<void>,
): Promise<() => Promise<void>> {
  const pattern = new RegExp(`/api/1\\.1/tables/${table}/rows(\\?|$)`);
  const handler = (route: Route) =>
    route.request().method() === 'GET' ? answer(route) : route.continue();
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}

const fail = (route: Route) =>
  route.fulfill({
    status: 503,
    contentType: 'application/json',
    body: JSON.stringify({ error: 'unavailable' }),
  });

async function openMenu(page: Page): Promise<void> {
  await page.goto(BASE_URL);
  await page.getByTestId('menu').waitFor({ timeout: 30000 });
}

type Case = {
  name: string;
  table: Table;
  open: (page: Page) => Promise<void>;
  failed: string;
  loaded: string;
};

const CASES: Case[] = [
  {
    name: 'menu',
    table: 'user',
    open: async () => {},
    failed: 'menu-place-retry',
    loaded: 'menu-place',
  },
  {
    name: 'leaderboard',
    table: 'user',
    open: (page) => page.getByTestId('menu-leaderboard').click(),
    failed: 'leaderboard-failed',
    loaded: 'leaderboard',
  },
  {
    name: 'learn',
    table: 'person',
    open: async (page) => {
      await page.getByTestId('occupation-actors').click();
      await page.getByTestId('mode-learn').click();
    },
    failed: 'learn-failed',
    loaded: 'learn-card',
  },
  {
    name: 'credits',
    table: 'person',
    open: async (page) => {
      await page.getByTestId('menu-settings').click();
      await page.getByTestId('settings-credits').click();
    },
    failed: 'credits-failed',
    loaded: 'credits',
  },
];

describe.each(CASES)('$name', ({ name, table, open, failed, loaded }) => {
  test('a failed read says so with a retry; the retry shows what the server then answers', async () => {
    const { context, page } = await newPlayer(browser);
    const restore = await interceptReads(page, table, fail);
    await openMenu(page);
    await open(page);
    // Tried again twice in the background before the failure is shown.
    await visible(page, failed).waitFor({ timeout: 30000 });
    await screenshot(page, `reads-${name}-failed`);
    expect(await axeViolations(page)).toEqual([]);
    await restore();
    const retry = name === 'menu' ? failed : `${failed}-retry`;
    await page.getByTestId(retry).click();
    await page.locator(`[data-testid="${failed}"]`).waitFor({ state: 'hidden', timeout: 20000 });
    await visible(page, loaded).waitFor({ timeout: 20000 });
    if (name === 'menu')
      expect(await visible(page, 'menu-place').textContent()).toMatch(/^\d+\+?$/);
    await context.close();
  });
});

test.each([
  ['en', 'No players yet', 'Could not load. Check the connection and try again.', 'Retry'],
  [
    'ru',
    'Пока нет игроков',
    'Не удалось загрузить. Проверьте подключение и попробуйте ещё раз.',
    'Повторить',
  ],
])(
  'the leaderboard in %s: its empty view, and its failed view',
  async (language, empty, failedText, retry) => {
    const { context, page } = await newPlayer(browser);
    await page.addInitScript((code) => {
      if (localStorage.getItem('language') === null)
        localStorage.setItem('language', JSON.stringify(code));
    }, language);
    const restore = await interceptReads(page, 'user', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":[]}' }),
    );
    await openMenu(page);
    await page.getByTestId('menu-leaderboard').click();
    await visible(page, 'leaderboard-empty').waitFor({ timeout: 20000 });
    expect((await visible(page, 'leaderboard-empty').innerText()).trim()).toBe(empty);
    expect(await page.getByTestId('loading').count()).toBe(0);
    await screenshot(page, `reads-leaderboard-empty-${language}`);
    expect(await axeViolations(page)).toEqual([]);
    await restore();

    await interceptReads(page, 'user', fail);
    await openMenu(page);
    await page.getByTestId('menu-leaderboard').click();
    await visible(page, 'leaderboard-failed').waitFor({ timeout: 30000 });
    expect(await visible(page, 'leaderboard-failed').innerText()).toContain(failedText);
    expect(await page.getByRole('button', { name: retry }).count()).toBe(1);
    await screenshot(page, `reads-leaderboard-failed-${language}`);
    await context.close();
  },
);

// The game's list read failing (its retries spent): the failed view instead of loading for
// ever, and its Retry, once the server answers, starts the game; the duel the same.
test.each([
  {
    name: 'classic',
    open: async (page: Page) => {
      await page.getByTestId('occupation-actors').click();
      await page.getByTestId('mode-classic').click();
    },
    playing: 'score-counter',
  },
  {
    name: 'duel',
    // One occupation no other suite duels in, so no parallel suite's live search is matched with it.
    open: async (page: Page) => {
      await page.getByTestId('occupation-musicians').click();
      await page.getByTestId('mode').getByTestId('play-online').click();
    },
    playing: 'duel',
  },
])('the $name game: its failed read, then Retry plays', async ({ name, open, playing }) => {
  const { context, page } = await newPlayer(browser, {
    width: 390,
    height: 844,
    deviceScaleFactor: 1,
  });
  const restore = await interceptReads(page, 'person', fail);
  await openMenu(page);
  await open(page);
  await visible(page, 'game-failed').waitFor({ timeout: 45000 });
  expect(await visible(page, 'game-failed').innerText()).toContain(
    'Could not load. Check the connection and try again.',
  );
  expect(await page.getByTestId('loading').count()).toBe(0);
  await screenshot(page, `reads-game-${name}-failed`);
  expect(await axeViolations(page)).toEqual([]);
  await restore();
  await page.getByTestId('game-failed-retry').click();
  await visible(page, playing).waitFor({ timeout: 30000 });
  expect(await page.locator('[data-testid="game-failed"]').count()).toBe(0);
  await screenshot(page, `reads-game-${name}-retried`);
  await context.close();
});
