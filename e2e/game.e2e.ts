import type { Browser, Page } from 'playwright-core';

import { BASE_URL, api, launchBrowser, newPlayer, screenshot } from './lib/browser';

type Row = {
  id: number;
  photo: { data: { name: string } | null } | null;
  translation: { data: { language_id: number; name: string }[] } | null;
};
type Mode = 'classic' | 'inverted' | 'dropOut' | 'trueOrFalse';

const RED = 'rgb(255, 109, 59)';

let browser: Browser;
let rows: Row[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  rows = (await api<{ data: Row[] }>('tables/person/rows?limit=5000')).data;
});
afterAll(async () => {
  await browser?.close();
});

const fileOf = (row: Row) => row.photo?.data?.name ?? '';
const namesOf = (row: Row) => (row.translation?.data ?? []).map((t) => t.name);
const rowByAddress = (src: string) => rows.find((r) => fileOf(r) && src.endsWith(`/${fileOf(r)}`));

async function photoAddress(page: Page, scope: string): Promise<string> {
  const img = page.locator(`${scope} img`).first();
  await img.waitFor({ state: 'attached' });
  return (await img.getAttribute('src')) ?? '';
}

async function headerText(page: Page): Promise<string> {
  return page.getByTestId('score-counter').innerText();
}

/** Candidates on screen with the person each photograph or name belongs to. */
async function answerOnce(page: Page, mode: Mode, right: boolean): Promise<void> {
  if (mode === 'classic') {
    const person = rowByAddress(await photoAddress(page, '[data-testid="question-photo"]'))!;
    const buttons = page.locator('[data-testid="name-buttons"] [role="button"]');
    const labels = await buttons.allInnerTexts();
    // A wrong pick already made shows red; picking it again would cost nothing.
    const colours = await buttons.evaluateAll((els) =>
      els.map((el) => getComputedStyle(el).backgroundColor),
    );
    const index = labels.findIndex(
      (l, i) => namesOf(person).includes(l.trim()) === right && colours[i] !== RED,
    );
    if (index < 0) throw new Error(`no ${right ? 'right' : 'wrong'} name left`);
    await buttons.nth(index).click();
  } else if (mode === 'trueOrFalse') {
    const person = rowByAddress(await photoAddress(page, '[data-testid="question-photo"]'))!;
    const shown = (await page.getByTestId('question-name').innerText()).trim();
    const isThem = namesOf(person).includes(shown);
    await page.getByTestId(isThem === right ? 'answer-yes' : 'answer-no').click();
  } else {
    const shown = (await page.getByTestId('question-name').innerText()).trim();
    const cells = page.locator('[data-testid="image-grid"] [data-testid^="thumb-"]');
    const count = await cells.count();
    for (let i = 0; i < count; i++) {
      const src = (await cells.nth(i).locator('img').first().getAttribute('src')) ?? '';
      const isThem = namesOf(rowByAddress(src)!).includes(shown);
      const marked = (await cells.nth(i).getAttribute('aria-selected')) === 'true';
      const red = (await cells.nth(i).getByTestId('overlay-error').count()) > 0;
      if (isThem === right && !marked && !red) {
        await cells.nth(i).click();
        return;
      }
    }
    throw new Error(`no ${right ? 'right' : 'wrong'} candidate for ${shown}`);
  }
}

async function openGame(page: Page, mode: Mode): Promise<void> {
  await page.goto(BASE_URL);
  await page.getByTestId('occupation-actors').click();
  await page.getByTestId(`mode-${mode}`).click();
  await page.getByTestId('game-header').waitFor();
  await page.getByTestId('score-counter').waitFor();
}

/** Waits until the header or the result screen shows the answer has been taken. */
async function settle(page: Page, before: string, hearts: number): Promise<void> {
  await page.waitForFunction(
    (args: readonly [string, number]) => {
      const score = args[0];
      const lives = args[1];
      const result = document.querySelector('[data-testid="win"], [data-testid="loss"]');
      if (result) return true;
      const counter = document.querySelector('[data-testid="score-counter"]')?.textContent;
      const full = document.querySelectorAll('[data-testid="heart-full"]').length;
      return counter !== score || full !== lives;
    },
    [before, hearts] as const,
  );
}

async function play(page: Page, mode: Mode, answers: boolean[]): Promise<void> {
  for (const right of answers) {
    const before = await headerText(page);
    const hearts = await page.getByTestId('heart-full').count();
    await answerOnce(page, mode, right);
    await settle(page, before, hearts);
    if ((await page.locator('[data-testid="win"], [data-testid="loss"]').count()) > 0) return;
  }
}

const MODES: Mode[] = ['classic', 'inverted', 'dropOut', 'trueOrFalse'];

describe.each(MODES)('%s', (mode) => {
  test('played to a win from the menu', async () => {
    const { context, page } = await newPlayer(browser);
    await openGame(page, mode);
    expect(await headerText(page)).toBe('0 / 6');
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
    const { context, page } = await newPlayer(browser);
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
  const { context, page } = await newPlayer(browser);
  await openGame(page, 'inverted');
  await play(page, 'inverted', [true, true, false, false, false]);
  await page.getByTestId('loss').waitFor();
  const offer = page.getByTestId('offer-button');
  await offer.waitFor();
  expect(await offer.innerText()).toContain('Continue with score 2');
  await offer.click();
  await page.getByTestId('house-ad').waitFor();
  await screenshot(page, 'game-continue-ad');
  await page.waitForFunction(
    () =>
      !/\d/.test(document.querySelector('[data-testid="house-ad-countdown"]')?.textContent ?? '0'),
    undefined,
    { timeout: 15000 },
  );
  await page.getByTestId('house-ad-close').click();
  await page.getByTestId('game-header').waitFor();
  expect(await headerText(page)).toBe('2 / 6');
  expect(await page.getByTestId('heart-full').count()).toBe(3);
  await screenshot(page, 'game-continued');
  await context.close();
});

test('the hint shows the question person and closes on a tap', async () => {
  const { context, page } = await newPlayer(browser);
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
  await page.getByTestId('house-ad').waitFor();
  await page.waitForFunction(
    () =>
      !/\d/.test(document.querySelector('[data-testid="house-ad-countdown"]')?.textContent ?? '0'),
    undefined,
    { timeout: 15000 },
  );
  await page.getByTestId('house-ad-close').click();
  await page.getByTestId('house-ad').waitFor({ state: 'detached' });
}

test('the extra-lives ad refills the lives and the button goes', async () => {
  const { context, page } = await newPlayer(browser);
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

test('a won game doubles its experience after a rewarded ad and starts again', async () => {
  const { context, page } = await newPlayer(browser);
  await openGame(page, 'dropOut');
  await play(page, 'dropOut', Array(6).fill(true));
  await page.getByTestId('win').waitFor();
  await page.getByTestId('offer-button').click();
  await watchRewardedAd(page);
  await page.getByTestId('game-header').waitFor();
  // 10 for the game and 10 again for the ad: the next game starts from 20 experience.
  await page.goto(BASE_URL);
  await page.getByTestId('menu-experience').waitFor();
  expect(await page.getByTestId('menu-experience').innerText()).toContain('20');
  await context.close();
});

test('the countdown running out ends the game as lost', async () => {
  const { context, page } = await newPlayer(browser);
  await openGame(page, 'dropOut');
  await play(page, 'dropOut', [true]);
  await page.getByTestId('loss').waitFor({ timeout: 60000 });
  expect(await page.getByTestId('result-score').innerText()).toBe('Score: 1 / 6');
  await screenshot(page, 'game-time-up');
  await context.close();
}, 90000);
