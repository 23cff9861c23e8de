import type { Browser, Page } from 'playwright-core';

import { BASE_URL, launchBrowser, newPlayer, screenshot } from './lib/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The occupation ids of a request the game makes for its persons (their count per occupation,
 * or the persons themselves), or none for any other request.
 */
function occupationIdsOf(address: string): string[] | undefined {
  const url = new URL(address);
  const table = /\/api\/1\.1\/tables\/(person|person_occupation)\/rows$/.exec(url.pathname)?.[1];
  if (!table) return undefined;
  const field = table === 'person' ? 'occupation_id' : '[id]';
  const ids = [...url.searchParams]
    .filter(([key]) => key.includes(field))
    .flatMap(([, value]) => value.split(','));
  return ids.length > 0 ? ids : undefined;
}

async function openMenu(page: Page): Promise<void> {
  await page.goto(BASE_URL);
  await page.getByTestId('menu').waitFor({ timeout: 30000 });
  // The level circle and the tiles have read their figures once the name line shows.
  await page.getByTestId('menu-name').waitFor();
}

test('a fresh player goes from the menu through "Actors" and "Classic" into a game', async () => {
  const { context, page } = await newPlayer(browser);
  await openMenu(page);
  expect(await page.getByTestId('menu-place').textContent()).toMatch(/^\d+\+?$/);
  expect(await page.getByTestId('menu-experience').textContent()).toBe('0');
  expect(await page.getByTestId('level-circle-level').textContent()).toBe('1');
  for (const label of [
    'All',
    'Actors',
    'Musicians',
    'Writers',
    'Artists',
    'Scientists',
    'Politicians',
  ])
    expect(await page.getByTestId('menu').getByText(label, { exact: true }).count()).toBe(1);
  // A level-1 player is not asked to rate the app.
  expect(await page.getByTestId('rate-app-question').count()).toBe(0);
  await screenshot(page, 'menu');

  // The mode screen asks for the game's persons, of the chosen occupation only, as it opens.
  const personRequest = page.waitForRequest((r) => occupationIdsOf(r.url()) !== undefined, {
    timeout: 20000,
  });
  await page.getByTestId('occupation-actors').click();
  const modeScreen = page.getByTestId('mode');
  await modeScreen.waitFor();
  expect(await page.getByText('Mode', { exact: true }).count()).toBeGreaterThan(0);
  for (const label of ['Play Online', 'True or false', 'Classic', 'Drop Out', 'Inverted', 'Learn'])
    expect(await modeScreen.getByText(label, { exact: true }).count()).toBe(1);
  await screenshot(page, 'mode');

  expect(occupationIdsOf((await personRequest).url())).toEqual(['6']);
  await page.getByTestId('mode-classic').click();
  await page.getByTestId('game-header').waitFor();
  await page.getByTestId('mode').waitFor({ state: 'hidden' });
  await context.close();
});

async function seedPlayer(page: Page, experience: number): Promise<void> {
  // Only on the first load: later reloads must see what the app stored.
  await page.addInitScript((xp) => {
    if (localStorage.getItem('user') === null) {
      localStorage.setItem(
        'user',
        JSON.stringify({
          id: `e2e-rater-${Date.now()}`,
          name: 'rater',
          experience: xp,
          rated: false,
        }),
      );
    }
  }, experience);
}

test('a player past level 1 is asked once, and after "No" never again', async () => {
  const { context, page } = await newPlayer(browser);
  await seedPlayer(page, 100);
  await openMenu(page);
  expect(await page.getByTestId('level-circle-level').textContent()).toBe('2');
  const question = page.getByTestId('rate-app-question');
  await question.waitFor();
  expect(await page.getByText('Do you like my app?').isVisible()).toBe(true);
  await screenshot(page, 'rate-question');

  await page.getByTestId('rate-app-no').click();
  await question.waitFor({ state: 'detached' });
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? '{}').rated).toBe(
    true,
  );

  await openMenu(page);
  await page.waitForTimeout(1500);
  expect(await page.getByTestId('rate-app-question').count()).toBe(0);
  await context.close();
});

test('five stars: thanks that only its button closes, then the store page', async () => {
  const { context, page } = await newPlayer(browser);
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>store</p>' }),
  );
  await seedPlayer(page, 200);
  await openMenu(page);
  await page.getByTestId('rate-app-yes').click();
  await page.getByTestId('rate-app-rating').waitFor();
  expect(
    await page.getByText('Rate my first app, I will be very grateful to you').isVisible(),
  ).toBe(true);
  await screenshot(page, 'rate-stars');

  await page.getByTestId('rating-star-5').click();
  const alert = page.getByTestId('thanks-alert');
  await alert.waitFor();
  expect(await page.getByText('Great', { exact: true }).count()).toBeGreaterThan(0);
  // Stored before the button is pressed.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? '{}').rated).toBe(
    true,
  );
  await screenshot(page, 'rate-thanks');

  // Neither Escape nor a tap beside the box closes it.
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  await page.waitForTimeout(300);
  expect(await alert.isVisible()).toBe(true);

  const popup = context.waitForEvent('page');
  await page.getByTestId('thanks-alert-button').click();
  const store = await popup;
  expect(store.url()).toMatch(
    /^https:\/\/play\.google\.com\/store\/apps\/details\?id=[a-z0-9]+(\.[a-z0-9]+){2}$/,
  );
  await alert.waitFor({ state: 'detached' });
  expect(await page.getByTestId('rate-app-rating').count()).toBe(0);
  await context.close();
});
