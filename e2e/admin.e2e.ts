import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { launchBrowser, newPlayer, screenshot } from './lib/browser';
import { startContentServer, type ContentServer } from './lib/contentServer';
import { openGame, openMenu, playToEnd, type Row } from './lib/play';

// The console changes names, photos and players: this suite runs its own server (same web build,
// fresh demo catalogue) so the other suites never see its edits.
const TOKEN = process.env.E2E_API_TOKEN ?? '';
const ADMIN_TOKEN = randomBytes(16).toString('hex');
const RUN = Date.now().toString(36);

let browser: Browser;
let server: ContentServer | undefined;
let base = '';
let dataDir = '';

async function call<T>(token: string, path: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(`${base}api/1.1/${path}`, {
    ...init,
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      ...(init.headers as Record<string, string> | undefined),
    },
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

beforeAll(async () => {
  if (!process.env.E2E_WEB_DIR) throw new Error('E2E_WEB_DIR is not set (run through e2e/run.mjs)');
  dataDir = mkdtempSync(join(tmpdir(), 'torvalen-admin-e2e-'));
  server = await startContentServer({
    webDir: process.env.E2E_WEB_DIR,
    dataDir,
    env: { ADMIN_TOKEN },
  });
  base = server.base;
  browser = await launchBrowser();
}, 60000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function signIn(page: Page): Promise<void> {
  await page.goto(`${base}admin/`);
  await page.getByTestId('login-token').waitFor({ timeout: 30000 });
  await page.getByTestId('login-name').fill('E2E Operator');
  await page.getByTestId('login-token').fill(ADMIN_TOKEN);
  await page.getByTestId('login-submit').click();
  await page.locator('.RaDatagrid-table, table').first().waitFor({ timeout: 30000 });
}

async function consolePage(): Promise<Page> {
  const { page } = await newPlayer(browser, { width: 1366, height: 900, deviceScaleFactor: 1 });
  await signIn(page);
  return page;
}

const learnName = async (page: Page) =>
  ((await page.getByTestId('learn-name').textContent()) ?? '').trim();

test('sign-in takes the operator token only, and keeps it for the tab alone', async () => {
  const { context, page } = await newPlayer(browser, {
    width: 1366,
    height: 900,
    deviceScaleFactor: 1,
  });
  await page.goto(`${base}admin/`);
  await page.getByTestId('login-token').waitFor({ timeout: 30000 });
  await screenshot(page, 'admin-login');
  await page.getByTestId('login-token').fill(TOKEN);
  await page.getByTestId('login-submit').click();
  await page.getByText('this needs the operator token', { exact: false }).waitFor();
  await page.getByTestId('login-token').fill(ADMIN_TOKEN);
  await page.getByTestId('login-submit').click();
  await page.locator('table').first().waitFor({ timeout: 30000 });
  const stored = await page.evaluate(() => ({
    session: Object.keys(sessionStorage),
    local: Object.values(localStorage).join(' '),
  }));
  expect(stored.session).toContain('torvalen.operatorToken');
  expect(stored.local).not.toContain(ADMIN_TOKEN);
  await page.locator('img[src*="/thumbnail/225/250/"]').first().waitFor();
  await screenshot(page, 'admin-persons');
  await context.close();
});

test('a person edited in the console shows so in learn mode', async () => {
  const page = await consolePage();
  const edited = `Edited Actor ${RUN}`;
  await page.goto(`${base}admin/#/persons/6001`);
  const name = page.locator('input[name="translations.0.name"]');
  await name.waitFor({ timeout: 20000 });
  await name.fill(edited);
  await screenshot(page, 'admin-person-edit');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Element updated').waitFor({ timeout: 20000 });

  const { page: player } = await newPlayer(browser);
  await openMenu(player, base);
  await player.getByTestId('occupation-actors').click();
  await player.getByTestId('mode-learn').click();
  await player.getByTestId('learn-card').waitFor({ timeout: 20000 });
  // The cards come shuffled: leaf through the ring of actors until the edited one shows.
  for (let i = 0; i < 60 && !(await learnName(player)).includes(edited); i++) {
    await player.getByTestId('learn-next').click();
    await player.waitForTimeout(60);
  }
  expect(await learnName(player)).toContain(edited);
  await screenshot(player, 'admin-edited-in-learn');
});

test('an uploaded photo is previewed in both crops, then served for the person', async () => {
  const page = await consolePage();
  await page.goto(`${base}admin/#/persons/6002`);
  await page.getByTestId('photo-file').waitFor({ timeout: 20000 });
  const png = await sharp({
    create: { width: 800, height: 600, channels: 3, background: '#2a7f62' },
  })
    .png()
    .toBuffer();
  await page
    .getByTestId('photo-file')
    .setInputFiles({ name: 'new.png', mimeType: 'image/png', buffer: png });
  await page.getByTestId('preview-large').waitFor();
  await page.getByTestId('preview-small').waitFor();
  await screenshot(page, 'admin-photo-preview');
  const uploaded = await page.locator('input[name="photo"]').inputValue();
  expect(uploaded).toMatch(/^[0-9a-f]{20}\.png$/);
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Element updated').waitFor({ timeout: 20000 });
  const rows = await call<{ data: Row[] }>(TOKEN, 'tables/person/rows?filters[id][eq]=6002');
  expect(rows.data[0]!.photo?.data?.name).toBe(uploaded);
  const thumb = await fetch(`${base}thumbnail/600/650/crop/good/${uploaded}`);
  expect(thumb.status).toBe(200);
});

test('a hidden player is gone from the leaderboard; the audit log shows it', async () => {
  const id = `cheat-${RUN}`;
  // An honest player too: the leaderboard waits for at least one row. A new row starts with at
  // most 20, and one update adds at most a game's worth, so the cheater leads by one update.
  await call(TOKEN, 'tables/user/rows', {
    method: 'POST',
    body: JSON.stringify({ id: `fair-${RUN}`, name: `Fair ${RUN}`, experience: 10 }),
  });
  const { key } = await call<{ key: string }>(TOKEN, 'tables/user/rows', {
    method: 'POST',
    body: JSON.stringify({ id, name: `Cheater ${RUN}`, experience: 20 }),
  });
  await call(TOKEN, `tables/user/rows/${id}`, {
    method: 'PUT',
    headers: { 'X-Player-Key': key },
    body: JSON.stringify({ experience: 40 }),
  });
  const openBoard = async () => {
    const { context, page } = await newPlayer(browser);
    await openMenu(page, base);
    await page.getByTestId('menu-leaderboard').click();
    await page.getByTestId('leaderboard').waitFor({ timeout: 20000 });
    await page.getByTestId('ranked-row-0').waitFor();
    const first = (await page.getByTestId('ranked-row-0').textContent()) ?? '';
    await context.close();
    return first;
  };
  expect(await openBoard()).toContain(`Cheater ${RUN}`);

  const page = await consolePage();
  await page.goto(`${base}admin/#/users`);
  await page.getByTestId(`hidden-${id}`).waitFor({ timeout: 20000 });
  await page.getByTestId(`hidden-${id}`).click();
  await page.getByText(`Hide: ${id}`).waitFor();
  await screenshot(page, 'admin-players');
  expect(await openBoard()).toContain(`Fair ${RUN}`);

  await page.goto(`${base}admin/#/audit`);
  await page.getByText(`user:${id}`).first().waitFor({ timeout: 20000 });
  await page.getByText('E2E Operator').first().waitFor();
  await screenshot(page, 'admin-audit');
});

test('games played show up on the insight page', async () => {
  const rows = (await call<{ data: Row[] }>(TOKEN, 'tables/person/rows?limit=5000')).data;
  const { context, page } = await newPlayer(browser);
  await openMenu(page, base);
  await openGame(page, 'classic', false);
  // The app posts its events in batches, a few seconds apart: each game's result is waited for
  // before the page moves on, as a reload could otherwise come before the batch is sent.
  const arrived = async (name: string): Promise<void> => {
    for (let i = 0; i < 300; i++) {
      const { data } = await call<{ data: { name: string }[] }>(ADMIN_TOKEN, 'events?limit=200');
      if (data.some((e) => e.name === name)) return;
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error(`no "${name}" event reached the server`);
  };
  await playToEnd(page, rows, 'classic', true);
  await arrived('won');
  await page.goto(base);
  await page.getByTestId('menu').waitFor({ timeout: 30000 });
  await openGame(page, 'classic', false);
  await playToEnd(page, rows, 'classic', false);
  await arrived('loss');
  await context.close();

  const admin = await consolePage();
  await admin.goto(`${base}admin/#/insight`);
  await admin.getByTestId('insight').waitFor({ timeout: 20000 });
  const stats = admin.getByTestId('person-stats').locator('tbody tr');
  expect(await stats.count()).toBeGreaterThan(3);
  for (const chart of [
    'Games started per day by mode',
    'Wins and losses by mode and level',
    'Daily active devices',
  ])
    expect(await admin.getByRole('img', { name: chart }).isVisible()).toBe(true);
  const insight = await call<{ data: { results: { won: number; lost: number }[] } }>(
    ADMIN_TOKEN,
    'admin/insight',
  );
  const totals = insight.data.results.reduce(
    (t, r) => ({ won: t.won + r.won, lost: t.lost + r.lost }),
    { won: 0, lost: 0 },
  );
  expect(totals).toEqual({ won: 1, lost: 1 });
  await admin.waitForTimeout(300);
  await screenshot(admin, 'admin-insight');
});
