// Player journeys the other browser suites leave out, each from a fresh profile: a doubled
// experience after a rewarded ad, achievements earned by playing, and the offline overlay
// coming and going over a running game.
import type { Page } from 'playwright-core';

import { api, eventually, newPlayer, screenshot } from './lib/browser';
import {
  playerSuite,
  openGame,
  openMenu,
  play,
  playToEnd,
  scoreText,
  watchHouseAd,
} from './lib/play';

const suite = playerSuite();

type StoredUser = { id: string; experience: number };
const storedUser = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null') as StoredUser | null);

async function serverExperience(id: string): Promise<number | undefined> {
  const { data } = await api<{ data: { id: string; experience: number }[] }>(
    `tables/user/rows?filters[id][eq]=${encodeURIComponent(id)}`,
  );
  return data.find((row) => row.id === id)?.experience;
}

const countdown = async (page: Page) =>
  Number(await page.getByTestId('countdown-text').innerText());

test('a won game, its experience doubled after a rewarded ad, on the device, the server and the menu', async () => {
  const { context, page } = await newPlayer(suite.browser);
  await openGame(page, 'trueOrFalse');
  await playToEnd(page, suite.rows, 'trueOrFalse', true);
  // +10 for a game without a wrong answer, less for each life lost.
  const gained = Number((await page.getByTestId('game-experience').innerText()).replace('+', ''));
  expect(gained).toBeGreaterThan(0);
  expect(
    await eventually(
      async () => (await storedUser(page))?.experience,
      (xp) => xp === gained,
      10000,
    ),
  ).toBe(gained);
  const offer = page.getByTestId('offer-button');
  await offer.waitFor();
  expect(await offer.innerText()).toContain('Double experience and continue');
  await screenshot(page, 'journey-double-offer');

  await offer.click();
  await page.getByTestId('house-ad').waitFor();
  await screenshot(page, 'journey-double-ad');
  await watchHouseAd(page);
  // The reward books the game's experience once more; the win screen shows the doubled figure
  // until the player continues to a new game.
  await page
    .getByTestId('game-experience')
    .filter({ hasText: `+${2 * gained}` })
    .waitFor();
  await page.getByTestId('restart-button').click();
  await page.getByTestId('score-counter').waitFor();
  expect(await scoreText(page)).toBe('0 / 6');
  const user = await storedUser(page);
  expect(user?.experience).toBe(2 * gained);
  expect(
    await eventually(
      () => serverExperience(user!.id),
      (xp) => xp === 2 * gained,
      10000,
    ),
  ).toBe(2 * gained);
  await screenshot(page, 'journey-double-new-game');

  await openMenu(page);
  expect(await page.getByTestId('menu-experience').textContent()).toBe(String(2 * gained));
  await context.close();
});

test('five finished classic games complete the first game, mode and answer achievements', async () => {
  const { context, page } = await newPlayer(suite.browser);
  await openMenu(page);
  for (let game = 0; game < 5; game++) {
    await openGame(page, 'classic', false);
    await playToEnd(page, suite.rows, 'classic', game % 2 === 0);
    await page.getByTestId('menu-button').click();
    await page.locator('[data-testid="menu"]:visible').waitFor();
  }
  await page.getByTestId('menu-achievement').click();
  await page.getByTestId('achievement-grid').waitFor();
  const complete = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="trophy-"]'))
      .filter((el) => getComputedStyle(el).color === 'rgb(253, 191, 117)')
      .map((el) => (el.getAttribute('data-testid') ?? '').replace('trophy-', '')),
  );
  expect(complete).toEqual(expect.arrayContaining(['game-5', 'modeClassic-5', 'answer-10']));
  expect(complete).not.toContain('game-25');
  expect(complete).not.toContain('modeInverted-5');
  await screenshot(page, 'journey-achievements');
  await context.close();
});

test('the offline overlay covers a running game, its countdown stands still under it, and the game carries on after', async () => {
  const { context, page } = await newPlayer(suite.browser);
  await openGame(page, 'classic');
  await play(page, suite.rows, 'classic', [true]);

  await context.setOffline(true);
  await page.getByTestId('offline').waitFor();
  await screenshot(page, 'journey-offline-game');
  const under = await countdown(page);
  await page.waitForTimeout(3000);
  // At most the second that was running when the overlay came.
  expect(under - (await countdown(page))).toBeLessThanOrEqual(1);
  const held = await countdown(page);

  await context.setOffline(false);
  await page.getByTestId('offline').waitFor({ state: 'detached' });
  // It runs again once the overlay has gone.
  await page.waitForFunction(
    (at) => Number(document.querySelector('[data-testid="countdown-text"]')?.textContent) < at,
    held,
    { timeout: 5000 },
  );
  expect(await scoreText(page)).toBe('1 / 6');
  await play(page, suite.rows, 'classic', [true]);
  expect(await scoreText(page)).toBe('2 / 6');
  await screenshot(page, 'journey-online-again');
  await context.close();
});
