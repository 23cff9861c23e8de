import type { Browser } from 'playwright-core';

import { launchBrowser, newPlayer, screenshot } from './lib/browser';
import { openGame } from './lib/play';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// The answer grid's cells on a 390×844 phone are about 175×325 points: the small thumbnail (225×250) would be
// stretched there even at a pixel ratio of 1. On a 360×640 screen at ratio 1 they are about 170×200 and the
// small one covers them; at ratio 2 it would not.
test.each([
  [390, 844, 2, /\/thumbnail\/600\/650\//],
  [360, 640, 1, /\/thumbnail\/225\/250\//],
  [360, 640, 2, /\/thumbnail\/600\/650\//],
])(
  'on a %p×%p screen at pixel ratio %p the answer grid loads %p',
  async (width, height, ratio, size) => {
    const { context, page } = await newPlayer(browser, { width, height, deviceScaleFactor: ratio });
    await openGame(page, 'inverted');
    const images = page.locator('[data-testid="image-grid"] [data-testid^="thumb-"] img');
    await images.first().waitFor();
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-testid="image-grid"] img')).every(
        (img) => (img as HTMLImageElement).complete,
      ),
    );
    const sources = await images.evaluateAll((els) =>
      els.map((el) => el.getAttribute('src') ?? ''),
    );
    expect(sources.length).toBeGreaterThanOrEqual(4);
    for (const src of sources) expect(src).toMatch(size);
    await screenshot(page, `grid-${width}x${height}-ratio-${ratio}`);
    await context.close();
  },
);
