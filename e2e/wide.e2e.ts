/*
 * Checks how the game fits wide and narrow windows and how it is played from the keyboard. Layout
 * tests measure boxes in the page and compare them with the window's size. The keyboard tests work
 * out the right answer from the suite's table rows, matched by the address of the photograph on
 * screen, then press its key and wait for the score or the result to change. The browser and the
 * rows come from the shared suite, while each test opens a player of its own.
 */
import type { Page } from 'playwright-core';

import { eventually, newPlayer, screenshot } from './lib/browser';
import {
  playerSuite,
  namesOf,
  openGame,
  openMenu,
  resultShown,
  rowByAddress,
  scoreText,
} from './lib/play';

const suite = playerSuite();

const DESKTOP = { width: 1366, height: 800, deviceScaleFactor: 1 };
const PHONE = { width: 390, height: 844, deviceScaleFactor: 1 };

/**
 * Playwright gives null for an element that isn't visible; throwing here names the missing one
 * instead of failing later on a null box.
 */
const boxOf = async (page: Page, testID: string) => {
  const box = await page.getByTestId(testID).first().boundingBox();
  if (!box) throw new Error(`${testID} not drawn`);
  return box;
};

/** The share of the photograph's height and width left visible in its box (1 = nothing cut off). */
async function shownShare(page: Page, scope: string): Promise<number> {
  // The natural width is 0 until the picture has loaded and undefined while there is no img, so
  // both keep the wait going. Measuring earlier would divide zero by zero.
  await page.waitForFunction(
    (s: string) => (document.querySelector(`${s} img`) as HTMLImageElement | null)?.naturalWidth,
    scope,
  );
  return page.evaluate((s: string) => {
    const frame = document.querySelector(s) as HTMLElement;
    const img = frame.querySelector('img') as HTMLImageElement;
    // The box is taken from the img's parent, and only its shape matters, not its size.
    const drawn = img.parentElement!.getBoundingClientRect();
    const box = drawn.width / drawn.height;
    const photo = img.naturalWidth / img.naturalHeight;
    // Assumes the photograph fills the box and is cropped on one axis. One of 600×800 (0.75) in a
    // square box (1) gives ratios of 1.33 and 0.75; the smaller, 0.75, is the share still seen.
    // Equal shapes give 1.
    return Math.min(box / photo, photo / box);
  }, scope);
}

test('on a 1366×800 desktop the game is a centred phone-width column and portraits keep their shape', async () => {
  const { context, page } = await newPlayer(suite.browser, DESKTOP);
  await openMenu(page);
  const column = await boxOf(page, 'app-column');
  expect(column.width).toBe(480);
  expect(column.height).toBe(800);
  // The window's middle is 683, so a 480 wide column should run from 443 to 923. One pixel of
  // rounding is allowed.
  expect(Math.abs(column.x + column.width / 2 - DESKTOP.width / 2)).toBeLessThanOrEqual(1);
  // The menu's buttons stay inside the column.
  const play = await boxOf(page, 'occupation-actors');
  expect(play.x).toBeGreaterThanOrEqual(column.x);
  expect(play.x + play.width).toBeLessThanOrEqual(column.x + column.width);
  const backdrop = await page
    .getByTestId('backdrop')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(backdrop).toBe('rgb(54, 64, 126)');
  await screenshot(page, 'wide-desktop-menu');

  await openGame(page, 'classic', false);
  const photo = await boxOf(page, 'question-photo');
  expect(photo.width).toBeLessThanOrEqual(480);
  expect(await shownShare(page, '[data-testid="question-photo"]')).toBeGreaterThan(0.7);
  await screenshot(page, 'wide-desktop-classic');
  await context.close();
});

test('on a 390×844 phone the column is the whole window, as before', async () => {
  const { context, page } = await newPlayer(suite.browser, PHONE);
  await openMenu(page);
  const column = await boxOf(page, 'app-column');
  expect(column).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  await openGame(page, 'classic', false);
  const photo = await boxOf(page, 'question-photo');
  expect(photo.width).toBe(390);
  expect(await shownShare(page, '[data-testid="question-photo"]')).toBeGreaterThan(0.7);
  await screenshot(page, 'wide-phone-classic');
  await context.close();
});

test('buttons show the pointer over them, and a focus ring for keyboard focus only', async () => {
  const { context, page } = await newPlayer(suite.browser, DESKTOP);
  await openMenu(page);
  const button = page.getByTestId('occupation-actors');
  // Reads the computed style afresh at each call, so it can be polled while the button changes.
  const style = () =>
    button.evaluate((el) => {
      const s = getComputedStyle(el);
      return { shadow: s.boxShadow !== 'none', outline: s.outlineStyle };
    });
  // Waits for shadow and outline to match together, then asserts on the last value read, so a
  // timeout shows the style the button was left with.
  const becomes = async (want: { shadow: boolean; outline: string }) =>
    expect(
      await eventually(style, (v) => v.shadow === want.shadow && v.outline === want.outline),
    ).toEqual(want);
  // Moves the pointer off the button first, so the plain style is known before hovering is tried.
  await page.mouse.move(0, 0);
  await becomes({ shadow: false, outline: 'none' });
  await button.hover();
  await becomes({ shadow: true, outline: 'none' });
  await page.mouse.move(0, 0);
  await becomes({ shadow: false, outline: 'none' });
  // Focus set by script needn't count as keyboard focus. Stepping back with Shift+Tab and forward
  // with Tab lands on the same button by key, while the pointer stays in the corner, so the shadow
  // seen can't come from hovering.
  await button.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await becomes({ shadow: true, outline: 'solid' });
  await screenshot(page, 'wide-focus-ring');
  await context.close();
});

/** The key that answers the question on screen rightly. */
async function rightKey(page: Page, mode: 'classic' | 'trueOrFalse' | 'dropOut'): Promise<string> {
  // A function rather than a value, so the photograph is looked up when the answer is needed, and
  // not at all for dropOut, which shows a grid.
  const photoRow = async () =>
    rowByAddress(
      suite.rows,
      (await page.locator('[data-testid="question-photo"] img').first().getAttribute('src')) ?? '',
    );
  if (mode === 'classic') {
    const names = namesOf(await photoRow());
    const labels = await page
      .locator('[data-testid="name-buttons"] [role="button"]')
      .allInnerTexts();
    // Keys count from 1: a match on the third button, index 2, gives '3'. No match is -1 and gives
    // '0', which the caller refuses.
    return String(labels.findIndex((l) => names.includes(l.trim())) + 1);
  }
  if (mode === 'trueOrFalse') {
    // Name and photograph are read in separate calls. The pause gives a new question time to
    // settle, so that the two belong together.
    await page.waitForTimeout(400);
    const shown = (await page.getByTestId('question-name').innerText()).trim();
    return namesOf(await photoRow()).includes(shown) ? 'y' : 'n';
  }
  // Here the question is turned round: one name is shown and the key picks its picture, by
  // position in the grid.
  const shown = (await page.getByTestId('question-name').innerText()).trim();
  const cells = page.locator('[data-testid="image-grid"] [data-testid^="thumb-"]');
  const sources = await cells.evaluateAll((els) =>
    els.map((el) => el.querySelector('img')?.getAttribute('src') ?? ''),
  );
  return String(
    sources.findIndex((src) => namesOf(rowByAddress(suite.rows, src)).includes(shown)) + 1,
  );
}

test.each(['classic', 'trueOrFalse', 'dropOut'] as const)(
  'the keyboard plays %s to a win',
  async (mode) => {
    const { context, page } = await newPlayer(suite.browser, DESKTOP);
    await openGame(page, mode);
    // The cap ends the loop if the game never finishes; the wait for the win after it then fails
    // the test.
    for (let i = 0; i < 40 && (await resultShown(page).count()) === 0; i++) {
      // Read before the key is pressed, as the wait below compares against it. Taken afterwards it
      // could already be the new score, and the wait would run out.
      const before = await scoreText(page);
      const key = await rightKey(page, mode);
      expect(key).not.toBe('0');
      await page.keyboard.press(key);
      // The last answer may replace the game with its result, so a result on screen counts as
      // progress too. A loss also ends the wait and the loop, and is caught by the wait for the
      // win.
      await page.waitForFunction(
        (b: string) =>
          document.querySelector('[data-testid="win"], [data-testid="loss"]') !== null ||
          document.querySelector('[data-testid="score-counter"]')?.textContent !== b,
        before,
      );
    }
    await page.getByTestId('win').waitFor();
    await screenshot(page, `wide-keys-${mode}-won`);
    await context.close();
  },
);

test('H opens the hint, Escape closes it, Backspace goes back a screen and not out of the app', async () => {
  const { context, page } = await newPlayer(suite.browser, DESKTOP);
  await openGame(page, 'classic');
  await page.keyboard.press('h');
  await page.getByTestId('hint-text').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('hint-text').waitFor({ state: 'detached' });
  // A key past the candidates does nothing.
  const before = await scoreText(page);
  await page.keyboard.press('9');
  // A key that does nothing gives no event to wait for, so a fixed pause gives a wrong reaction
  // time to show.
  await page.waitForTimeout(300);
  expect(await scoreText(page)).toBe(before);

  await openMenu(page);
  await page.getByTestId('occupation-actors').click();
  await page.getByTestId('mode').waitFor();
  await page.keyboard.press('Backspace');
  await page.getByTestId('menu').waitFor();
  // Lets the move back finish, so the second Backspace is pressed on the menu itself and tests
  // that there is no way further back.
  await page.waitForTimeout(300);
  await page.keyboard.press('Backspace');
  await page.waitForTimeout(500);
  expect(await page.getByTestId('menu').isVisible()).toBe(true);
  await context.close();
});
