// Playing the game the way a player sees it: the right answer is found by matching the
// photograph's address against the person list the server gives.
import type { PersonRow } from '@torvalen/common';
import type { Browser, Page } from 'playwright-core';

import { BASE_URL, api, launchBrowser } from './browser';

export type Row = Pick<PersonRow, 'id' | 'photo' | 'translation'>;
export type SoloMode = 'classic' | 'inverted' | 'dropOut' | 'trueOrFalse';
export const SOLO_MODES: SoloMode[] = ['classic', 'inverted', 'dropOut', 'trueOrFalse'];

const RED = 'rgb(255, 109, 59)';

export async function loadRows(): Promise<Row[]> {
  return (await api<{ data: Row[] }>('tables/person/rows?limit=5000')).data;
}

const fileOf = (row: Row) => row.photo?.data?.name ?? '';
export const namesOf = (row: Row | undefined) => (row?.translation?.data ?? []).map((t) => t.name);
export const rowByAddress = (rows: Row[], src: string) =>
  rows.find((r) => fileOf(r) && src.endsWith(`/${fileOf(r)}`));

async function photoAddress(page: Page, scope: string): Promise<string> {
  const img = page.locator(`${scope} img`).first();
  await img.waitFor({ state: 'attached' });
  return (await img.getAttribute('src')) ?? '';
}

export async function scoreText(page: Page): Promise<string> {
  return page.getByTestId('score-counter').innerText();
}

// In trueOrFalse the name under the photograph is drawn once per question; reading it until it
// stays also waits out the moment a previous answer is shown.
async function steadyQuestionName(page: Page, quietMs = 500): Promise<string> {
  const read = async () => (await page.getByTestId('question-name').innerText()).trim();
  let shown = await read();
  for (let tries = 0; tries < 20; tries++) {
    await page.waitForTimeout(quietMs);
    const again = await read();
    if (again === shown) return shown;
    shown = again;
  }
  return shown;
}

/** Finds a right or a wrong candidate on screen; clicks it, or presses a key on it when `key` is given. */
async function answerOnce(
  page: Page,
  rows: Row[],
  mode: SoloMode,
  right: boolean,
  key?: 'Enter' | ' ',
): Promise<void> {
  const act = async (target: ReturnType<Page['locator']>) => {
    if (key) {
      await target.focus();
      await page.keyboard.press(key === ' ' ? 'Space' : key);
    } else await target.click();
  };
  if (mode === 'classic') {
    const person = rowByAddress(rows, await photoAddress(page, '[data-testid="question-photo"]'));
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
    await act(buttons.nth(index));
  } else if (mode === 'trueOrFalse') {
    const person = rowByAddress(rows, await photoAddress(page, '[data-testid="question-photo"]'));
    const shown = await steadyQuestionName(page);
    const isThem = namesOf(person).includes(shown);
    await act(page.getByTestId(isThem === right ? 'answer-yes' : 'answer-no'));
  } else {
    const shown = (await page.getByTestId('question-name').innerText()).trim();
    const cells = page.locator('[data-testid="image-grid"] [data-testid^="thumb-"]');
    const count = await cells.count();
    for (let i = 0; i < count; i++) {
      const src = (await cells.nth(i).locator('img').first().getAttribute('src')) ?? '';
      const isThem = namesOf(rowByAddress(rows, src)).includes(shown);
      const marked = (await cells.nth(i).getAttribute('aria-selected')) === 'true';
      const red = (await cells.nth(i).getByTestId('overlay-error').count()) > 0;
      if (isThem === right && !marked && !red) {
        await act(cells.nth(i));
        return;
      }
    }
    throw new Error(`no ${right ? 'right' : 'wrong'} candidate for ${shown}`);
  }
}

export async function openMenu(page: Page, url = BASE_URL): Promise<void> {
  await page.goto(url);
  await page.getByTestId('menu').waitFor({ timeout: 30000 });
  await page.getByTestId('menu-name').waitFor();
}

export async function openGame(page: Page, mode: SoloMode, fromMenu = true): Promise<void> {
  if (fromMenu) await openMenu(page);
  await page.getByTestId('occupation-actors').click();
  await page.getByTestId(`mode-${mode}`).click();
  await page.getByTestId('game-header').waitFor({ timeout: 20000 });
  await page.getByTestId('score-counter').waitFor();
}

/** Waits until the header or a result screen shows the answer has been taken. */
async function settle(page: Page, before: string, hearts: number): Promise<void> {
  await page.waitForFunction(
    (args: readonly [string, number]) => {
      const result = document.querySelector('[data-testid="win"], [data-testid="loss"]');
      if (result) return true;
      const counter = document.querySelector('[data-testid="score-counter"]')?.textContent;
      const full = document.querySelectorAll('[data-testid="heart-full"]').length;
      return counter !== args[0] || full !== args[1];
    },
    [before, hearts] as const,
  );
}

export const resultShown = (page: Page) =>
  page.locator('[data-testid="win"], [data-testid="loss"]');

/** Gives the answers in turn (true = right) and stops early at a result screen. */
export async function play(
  page: Page,
  rows: Row[],
  mode: SoloMode,
  answers: boolean[],
  key?: 'Enter' | ' ',
): Promise<void> {
  for (const right of answers) {
    const before = await scoreText(page);
    const hearts = await page.getByTestId('heart-full').count();
    await answerOnce(page, rows, mode, right, key);
    await settle(page, before, hearts);
    if ((await resultShown(page).count()) > 0) return;
  }
}

const scoreOf = async (page: Page) => Number((await scoreText(page)).split('/')[0]!.trim());

/**
 * Plays a whole game to a win, or to a loss after reaching `score`. It answers until the result
 * screen shows, so an answer the page took differently from the plan cannot leave it short.
 */
export async function playToEnd(
  page: Page,
  rows: Row[],
  mode: SoloMode,
  win: boolean,
  score = 0,
): Promise<void> {
  for (let i = 0; i < 40 && (await resultShown(page).count()) === 0; i++) {
    const right = win || (await scoreOf(page)) < score;
    try {
      await play(page, rows, mode, [right]);
    } catch (error) {
      // Classic shows two wrong names a question: once both are red, a right one moves on.
      if (right || mode !== 'classic') throw error;
      await play(page, rows, mode, [true]);
    }
  }
  await page.getByTestId(win ? 'win' : 'loss').waitFor();
}

/** Waits out the house ad's countdown and closes it. */
export async function watchHouseAd(page: Page): Promise<void> {
  await page.getByTestId('house-ad').waitFor();
  await page.waitForFunction(
    () =>
      !/\d/.test(document.querySelector('[data-testid="house-ad-countdown"]')?.textContent ?? '0'),
    undefined,
    { timeout: 15000 },
  );
  await page.getByTestId('house-ad-close').click();
}

/** Seeds the stored player before the first load only; later loads see what the app stored. */
export async function seedPlayer(page: Page, experience: number, rated = false): Promise<void> {
  await page.addInitScript(
    (seed: { xp: number; rated: boolean }) => {
      if (localStorage.getItem('user') === null) {
        localStorage.setItem(
          'user',
          JSON.stringify({
            id: `e2e-seeded-${Date.now()}-${Math.random().toString(36).slice(2)}`,
            name: 'seeded',
            experience: seed.xp,
            rated: seed.rated,
          }),
        );
      }
    },
    { xp: experience, rated },
  );
}

export type PlayerSuite = { browser: Browser; rows: Row[] };

/**
 * A suite's browser and the server's person rows (to find the right answers), started before its
 * tests and closed after them.
 */
export function playerSuite(): PlayerSuite {
  const suite = {} as PlayerSuite;
  beforeAll(async () => {
    suite.browser = await launchBrowser();
    suite.rows = await loadRows();
  });
  afterAll(async () => {
    await suite.browser?.close();
  });
  return suite;
}
