// How the game feels at phone size: double taps, the True or False buttons and name, the
// countdown under an ad, result labels at 360 and 390 px in both languages, the doubled
// reward, achievements' progress, the own row on the leaderboard, the duel's wait.
import type { Locator, Page } from 'playwright-core';

import { BASE_URL, newPlayer, screenshot } from './lib/browser';
import {
  type SoloMode,
  playerSuite,
  namesOf,
  openGame,
  playToEnd,
  resultShown,
  rowByAddress,
  scoreText,
  watchHouseAd,
} from './lib/play';

const suite = playerSuite();

const PHONE = { width: 390, height: 844, deviceScaleFactor: 1 };

async function phone(language?: 'ru') {
  const player = await newPlayer(suite.browser, PHONE);
  if (language) {
    await player.page.addInitScript((lang: string) => {
      if (localStorage.getItem('language') === null)
        localStorage.setItem('language', JSON.stringify(lang));
    }, language);
  }
  return player;
}

const hearts = (page: Page) => page.getByTestId('heart-full').count();

async function imageAddress(scope: Locator): Promise<string> {
  const img = scope.locator('img').first();
  await img.waitFor({ state: 'attached' });
  return (await img.getAttribute('src')) ?? '';
}

/** The control that answers the question on screen rightly. */
async function rightTarget(page: Page, mode: SoloMode) {
  if (mode === 'classic') {
    const person = rowByAddress(suite.rows, await imageAddress(page.getByTestId('question-photo')));
    const buttons = page.locator('[data-testid="name-buttons"] [role="button"]');
    const labels = await buttons.allInnerTexts();
    const index = labels.findIndex((l) => namesOf(person).includes(l.trim()));
    return buttons.nth(index);
  }
  if (mode === 'trueOrFalse') {
    const person = rowByAddress(suite.rows, await imageAddress(page.getByTestId('question-photo')));
    const shown = (await page.getByTestId('question-name').innerText()).trim();
    return page.getByTestId(namesOf(person).includes(shown) ? 'answer-yes' : 'answer-no');
  }
  const shown = (await page.getByTestId('question-name').innerText()).trim();
  const cells = page.locator('[data-testid="image-grid"] [data-testid^="thumb-"]');
  for (let i = 0; i < (await cells.count()); i++) {
    if (namesOf(rowByAddress(suite.rows, await imageAddress(cells.nth(i)))).includes(shown))
      return cells.nth(i);
  }
  throw new Error(`no candidate for ${shown}`);
}

/** A control that answers the question on screen wrongly (never a photo already found). */
async function wrongTarget(page: Page, mode: SoloMode) {
  if (mode === 'classic') {
    const right = await rightTarget(page, mode);
    const rightText = (await right.innerText()).trim();
    const buttons = page.locator('[data-testid="name-buttons"] [role="button"]');
    const labels = await buttons.allInnerTexts();
    return buttons.nth(labels.findIndex((l) => l.trim() !== rightText));
  }
  if (mode === 'trueOrFalse') {
    const right = await rightTarget(page, mode);
    const id = await right.getAttribute('data-testid');
    return page.getByTestId(id === 'answer-yes' ? 'answer-no' : 'answer-yes');
  }
  const right = await rightTarget(page, mode);
  const rightId = await right.getAttribute('data-testid');
  const cells = page.locator('[data-testid="image-grid"] [data-testid^="thumb-"]');
  for (let i = 0; i < (await cells.count()); i++) {
    const cell = cells.nth(i);
    if ((await cell.getAttribute('data-testid')) === rightId) continue;
    if ((await cell.getByTestId('overlay-mark').count()) > 0) continue;
    return cell;
  }
  throw new Error('no wrong candidate');
}

/** Two taps at one place, `gapMs` apart, as a hurried thumb gives them. */
async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('target not on screen');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}

// Reads rgb()/rgba() into a "#rrggbb" and the WCAG contrast of two such colours.
const hex = (css: string) =>
  `#${(css.match(/\d+(\.\d+)?/g) ?? [])
    .slice(0, 3)
    .map((n) => Number(n).toString(16).padStart(2, '0'))
    .join('')}`;
function contrast(a: string, b: string): number {
  const lum = (h: string) => {
    const n = Number.parseInt(h.slice(1), 16);
    const c = (s: number) => {
      const v = ((n >> s) & 0xff) / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * c(16) + 0.7152 * c(8) + 0.0722 * c(0);
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe.each([
  ['classic', undefined],
  ['inverted', 'ru'],
  ['dropOut', undefined],
  ['trueOrFalse', 'ru'],
  ['classic', 'ru'],
  ['inverted', undefined],
  ['dropOut', 'ru'],
  ['trueOrFalse', undefined],
] as const)('%s (%s)', (mode, language) => {
  test('double taps 60 to 700 ms apart on right answers lose nothing and score once each', async () => {
    const { context, page } = await phone(language);
    await openGame(page, mode);
    for (const [i, gap] of [60, 350, 700].entries()) {
      const before = await scoreText(page);
      const target = await rightTarget(page, mode);
      await doubleTap(page, target, gap);
      if (i === 0) await screenshot(page, `feel-${mode}-${language ?? 'en'}-answer-shown`);
      await page.waitForFunction(
        (b) => document.querySelector('[data-testid="score-counter"]')?.textContent !== b,
        before,
      );
      await page.waitForTimeout(400);
      expect(await scoreText(page)).toBe(`${i + 1} / 6`);
      expect(await hearts(page)).toBe(3);
    }
    await context.close();
  });

  test('after a miss the right answer is shown for the moment', async () => {
    const { context, page } = await phone(language);
    await openGame(page, mode);
    await (await wrongTarget(page, mode)).click();
    const mark =
      mode === 'classic'
        ? page.getByTestId('name-buttons').getByTestId('right-cue')
        : mode === 'trueOrFalse'
          ? page.getByTestId('answer-reveal')
          : page.getByTestId('image-grid').getByTestId('overlay-mark');
    await mark.first().waitFor({ state: 'attached' });
    await screenshot(page, `feel-${mode}-${language ?? 'en'}-miss-shown`);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="heart-full"]').length === 2,
    );
    await mark.first().waitFor({ state: 'detached' });
    await context.close();
  });
});

test('True or False: both buttons stand out from their panel and the name stays put', async () => {
  const { context, page } = await phone();
  await openGame(page, 'trueOrFalse');
  const colours = await page.evaluate(() => {
    const style = (id: string) => {
      const el = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
      const s = getComputedStyle(el);
      return { fill: s.backgroundColor, edge: s.borderTopColor, width: s.borderTopWidth };
    };
    return { panel: style('yes-no-panel').fill, yes: style('answer-yes'), no: style('answer-no') };
  });
  for (const button of [colours.yes, colours.no]) {
    const fill = contrast(hex(button.fill), hex(colours.panel));
    const edge = parseFloat(button.width) > 0 ? contrast(hex(button.edge), hex(colours.panel)) : 1;
    expect(Math.max(fill, edge)).toBeGreaterThanOrEqual(3);
  }
  for (let q = 0; q < 2; q++) {
    const first = (await page.getByTestId('question-name').innerText()).trim();
    for (let t = 0; t < 12; t++) {
      await page.waitForTimeout(100);
      expect((await page.getByTestId('question-name').innerText()).trim()).toBe(first);
    }
    if (q === 0) await screenshot(page, 'feel-true-or-false');
    const before = await scoreText(page);
    await (await rightTarget(page, 'trueOrFalse')).click();
    await page.waitForFunction(
      (b) => document.querySelector('[data-testid="score-counter"]')?.textContent !== b,
      before,
    );
  }
  await context.close();
});

test('the countdown stands still while the extra-lives ad covers the game', async () => {
  const { context, page } = await phone();
  await openGame(page, 'inverted');
  const target = await rightTarget(page, 'inverted');
  const testID = await target.getAttribute('data-testid');
  const wrong = page
    .locator('[data-testid="image-grid"] [data-testid^="thumb-"]')
    .filter({ hasNot: page.locator(`[data-testid="${testID}"]`) });
  for (let i = 0; i < (await wrong.count()); i++) {
    if ((await wrong.nth(i).getAttribute('data-testid')) !== testID) {
      await wrong.nth(i).click();
      break;
    }
  }
  await page.getByTestId('add-health-button').waitFor();
  const seconds = async () => Number(await page.getByTestId('countdown-text').innerText());
  await page.getByTestId('add-health-button').click();
  await page.getByTestId('house-ad').waitFor();
  const under = await seconds();
  await page.waitForTimeout(3000);
  expect(await seconds()).toBe(under);
  await watchHouseAd(page);
  await page.getByTestId('house-ad').waitFor({ state: 'detached' });
  expect(await hearts(page)).toBe(3);
  const after = await seconds();
  expect(after).toBeLessThanOrEqual(under);
  expect(under - after).toBeLessThanOrEqual(1);
  await page.waitForTimeout(2200);
  expect(await seconds()).toBeLessThan(after);
  await context.close();
}, 60000);

/** Every label of the result screen's buttons is whole: nothing runs past its button. */
async function cutLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screenEl = document.querySelector('[data-testid="win"], [data-testid="loss"]')!;
    const cut: string[] = [];
    for (const button of Array.from(screenEl.querySelectorAll<HTMLElement>('[role="button"]'))) {
      const box = button.getBoundingClientRect();
      for (const text of Array.from(button.querySelectorAll<HTMLElement>('div[dir], span'))) {
        if (!text.textContent?.trim()) continue;
        const r = text.getBoundingClientRect();
        const inside =
          r.left >= box.left - 1 &&
          r.right <= box.right + 1 &&
          r.top >= box.top - 1 &&
          r.bottom <= box.bottom + 1;
        if (
          !inside ||
          text.scrollWidth > text.clientWidth + 1 ||
          text.scrollHeight > text.clientHeight + 1
        )
          cut.push(text.textContent.trim());
      }
    }
    return cut;
  });
}

async function checkLabels(page: Page, name: string): Promise<void> {
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 844 });
    await page.waitForTimeout(200);
    expect(await page.getByTestId('offer-button').count()).toBe(1);
    expect(await cutLabels(page)).toEqual([]);
    await screenshot(page, `feel-${name}-${width}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

describe.each([
  ['en', undefined],
  ['ru', 'ru'],
] as const)('result screens in %s', (lang, language) => {
  test('no button label is cut at 360 or 390 px; the doubled reward counts up, then the next game starts', async () => {
    const { context, page } = await phone(language);
    await openGame(page, 'classic');
    await playToEnd(page, suite.rows, 'classic', true);
    await page.getByTestId('offer-button').waitFor();
    await checkLabels(page, `win-${lang}`);
    if (lang === 'en') {
      expect(await page.getByTestId('game-experience').innerText()).toBe('+10');
      await page.getByTestId('offer-button').click();
      await watchHouseAd(page);
      // The win screen counts up to the doubled figure, then the next game starts by itself.
      await page.getByTestId('game-experience').filter({ hasText: '+20' }).waitFor();
      await screenshot(page, 'feel-win-doubled');
      expect(await page.getByTestId('offer-button').count()).toBe(0);
      await page.getByTestId('win').waitFor({ state: 'detached', timeout: 10000 });
    } else await page.getByTestId('restart-button').click();
    await page.getByTestId('game-header').waitFor({ timeout: 20000 });
    await playToEnd(page, suite.rows, 'classic', false, 1);
    await page.getByTestId('offer-button').waitFor();
    await checkLabels(page, `loss-${lang}`);
    await context.close();
  }, 120000);
});

test('achievements: a locked one is readable and shows its progress', async () => {
  const { context, page } = await phone();
  await page.goto(BASE_URL);
  await page.getByTestId('menu').waitFor({ timeout: 30000 });
  await page.getByTestId('menu-achievement').click();
  await page.getByTestId('achievement-grid').waitFor();
  expect((await page.getByTestId('achievement-progress-level-2').innerText()).trim()).toBe('1 / 2');
  expect((await page.getByTestId('achievement-progress-game-5').innerText()).trim()).toBe('0 / 5');
  const [text, background] = await page.evaluate(() => {
    const label = document.querySelector('[data-testid="achievement-label-game-5"]')!;
    const grid = document.querySelector('[data-testid="achievement-grid"]')!;
    return [getComputedStyle(label).color, getComputedStyle(grid).backgroundColor];
  });
  expect(contrast(hex(text), hex(background))).toBeGreaterThanOrEqual(4.5);
  await screenshot(page, 'feel-achievements');
  await context.close();
});

describe('leaderboard', () => {
  async function open(page: Page) {
    await page.goto(BASE_URL);
    await page.getByTestId('menu').waitFor({ timeout: 30000 });
    await page.getByTestId('menu-leaderboard').click();
    await page.getByTestId('leaderboard').waitFor({ timeout: 20000 });
  }

  // The own row among a hundred rivals is checked in leaderboard.e2e.ts, which owns that table.
  test('a player outside the list sees their place below it', async () => {
    const { context, page } = await phone();
    await open(page);
    const place = page.getByTestId('leaderboard-own-place');
    await place.waitFor();
    expect(await place.innerText()).toMatch(/Place: \d+\+/);
    expect(await page.getByTestId('leaderboard-place').innerText()).toMatch(/\d+\+/);
    await screenshot(page, 'feel-leaderboard-own-place');
    await context.close();
  });
});

test('the duel: after ten answers the name buttons show disabled while the opponent plays', async () => {
  const { context, page } = await phone();
  await page.goto(BASE_URL);
  await page.getByTestId('menu').waitFor({ timeout: 30000 });
  // Through one occupation no other suite duels in, so a parallel suite's player is never matched
  // with this one: the practice opponent is what this test plays.
  await page.getByTestId('occupation-politicians').click();
  await page.getByTestId('mode').getByTestId('play-online').click();
  const duel = page.getByTestId('duel');
  await duel.waitFor({ timeout: 30000 });
  for (let answered = 0; answered < 10; answered++) {
    await duel
      .getByTestId('duel-user-given')
      .filter({ hasText: `${answered} / 10` })
      .waitFor();
    // The answer before is shown for a moment that takes no taps.
    await page
      .locator('[data-testid="game-play"][aria-busy="true"]')
      .waitFor({ state: 'detached' });
    await duel.getByTestId(`duel-answer-${answered % 3}`).click();
  }
  await page.getByTestId('duel-user-given').filter({ hasText: '10 / 10' }).waitFor();
  // The tenth answer is shown for its moment first.
  await page.locator('[data-testid="game-play"][aria-busy="true"]').waitFor({ state: 'detached' });
  if ((await resultShown(page).count()) > 0) {
    // The opponent was quicker: nothing left to wait for.
    await context.close();
    return;
  }
  expect(await page.getByTestId('duel-waiting').innerText()).toBe("Opponent's turn...");
  for (let k = 0; k < 3; k++) {
    const button = page.getByTestId(`duel-answer-${k}`);
    expect(await button.getAttribute('aria-disabled')).toBe('true');
    expect(await button.getAttribute('tabindex')).toBe('-1');
    expect(Number(await button.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(0.5);
  }
  await screenshot(page, 'feel-duel-waiting');
  await context.close();
}, 60000);
