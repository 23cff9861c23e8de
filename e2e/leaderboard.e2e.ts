import type { Browser, Page } from 'playwright-core';

import { BASE_URL, launchBrowser, newPlayer, screenshot } from './lib/browser';
import { seedRows } from './lib/seed';

// Far above anything a played game earns, so that players of other suites stay below.
const BASE = 1_000_000_000_000;
const RUN = Date.now().toString(36);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  seedRows(
    Array.from({ length: 100 }, (_, k) => ({
      id: `lb-${RUN}-${k + 1}`,
      name: `Rival ${k + 1}`,
      experience: BASE + (k + 1) * 10,
    })),
  );
});
afterAll(async () => {
  await browser?.close();
});

async function seedPlayer(page: Page, id: string, name: string, experience: number) {
  await page.addInitScript(
    (user) => {
      if (localStorage.getItem('user') === null) localStorage.setItem('user', JSON.stringify(user));
    },
    { id, name, experience, rated: true },
  );
}

async function openLeaderboard(page: Page): Promise<void> {
  await page.goto(BASE_URL);
  await page.getByTestId('menu').waitFor({ timeout: 30000 });
  await page.getByTestId('menu-leaderboard').click();
  await page.getByTestId('leaderboard').waitFor({ timeout: 20000 });
}

const text = async (page: Page, testID: string) =>
  ((await page.getByTestId(testID).textContent()) ?? '').trim();

async function scrollListTo(page: Page, testID: string): Promise<void> {
  const list = page.getByTestId('ranked-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('no list on the page');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 60 && (await page.getByTestId(testID).count()) === 0; i += 1) {
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(50);
  }
}

test('a hundred rows and the place of a player among them', async () => {
  const { context, page } = await newPlayer(browser);
  const id = `lb-${RUN}-me`;
  // Between the 50th and the 51st rival: 50 rows above, so the place is 51.
  const experience = BASE + 505;
  // A row of its own from before keys: the app's first update claims it.
  seedRows([{ id, name: 'Leaderboard Me', experience }]);
  await seedPlayer(page, id, 'Leaderboard Me', experience);
  await openLeaderboard(page);

  expect(await text(page, 'leaderboard-name')).toBe('Name: Leaderboard Me');
  expect(await text(page, 'leaderboard-place')).toBe('Place: 51');
  expect(await text(page, 'leaderboard-score')).toBe(`Score: ${experience}`);
  expect(await page.getByText('Leaderboard', { exact: true }).count()).toBeGreaterThan(0);
  const first = page.getByTestId('ranked-row-0');
  expect(await first.textContent()).toBe(`1Rival 100${BASE + 1000}`);
  await screenshot(page, 'leaderboard-top');
  // The list scrolls inside the screen, drawing a window of the rows, not the whole page.
  expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(
    await page.evaluate(() => window.innerHeight),
  );
  expect(await page.locator('[data-testid^="ranked-row-"]').count()).toBeLessThan(100);

  await scrollListTo(page, 'ranked-row-50');
  expect(await page.getByTestId('ranked-row-50').textContent()).toBe(
    `51Leaderboard Me${experience}`,
  );
  // The player's own row stands out from the rivals' rows around it.
  const background = (testID: string) =>
    page.getByTestId(testID).evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await background('ranked-row-50')).toBe('rgb(247, 227, 127)');
  expect(await background('ranked-row-49')).not.toBe('rgb(247, 227, 127)');
  expect(await background('ranked-row-51')).not.toBe('rgb(247, 227, 127)');
  await page.getByTestId('ranked-row-50').scrollIntoViewIfNeeded();
  await screenshot(page, 'leaderboard-own-row');
  await scrollListTo(page, 'ranked-row-99');
  // The player's row took a place in the hundred: the lowest rival dropped out.
  expect(await page.getByTestId('ranked-row-99').textContent()).toBe(`100Rival 2${BASE + 20}`);
  await page.getByTestId('ranked-row-99').scrollIntoViewIfNeeded();
  await screenshot(page, 'leaderboard-bottom');
  await context.close();
});

test('a player outside the hundred is placed after them', async () => {
  const { context, page } = await newPlayer(browser);
  await openLeaderboard(page);
  expect(await text(page, 'leaderboard-place')).toBe('Place: 100+');
  expect(await text(page, 'leaderboard-score')).toBe('Score: 0');
  expect(await text(page, 'leaderboard-name')).toBe('Name: Anonymous');
  // Under the list, as the menu gives it.
  expect(await page.getByTestId('leaderboard-own-place').innerText()).toMatch(
    /^Place: 100\+\s*Anonymous\s*0$/,
  );
  await screenshot(page, 'leaderboard-own-place');
  await context.close();
});
