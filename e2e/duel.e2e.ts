import type { Locator, Page } from 'playwright-core';

import { api, BASE_URL, newPlayer, screenshot } from './lib/browser';
import { playerSuite, namesOf, rowByAddress } from './lib/play';

const suite = playerSuite();

/** The address of the photograph the duel shows, as the page draws it. */
async function photoAddress(page: Page): Promise<string> {
  return page.getByTestId('duel-photo').evaluate((box) => {
    const img = box.querySelector('img');
    if (img?.src) return img.src;
    for (const el of Array.from(box.querySelectorAll<HTMLElement>('*'))) {
      const match = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage);
      if (match) return match[1]!;
    }
    return '';
  });
}

function namesFor(address: string): string[] {
  const names = namesOf(rowByAddress(suite.rows, address));
  if (names.length === 0) throw new Error(`no person has the photograph ${address}`);
  return names;
}

async function rightButton(duel: Locator, names: string[]): Promise<Locator> {
  for (let index = 0; index < 3; index++) {
    const button = duel.getByTestId(`duel-answer-${index}`);
    if (names.includes(((await button.textContent()) ?? '').trim())) return button;
  }
  throw new Error(`none of the buttons names ${names.join(' / ')}`);
}

const TEXTS = {
  en: { waiting: "Opponent's turn...", progress: /^Opponent: \d+ of 10$/ },
  ru: { waiting: 'Ход соперника...', progress: /^Соперник: \d+ из 10$/ },
} as const;

test.each(['en', 'ru'] as const)(
  '%s: "Play Online" from the menu plays a whole duel to a result screen',
  async (language) => {
    await api('tables/user/rows', {
      method: 'POST',
      body: JSON.stringify({ id: `e2e-opponent-${Date.now()}`, name: 'Opal', experience: 120 }),
    });
    const { context, page } = await newPlayer(suite.browser, {
      width: 390,
      height: 844,
      deviceScaleFactor: 1,
    });
    await page.addInitScript((lang: string) => {
      if (localStorage.getItem('language') === null)
        localStorage.setItem('language', JSON.stringify(lang));
    }, language);
    await page.goto(BASE_URL);
    await page.getByTestId('menu').waitFor({ timeout: 30000 });
    await page.getByTestId('play-online').click();

    const duel = page.getByTestId('duel');
    await duel.waitFor({ timeout: 30000 });
    expect(await page.getByTestId('duel-user-name').textContent()).toBe('Anonymous');
    // The opponent is someone else from the table, never the player.
    const ownId = JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? '{}').id;
    // Asked by name: the table holds more players than one page once the other suites have run.
    const opponent = (await page.getByTestId('duel-opponent-name').textContent()) ?? '';
    const { data: named } = await api<{ data: { id: string }[] }>(
      `tables/user/rows?filters[name][eq]=${encodeURIComponent(opponent)}&limit=200`,
    );
    expect(named.filter((row) => row.id !== ownId)).not.toHaveLength(0);
    await screenshot(page, `duel-${language}`);

    let previous = '';
    for (let answered = 0; answered < 10; answered++) {
      expect(await page.getByTestId('duel-user-given').textContent()).toBe(`${answered} / 10`);
      let address = await photoAddress(page);
      for (let tries = 0; address === '' || address === previous; tries++) {
        if (tries > 100) throw new Error('the next question did not come');
        await page.waitForTimeout(100);
        address = await photoAddress(page);
      }
      previous = address;
      const button = await rightButton(duel, namesFor(address));
      // Every other answer by its number key, as in Classic.
      if (answered % 2 === 1) {
        const index = Number((await button.getAttribute('data-testid'))!.split('-').at(-1));
        await page.keyboard.press(String(index + 1));
      } else await button.click();
    }

    await page.getByTestId('duel-user-given').filter({ hasText: '10 / 10' }).waitFor();
    expect(await page.getByTestId('duel-user-right').textContent()).toBe('10');
    expect(await page.getByTestId('duel-user-wrong').textContent()).toBe('0');
    const waiting = page.getByTestId('duel-waiting');
    const resultShown = page.locator('[data-testid="win"], [data-testid="loss"]');
    // The opponent may already have finished, in which case the result comes at once.
    await page
      .locator('[data-testid="game-play"][aria-busy="true"]')
      .waitFor({ state: 'detached' });
    if ((await resultShown.count()) === 0 && (await waiting.count()) > 0) {
      expect(await waiting.textContent()).toBe(TEXTS[language].waiting);
      // The photo's place shows the opponent's progress.
      const progress = (await page.getByTestId('duel-opponent-progress').textContent()) ?? '';
      expect(progress).toMatch(TEXTS[language].progress);
      await screenshot(page, `duel-waiting-${language}`);
    }
    await resultShown.first().waitFor({ timeout: 100000 });
    // Both sides, side by side, with both names.
    expect(await page.getByTestId('duel-result-user-name').textContent()).toBe('Anonymous');
    expect(await page.getByTestId('duel-result-user-score').textContent()).toBe('10');
    expect(await page.getByTestId('duel-result-opponent-name').textContent()).toBe(opponent);
    expect(
      Number(await page.getByTestId('duel-result-opponent-score').textContent()),
    ).toBeLessThanOrEqual(10);
    await screenshot(page, `duel-result-${language}`);
    await context.close();
  },
  180000,
);
