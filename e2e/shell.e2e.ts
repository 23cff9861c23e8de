import type { Browser } from 'playwright-core';

import { BASE_URL, launchBrowser, newPlayer, screenshot } from './lib/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the app shows the loading view and then the route stack', async () => {
  const { context, page } = await newPlayer(browser);
  // With the page's clock held, the gate's start delay cannot pass: only the loading view shows.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto(BASE_URL);
  await page.getByTestId('loading').first().waitFor();
  expect(await page.getByTestId('route-stack').count()).toBe(0);
  await screenshot(page, 'shell-loading');
  await page.clock.resume();
  await page.getByTestId('route-stack').waitFor({ state: 'attached' });
  await context.close();
});

test('offline shows the overlay over the screen below, online removes it', async () => {
  const { context, page } = await newPlayer(browser);
  await page.goto(BASE_URL);
  await page.getByTestId('route-stack').waitFor({ state: 'attached' });
  // Tag the live element: if the stack were rebuilt, the tag would be gone.
  await page.evaluate(() => {
    (document.querySelector('[data-testid="route-stack"]') as HTMLElement).dataset.mark = 'kept';
  });

  await context.setOffline(true);
  const overlay = page.getByTestId('offline');
  await overlay.waitFor();
  expect(await page.getByText('No internet connection').isVisible()).toBe(true);
  await screenshot(page, 'shell-offline');

  await context.setOffline(false);
  await overlay.waitFor({ state: 'detached' });
  expect(await page.getByTestId('route-stack').getAttribute('data-mark')).toBe('kept');
  await context.close();
});

test('started offline: the overlay follows the loading view, the menu opens under it', async () => {
  const { context, page } = await newPlayer(browser);
  // The page is loaded, then the connection goes before the gate's first question.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto(BASE_URL);
  await page.getByTestId('loading').first().waitFor();
  // What the page fetches as it loads has arrived.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await page.clock.resume();

  await page.getByTestId('offline').waitFor();
  await page.getByTestId('menu').waitFor({ state: 'attached' });
  expect(await page.getByText('No internet connection').isVisible()).toBe(true);

  await context.setOffline(false);
  await page.getByTestId('offline').waitFor({ state: 'detached' });
  expect(await page.getByTestId('menu').isVisible()).toBe(true);
  // The icon-only buttons at the top drew their icons, not blank text.
  expect(await page.getByTestId('menu-settings').textContent()).not.toBe('');
  await context.close();
});
