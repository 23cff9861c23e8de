import type { Page } from 'playwright-core';
import { getExperienceByLevel } from '@torvalen/common';

import { BASE_URL, eventually, newPlayer, screenshot, serverEvents } from './lib/browser';
import {
  SOLO_MODES,
  playerSuite,
  openGame,
  play as playRows,
  playToEnd,
  seedPlayer,
  scoreText,
  watchHouseAd,
  type SoloMode,
} from './lib/play';

const suite = playerSuite();

const play = (page: Page, mode: SoloMode, answers: boolean[]) =>
  playRows(page, suite.rows, mode, answers);

describe.each(SOLO_MODES)('%s', (mode) => {
  test('played to a win from the menu', async () => {
    const { context, page } = await newPlayer(suite.browser);
    await openGame(page, mode);
    expect(await scoreText(page)).toBe('0 / 6');
    expect(await page.getByTestId('heart-full').count()).toBe(3);
    const countdown = Number(await page.getByTestId('countdown-text').innerText());
    expect(countdown).toBeGreaterThan(mode === 'dropOut' ? 35 : 80);
    await screenshot(page, `game-${mode}-first-round`);
    await play(page, mode, [true, true]);
    await screenshot(page, `game-${mode}-playing`);
    await play(page, mode, Array(10).fill(true));
    await page.getByTestId('win').waitFor();
    expect(await page.getByTestId('result-title').innerText()).toBe('You Won!');
    expect(await page.getByTestId('game-experience').innerText()).toBe('+10');
    expect(await page.getByTestId('star-full').count()).toBe(3);
    await screenshot(page, `game-${mode}-won`);
    await context.close();
  });

  test('played to a loss, with the extra-lives button after a wrong answer', async () => {
    const { context, page } = await newPlayer(suite.browser);
    await openGame(page, mode);
    await play(page, mode, [false]);
    expect(await page.getByTestId('heart-full').count()).toBe(2);
    expect(await page.getByTestId('heart-empty').count()).toBe(1);
    await page.getByTestId('add-health-button').waitFor();
    expect(await page.getByTestId('add-health-button').innerText()).toContain('+1');
    await screenshot(page, `game-${mode}-wrong`);
    // Classic shows two wrong names a question: the third wrong pick needs a new question.
    await play(page, mode, mode === 'classic' ? [false, true, false] : [false, false]);
    await page.getByTestId('loss').waitFor();
    const score = mode === 'classic' ? 1 : 0;
    expect(await page.getByTestId('result-title').innerText()).toBe('You Lose!');
    expect(await page.getByTestId('result-score').innerText()).toBe(`Score: ${score} / 6`);
    expect(await page.getByTestId('offer-button').count()).toBe(score);
    await screenshot(page, `game-${mode}-lost`);
    await context.close();
  });
});

test('a continue after a rewarded ad keeps the score', async () => {
  const { context, page } = await newPlayer(suite.browser);
  await openGame(page, 'inverted');
  await play(page, 'inverted', [true, true, false, false, false]);
  await page.getByTestId('loss').waitFor();
  const offer = page.getByTestId('offer-button');
  await offer.waitFor();
  expect(await offer.innerText()).toContain('Continue with score 2');
  await offer.click();
  await page.getByTestId('house-ad').waitFor();
  await screenshot(page, 'game-continue-ad');
  await watchHouseAd(page);
  await page.getByTestId('game-header').waitFor();
  expect(await scoreText(page)).toBe('2 / 6');
  expect(await page.getByTestId('heart-full').count()).toBe(3);
  await screenshot(page, 'game-continued');
  await context.close();
});

test('the hint shows the question person and closes on a tap', async () => {
  const { context, page } = await newPlayer(suite.browser);
  await openGame(page, 'classic');
  await page.getByTestId('hint-button').click();
  await page.getByTestId('hint-text').waitFor();
  expect((await page.getByTestId('hint-text').innerText()).length).toBeGreaterThan(0);
  await page.waitForTimeout(600); // let the fade-in finish for the picture
  await screenshot(page, 'game-hint');
  await page.getByTestId('hint-popup').click();
  await page.getByTestId('hint-text').waitFor({ state: 'detached' });
  await context.close();
});

async function watchRewardedAd(page: Page): Promise<void> {
  await watchHouseAd(page);
  await page.getByTestId('house-ad').waitFor({ state: 'detached' });
}

test('the extra-lives ad refills the lives and the button goes', async () => {
  const { context, page } = await newPlayer(suite.browser);
  await openGame(page, 'inverted');
  await play(page, 'inverted', [false, false]);
  const button = page.getByTestId('add-health-button');
  await button.waitFor();
  expect(await button.innerText()).toContain('+2');
  await button.click();
  await watchRewardedAd(page);
  await button.waitFor({ state: 'detached' });
  expect(await page.getByTestId('heart-full').count()).toBe(3);
  await screenshot(page, 'game-lives-refilled');
  await context.close();
});

test('a won game doubles its experience after a rewarded ad and starts again on Continue', async () => {
  const { context, page } = await newPlayer(suite.browser);
  await openGame(page, 'dropOut');
  await play(page, 'dropOut', Array(6).fill(true));
  await page.getByTestId('win').waitFor();
  await page.getByTestId('offer-button').click();
  await watchRewardedAd(page);
  // The win screen stays with the doubled figure until the player goes on.
  await page.getByTestId('game-experience').filter({ hasText: '+20' }).waitFor();
  await page.getByTestId('restart-button').click();
  await page.getByTestId('game-header').waitFor();
  // 10 for the game and 10 again for the ad: the next game starts from 20 experience.
  await page.goto(BASE_URL);
  await page.getByTestId('menu-experience').waitFor();
  expect(await page.getByTestId('menu-experience').innerText()).toContain('20');
  await context.close();
});

test('the countdown running out ends the game as lost', async () => {
  const { context, page } = await newPlayer(suite.browser);
  await openGame(page, 'dropOut');
  await play(page, 'dropOut', [true]);
  await page.getByTestId('loss').waitFor({ timeout: 60000 });
  expect(await page.getByTestId('result-score').innerText()).toBe('Score: 1 / 6');
  await screenshot(page, 'game-time-up');
  await context.close();
}, 90000);

test("a reload straight after a game's end still delivers the game's events", async () => {
  const { context, page } = await newPlayer(suite.browser);
  // A level no other suite plays at marks this player's events among everyone's.
  const level = 9;
  await seedPlayer(page, getExperienceByLevel(level), true);
  await openGame(page, 'classic');
  await playToEnd(page, suite.rows, 'classic', true);
  // Events gather for two seconds before they are posted: the reload comes first.
  await page.reload();
  await page.getByTestId('menu').waitFor();
  type Event = { name: string; params: Record<string, string> };
  const mine = (events: { data: Event[] }) =>
    events.data.filter((e) => e.name === 'won' && e.params.level === String(level));
  const events = await eventually(
    () => serverEvents<Event>(1000),
    (e) => mine(e).length > 0,
  );
  expect(mine(events).map((e) => e.params.mode)).toEqual(['classic']);
  await context.close();
});
