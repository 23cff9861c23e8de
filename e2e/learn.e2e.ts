import type { Browser, Page } from 'playwright-core';

import { BASE_URL, launchBrowser, newPlayer, screenshot, serverEvents } from './lib/browser';

type ServerEvent = { name: string; params: Record<string, string>; timed: boolean };

/** The analytics events the server has received, oldest first, once `done` holds for them. */
async function eventsWhen(done: (events: ServerEvent[]) => boolean): Promise<ServerEvent[]> {
  const deadline = Date.now() + 15000;
  for (;;) {
    const { data } = await serverEvents<ServerEvent>(1000);
    const events = [...data].reverse();
    if (done(events) || Date.now() > deadline) return events;
    await new Promise((r) => setTimeout(r, 250));
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openLearn(page: Page): Promise<void> {
  await page.goto(BASE_URL);
  await page.getByTestId('menu').waitFor({ timeout: 30000 });
  await page.getByTestId('occupation-actors').click();
  await page.getByTestId('mode-learn').click();
  await page.getByTestId('learn-card').waitFor({ timeout: 20000 });
}

const cardName = async (page: Page): Promise<string> =>
  ((await page.getByTestId('learn-name').textContent()) ?? '').trim();

async function press(page: Page, testID: string): Promise<string> {
  const before = await cardName(page);
  await page.getByTestId(testID).click();
  // A ring of one shows the same card again; otherwise wait for the new one.
  await page
    .waitForFunction(
      (old) => document.querySelector('[data-testid="learn-name"]')?.textContent?.trim() !== old,
      before,
      { timeout: 2000 },
    )
    .catch(() => undefined);
  return cardName(page);
}

test('the cards are leafed forwards and backwards around a ring', async () => {
  const { context, page } = await newPlayer(browser);
  await openLearn(page);
  expect(await page.getByText('Learn', { exact: true }).count()).toBeGreaterThan(0);
  for (const label of ['Previous', 'Next', 'Read more on wiki'])
    expect(await page.getByText(label, { exact: true }).isVisible()).toBe(true);
  await screenshot(page, 'learn-card');

  const first = await cardName(page);
  const ring = [first];
  for (let i = 0; i < 200; i += 1) {
    const name = await press(page, 'learn-next');
    if (name === first) break;
    ring.push(name);
  }
  // All the set's persons came round once, each once.
  expect(ring.length).toBeGreaterThan(1);
  expect(new Set(ring).size).toBe(ring.length);

  // Back from the first card is the last one, and forwards again returns to the first.
  expect(await press(page, 'learn-previous')).toBe(ring[ring.length - 1]);
  expect(await press(page, 'learn-previous')).toBe(ring[ring.length - 2]);
  expect(await press(page, 'learn-next')).toBe(ring[ring.length - 1]);
  expect(await press(page, 'learn-next')).toBe(first);

  // The photograph on the card is the large one of that person.
  const src = await page.locator('[data-testid="learn-card"] img').first().getAttribute('src');
  expect(src).toMatch(/\/thumbnail\/600\/650\//);
  await context.close();
});

test('the encyclopedia page opens, the browser back button closes it, a second back leaves', async () => {
  const { context, page } = await newPlayer(browser);
  // Offline here: any encyclopedia request gets a stand-in page.
  await context.route(/wikipedia\.org/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Encyclopedia</h1>' }),
  );
  await openLearn(page);
  await press(page, 'learn-next');
  const name = await cardName(page);

  await page.getByTestId('learn-wiki-open').click();
  const frame = page.getByTestId('wiki-view');
  await frame.waitFor();
  expect(await page.getByTestId('learn-card').count()).toBe(0);
  expect(await frame.getAttribute('src')).toMatch(/^https?:\/\//);
  expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
  await page.getByTestId('ad-banner').waitFor();
  await screenshot(page, 'learn-wiki');

  await page.evaluate(() => window.history.back());
  await page.getByTestId('learn-card').waitFor();
  expect(await page.getByTestId('wiki-view').count()).toBe(0);
  expect(await cardName(page)).toBe(name);
  await screenshot(page, 'learn-wiki-closed');

  // Opened and closed by the header's button this time: the history entry goes with it.
  await page.getByTestId('learn-wiki-open').click();
  await frame.waitFor();
  await page.getByTestId('learn-back').click();
  await page.getByTestId('learn-card').waitFor();
  expect(await cardName(page)).toBe(name);

  await page.getByTestId('learn-back').click();
  await page.getByTestId('learn-card').waitFor({ state: 'detached' });
  await page.getByTestId('mode').waitFor();
  expect(await page.getByTestId('mode').isVisible()).toBe(true);

  // One "wiki" per closed page, and the timed "learn" ended with the position of the card.
  const ended = (e: ServerEvent) => e.name === 'learn:end';
  const ours = (await eventsWhen((all) => all.some(ended))).filter((e) =>
    ['learn', 'learn:end', 'wiki'].includes(e.name),
  );
  // Earlier visits of this file's other tests come before this visit's start.
  const events = ours.slice(ours.map((e) => e.name).lastIndexOf('learn'));
  expect(events.map((e) => [e.name, e.params, e.timed])).toEqual([
    ['learn', {}, true],
    ['wiki', {}, false],
    ['wiki', {}, false],
    ['learn:end', { persons: '1' }, true],
  ]);
  await context.close();
});
