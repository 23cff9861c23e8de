import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8055/';
const API_TOKEN = process.env.E2E_API_TOKEN ?? '';
const SCREENSHOTS = join(__dirname, '..', 'screenshots');

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH; set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** A fresh profile: its own storage, cookies and cache; a phone-sized window unless told otherwise. */
export async function newPlayer(
  browser: Browser,
  screen: { width: number; height: number; deviceScaleFactor: number } = {
    width: 412,
    height: 860,
    deviceScaleFactor: 1,
  },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.deviceScaleFactor,
  });
  // A blocked script, style, image or frame fails the suite: the page must work under its own policy.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `Content Security Policy violation: ${event.violatedDirective} blocked ${event.blockedURI || '(inline)'}`,
      );
    });
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw new Error(`page error: ${error.message}`);
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text()))
      throw new Error(`content security policy: ${message.text()}`);
  });
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

async function call<T>(token: string, path: string, init: RequestInit): Promise<T> {
  const res = await fetch(`${BASE_URL}api/1.1/${path}`, {
    ...init,
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      ...init.headers,
    },
  });
  if (!res.ok)
    throw new Error(`${init.method ?? 'GET'} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** Calls the content server's API with the build's token. */
export async function api<T = unknown>(path: string, init: RequestInit = {}): Promise<T> {
  return call<T>(API_TOKEN, path, init);
}

/** Calls the API with the operator token, which the test server made in its data folder. */
export async function adminApi<T = unknown>(path: string, init: RequestInit = {}): Promise<T> {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set');
  return call<T>(readFileSync(join(dataDir, 'admin-token'), 'utf8').trim(), path, init);
}

/** The newest `count` events the server holds, newest first, read page by page (a page holds at most 200). */
export async function serverEvents<E = unknown>(count = 1000): Promise<{ data: E[] }> {
  const data: E[] = [];
  let before: number | null | undefined;
  while (data.length < count && before !== null) {
    const page = await adminApi<{ meta: { next_before: number | null }; data: E[] }>(
      `events?limit=200${before === undefined ? '' : `&before=${before}`}`,
    );
    data.push(...page.data);
    before = page.meta.next_before;
  }
  return { data: data.slice(0, count) };
}

/** Reads again until `ok` holds for the value or the time is up; gives the last value. */
export async function eventually<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  timeoutMs = 15000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!ok(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}
