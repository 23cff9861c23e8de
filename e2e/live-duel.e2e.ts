import type { Page } from 'playwright-core';

import { api, BASE_URL, newPlayer, screenshot } from './lib/browser';
import { playerSuite } from './lib/play';

const suite = playerSuite();

/** A player with this name, on the menu, its row on the server carrying the name. */
async function namedPlayer(name: string): Promise<Page> {
  const { page } = await newPlayer(suite.browser, {
    width: 390,
    height: 844,
    deviceScaleFactor: 1,
  });
  await page.goto(BASE_URL);
  await page.getByTestId('menu').waitFor({ timeout: 30000 });
  await page.getByTestId('menu-settings').click();
  const field = page.getByTestId('settings-name');
  await field.waitFor({ timeout: 20000 });
  await field.fill(name);
  await page.getByTestId('settings-save').click();
  await page
    .getByTestId('menu')
    .last()
    .getByTestId('menu-name')
    .filter({ hasText: name })
    .waitFor();
  const id = await page.evaluate(
    () => JSON.parse(localStorage.getItem('user') ?? '{}').id as string,
  );
  const query = new URLSearchParams({ 'filters[id][eq]': id }).toString();
  for (let tries = 0; ; tries++) {
    const { data } = await api<{ data: { name: string }[] }>(`tables/user/rows?${query}`);
    if (data[0]?.name === name) break;
    if (tries > 150) throw new Error(`the server row of ${name} never took the name`);
    await page.waitForTimeout(100);
  }
  return page;
}

/**
 * "Play Online" on the mode screen of one occupation: other suites' duels (all occupations,
 * from the menu) run against the same server and must not be matched with these players.
 */
async function playOnline(page: Page, occupation: string): Promise<void> {
  await page.getByTestId(`occupation-${occupation}`).click();
  await page.getByTestId('mode').getByTestId('play-online').click();
}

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

test('two players who tap "Play Online" together play each other, live', async () => {
  const ada = await namedPlayer('Ada Live');
  const boris = await namedPlayer('Boris Live');
  await Promise.all([playOnline(ada, 'scientists'), playOnline(boris, 'scientists')]);
  await ada
    .getByTestId('duel-search')
    .waitFor({ timeout: 20000 })
    .catch(() => undefined);

  for (const [page, other] of [
    [ada, 'Boris Live'],
    [boris, 'Ada Live'],
  ] as const) {
    await page.getByTestId('duel-photo').waitFor({ timeout: 30000 });
    await page.getByTestId('duel-opponent-name').filter({ hasText: other }).waitFor();
    await page.getByTestId('duel-opponent-level').waitFor();
    expect(await page.getByTestId('duel-practice').count()).toBe(0);
  }
  // The same photograph on both screens.
  const address = await photoAddress(ada);
  expect(address).toBe(await photoAddress(boris));
  // By the question's token, which names no photo of the catalogue the app holds.
  expect(address).toMatch(/\/duel\/photo\/\d+\/\d+\/[\w-]{16,}$/);
  expect((await fetch(address)).headers.get('content-type')).toBe('image/jpeg');
  await screenshot(ada, 'live-duel-ada');

  for (let n = 0; n < 10; n++) {
    for (const page of [ada, boris]) {
      await page
        .getByTestId('duel-user-given')
        .filter({ hasText: `${n} / 10` })
        .waitFor();
      await page.getByTestId('duel-photo').waitFor();
      // Past the moment of the answer before, the buttons take a tap.
      await page
        .locator('[data-testid="game-play"][aria-busy="true"]')
        .waitFor({ state: 'detached' });
      await page.getByTestId('duel-answer-0').click();
      // The second tenth answer ends the duel at once: the result takes the counts' place.
      if (n < 9)
        await page
          .getByTestId('duel-user-given')
          .filter({ hasText: `${n + 1} / 10` })
          .waitFor();
    }
    // Each sees the other's count rise as they answer.
    if (n < 9)
      for (const page of [ada, boris])
        await page
          .getByTestId('duel-opponent-given')
          .filter({ hasText: `${n + 1} / 10` })
          .waitFor();
    if (n === 4) await screenshot(boris, 'live-duel-boris-midway');
  }

  for (const [page, me, other] of [
    [ada, 'Ada Live', 'Boris Live'],
    [boris, 'Boris Live', 'Ada Live'],
  ] as const) {
    await page
      .locator('[data-testid="win"], [data-testid="loss"]')
      .first()
      .waitFor({ timeout: 30000 });
    expect(await page.getByTestId('duel-result-user-name').textContent()).toBe(me);
    expect(await page.getByTestId('duel-result-opponent-name').textContent()).toBe(other);
  }
  const scores = async (page: Page) => [
    Number(await page.getByTestId('duel-result-user-score').textContent()),
    Number(await page.getByTestId('duel-result-opponent-score').textContent()),
  ];
  const [a, b] = [await scores(ada), await scores(boris)];
  expect(a).toEqual([b[1], b[0]]);
  await screenshot(ada, 'live-duel-result-ada');
  // Booked once, by the server: each row holds what its device shows.
  for (const page of [ada, boris]) {
    const user = await page.evaluate(
      () => JSON.parse(localStorage.getItem('user') ?? '{}') as { id: string; experience: number },
    );
    expect([0, 5]).toContain(user.experience);
    const query = new URLSearchParams({ 'filters[id][eq]': user.id }).toString();
    const { data } = await api<{ data: { experience: number }[] }>(`tables/user/rows?${query}`);
    expect(data[0]?.experience).toBe(user.experience);
  }
}, 180000);

test('a player alone gets the practice opponent after the wait, marked as such', async () => {
  const alone = await namedPlayer('Solo Live');
  await playOnline(alone, 'writers');
  await alone.getByTestId('duel-search').waitFor({ timeout: 20000 });
  await screenshot(alone, 'live-duel-looking');
  await alone.getByTestId('duel-practice').waitFor({ timeout: 30000 });
  await alone.getByTestId('duel-photo').waitFor();
  await screenshot(alone, 'live-duel-practice');
}, 120000);
