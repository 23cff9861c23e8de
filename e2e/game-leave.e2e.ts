// Leaving a game in the browser: the result screens' Main Menu and the back button while a
// game cannot start.
import type { Page } from 'playwright-core';

import { newPlayer, screenshot } from './lib/browser';
import { playerSuite, openGame, openMenu, playToEnd } from './lib/play';

const suite = playerSuite();

// Screens of the stack stay in the page while covered, so each one left behind would count.
const screensOf = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]`).count();

test.each([
  ['win', true],
  ['loss', false],
] as const)('Main Menu after a %s goes back to the one menu, game after game', async (_r, win) => {
  const { context, page } = await newPlayer(suite.browser);
  await openMenu(page);
  for (let game = 0; game < 2; game++) {
    await openGame(page, 'classic', false);
    await playToEnd(page, suite.rows, 'classic', win);
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu').waitFor();
    await page.getByTestId('game-screen').waitFor({ state: 'detached' });
    expect(await screensOf(page, 'menu')).toBe(1);
    expect(await screensOf(page, 'mode')).toBe(0);
  }
  await context.close();
});

test.each([
  ['an empty person list', { data: [] }],
  ['a server error', null],
])('with %s the back button leaves the failed view for the mode screen', async (_n, body) => {
  const { context, page } = await newPlayer(suite.browser);
  await openMenu(page);
  // Only the game's person list (fetched as the mode screen opens); the count and everything
  // else go to the server as usual.
  await page.route(
    (url) =>
      url.pathname.endsWith('/tables/person/rows') &&
      decodeURIComponent(url.search).includes('in[difficulty]'),
    (route) =>
      body
        ? route.fulfill({ status: 200, contentType: 'application/json', json: body })
        : route.fulfill({ status: 500, contentType: 'application/json', json: { error: {} } }),
  );
  await page.getByTestId('occupation-actors').click();
  await page.getByTestId('mode-classic').click();
  await page.getByTestId('game-failed').waitFor({ timeout: 30000 });
  expect(await page.getByTestId('game-header').count()).toBe(0);
  await screenshot(page, `game-leave-failed-${body ? 'empty' : 'error'}`);
  await page.goBack();
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="loading"], [data-testid="game-failed"]'),
  );
  expect(await screensOf(page, 'mode')).toBe(1);
  expect(page.url()).not.toBe('about:blank');
  await page.getByTestId('mode-classic').waitFor({ state: 'visible' });
  await screenshot(page, `game-leave-back-${body ? 'empty' : 'error'}`);
  // The mode screen works as before: with the list back, a game starts.
  await page.unrouteAll();
  await page.getByTestId('mode-classic').click();
  await page.getByTestId('game-header').waitFor({ timeout: 20000 });
  expect(await page.getByTestId('score-counter').innerText()).toBe('0 / 6');
  await context.close();
});

test('during play the back button asks first, then steps back to the mode screen, then the menu', async () => {
  const { context, page } = await newPlayer(suite.browser);
  await openMenu(page);
  await openGame(page, 'classic', false);
  await page.goBack();
  await page.getByTestId('quit-prompt').waitFor();
  expect(await page.getByTestId('quit-text').innerText()).toBe('Your progress in it is lost.');
  await screenshot(page, 'game-leave-quit-prompt');
  // A second back keeps playing; so does the prompt's own button.
  await page.goBack();
  await page.getByTestId('quit-prompt').waitFor({ state: 'detached' });
  await page.goBack();
  await page.getByTestId('quit-cancel').click();
  await page.getByTestId('quit-prompt').waitFor({ state: 'detached' });
  await page.getByTestId('game-screen').waitFor();
  await page.goBack();
  await page.getByTestId('quit-confirm').click();
  await page.getByTestId('game-screen').waitFor({ state: 'detached' });
  await page.getByTestId('mode-classic').waitFor({ state: 'visible' });
  expect(await screensOf(page, 'mode')).toBe(1);
  await page.goBack();
  await page.getByTestId('mode').waitFor({ state: 'detached' });
  await page.getByTestId('menu').waitFor({ state: 'visible' });
  expect(page.url()).not.toBe('about:blank');
  await screenshot(page, 'game-leave-back-to-menu');
  // The stack and the history still agree: a new game and Main Menu, then back leaves nothing behind.
  await openGame(page, 'classic', false);
  await playToEnd(page, suite.rows, 'classic', false);
  await page.getByTestId('menu-button').click();
  await page.getByTestId('game-screen').waitFor({ state: 'detached' });
  await page.getByTestId('occupation-actors').click();
  await page.getByTestId('mode-classic').waitFor({ state: 'visible' });
  await page.goBack();
  await page.getByTestId('mode').waitFor({ state: 'detached' });
  expect(await screensOf(page, 'menu')).toBe(1);
  await context.close();
});

test('in Russian Backspace during play asks in Russian; Quit leaves for the mode screen', async () => {
  const { context, page } = await newPlayer(suite.browser, {
    width: 390,
    height: 844,
    deviceScaleFactor: 1,
  });
  await page.addInitScript(() => {
    if (localStorage.getItem('language') === null)
      localStorage.setItem('language', JSON.stringify('ru'));
  });
  await openMenu(page);
  await openGame(page, 'inverted', false);
  await page.keyboard.press('Backspace');
  await page.getByTestId('quit-prompt').waitFor();
  expect(await page.getByTestId('quit-prompt').innerText()).toContain('Выйти из игры?');
  expect(await page.getByTestId('quit-text').innerText()).toBe('Прогресс этой игры будет потерян.');
  await screenshot(page, 'game-leave-quit-prompt-ru');
  await page.keyboard.press('Escape');
  await page.getByTestId('quit-prompt').waitFor({ state: 'detached' });
  await page.keyboard.press('Backspace');
  await page.getByTestId('quit-confirm').click();
  await page.getByTestId('game-screen').waitFor({ state: 'detached' });
  await page.getByTestId('mode-inverted').waitFor({ state: 'visible' });
  expect(await screensOf(page, 'mode')).toBe(1);
  await context.close();
});
