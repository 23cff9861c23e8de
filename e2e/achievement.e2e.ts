import type { Browser, Page } from 'playwright-core';

import { BASE_URL, launchBrowser, newPlayer, screenshot } from './lib/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const ORANGE = 'rgb(253, 191, 117)';
const LIGHT_GRAY = 'rgb(183, 210, 233)';
const CELL = /^achievement-[a-zA-Z]+-\d+$/;

/** Opens the achievements screen the way a player does: from the main menu's trophy button. */
async function openAchievements(page: Page): Promise<void> {
  await page.goto(BASE_URL);
  await page.getByTestId('menu').waitFor({ timeout: 30000 });
  await page.getByTestId('menu-achievement').click();
  await page.getByTestId('achievement-grid').waitFor();
}

type Cell = { id: string; text: string; trophy: string; width: number };

/** Every row of the grid, each as its cells with their text, trophy colour and width. */
function readGrid(page: Page): Promise<Cell[][]> {
  return page.evaluate((pattern) => {
    const cellId = new RegExp(pattern);
    const rows = Array.from(document.querySelectorAll('[data-testid="achievement-row"]'));
    return rows.map((row) =>
      Array.from(row.querySelectorAll('[data-testid]'))
        .filter((el) => cellId.test(el.getAttribute('data-testid') ?? ''))
        .map((cell) => {
          const id = (cell.getAttribute('data-testid') ?? '').replace('achievement-', '');
          const trophy = cell.querySelector(`[data-testid="trophy-${id}"]`);
          // A locked cell's label; its progress line under it is read apart.
          const label = cell.querySelector(`[data-testid="achievement-label-${id}"]`) ?? cell;
          return {
            id,
            text: (label.textContent ?? '').replace(/[^\p{L}\p{N} ]/gu, '').trim(),
            trophy: trophy ? getComputedStyle(trophy).color : 'missing',
            width: Math.round(cell.getBoundingClientRect().width),
          };
        }),
    );
  }, CELL.source);
}

test('a fresh profile shows 22 rows of four, every trophy grey and closed', async () => {
  const { context, page } = await newPlayer(browser);
  await openAchievements(page);
  expect(await page.getByText('Achievements', { exact: true }).count()).toBeGreaterThan(0);
  const grid = await readGrid(page);
  expect(grid).toHaveLength(22);
  for (const row of grid) {
    expect(row).toHaveLength(4);
    // Four cells of equal width.
    expect(new Set(row.map((cell) => cell.width)).size).toBe(1);
  }
  const cells = grid.flat();
  expect(cells.filter((cell) => cell.text !== 'Closed')).toEqual([]);
  expect(cells.filter((cell) => cell.trophy !== LIGHT_GRAY)).toEqual([]);
  expect(grid[6]![0]!.id).toBe('modeClassic-500');
  expect(grid[6]![3]!.id).toBe('modeInverted-5');
  expect(await page.getByText('Closed', { exact: true }).count()).toBe(88);
  await screenshot(page, 'achievement-fresh');

  // The grid scrolls down to its last row.
  const last = page.getByTestId('achievement-occupationScientist-100');
  await last.scrollIntoViewIfNeeded();
  expect(await last.isVisible()).toBe(true);
  await context.close();
});

test('raised counters turn the matching items orange with their labels', async () => {
  const { context, page } = await newPlayer(browser);
  const counters = {
    level: 3,
    game: 25,
    modeClassic: 5,
    modeInverted: 0,
    modeDropOut: 0,
    person: 4,
    answer: 100,
    occupationActor: 10,
    occupationMusician: 0,
    occupationWriter: 0,
    occupationArtist: 0,
    occupationScientist: 0,
  };
  // The store keeps JSON text under the plain key; written before the app first reads it.
  await context.addInitScript((record) => {
    localStorage.setItem('achievement', record);
  }, JSON.stringify(counters));
  type WireEvent = { name: string; params: Record<string, string> };
  const eventsOf = (body: string | null): WireEvent[] =>
    body ? ((JSON.parse(body) as { events?: WireEvent[] }).events ?? []) : [];
  const sent = page.waitForRequest(
    (request) =>
      request.method() === 'POST' &&
      eventsOf(request.postData()).some((event) => event.name === 'achievement'),
    { timeout: 15000 },
  );
  await openAchievements(page);

  const complete = {
    'level-2': 'Got 2 level',
    'level-3': 'Got 3 level',
    'game-5': 'Played 5 games',
    'game-25': 'Played 25 games',
    'modeClassic-5': 'Played 5 games in classic mode',
    'answer-10': 'Gave 10 answers',
    'answer-50': 'Gave 50 answers',
    'answer-100': 'Gave 100 answers',
    'occupationActor-5': 'Learned 5 actors',
    'occupationActor-10': 'Learned 10 actors',
  };
  const cells = (await readGrid(page)).flat();
  expect(cells).toHaveLength(88);
  const shown = Object.fromEntries(
    cells.filter((cell) => cell.trophy === ORANGE).map((cell) => [cell.id, cell.text]),
  );
  expect(shown).toEqual(complete);
  const closed = cells.filter((cell) => !(cell.id in complete));
  expect(closed.every((cell) => cell.text === 'Closed' && cell.trophy === LIGHT_GRAY)).toBe(true);
  // The trophy carries the orange; the label is dark enough to read on the cream.
  const labelColor = await page
    .getByTestId('achievement-game-25')
    .getByText('Played 25 games')
    .evaluate((el) => getComputedStyle(el).color);
  expect(labelColor).toBe('rgb(60, 70, 79)');
  await screenshot(page, 'achievement-raised');

  // The listing reported all twelve counters as decimal text.
  const event = eventsOf((await sent).postData()).find((e) => e.name === 'achievement');
  expect(event?.params).toEqual(
    Object.fromEntries(Object.entries(counters).map(([name, value]) => [name, String(value)])),
  );
  await context.close();
});
