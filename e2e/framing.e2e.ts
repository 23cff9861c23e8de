import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser } from 'playwright-core';

import { BASE_URL, eventually, launchBrowser, screenshot } from './lib/browser';

// A page of another origin (another port of the same address) that tries to show the game in a frame.
let browser: Browser;
let other: Server;
let otherUrl: string;
beforeAll(async () => {
  browser = await launchBrowser();
  other = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(
      `<!doctype html><title>elsewhere</title><p>another site</p>` +
        `<iframe id="game" src="${BASE_URL}" width="400" height="700"></iframe>`,
    );
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => other?.close(resolve));
});

test('a page on another origin cannot show the game in a frame', async () => {
  // Not newPlayer: the refusal is itself a policy message on the framing page.
  const context = await browser.newContext({ viewport: { width: 500, height: 800 } });
  const page = await context.newPage();
  const messages: string[] = [];
  page.on('console', (message) => messages.push(message.text()));
  await page.goto(otherUrl);
  const frame = page.frames().find((f) => f !== page.mainFrame());
  const refused = (): boolean => messages.some((m) => /frame-ancestors 'none'/.test(m));
  expect(await eventually(async () => refused(), Boolean, 10_000)).toBe(true);
  // The frame holds the browser's error page, never the game's own page.
  expect(frame?.url()).not.toBe(BASE_URL);
  expect(await page.frameLocator('#game').getByTestId('splash').count()).toBe(0);
  await screenshot(page, 'framing-refused');
  await context.close();
});
