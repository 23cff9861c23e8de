import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { eventually, launchBrowser, newPlayer, screenshot } from './lib/browser';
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

async function signIn(page: Page, name = 'E2E Operator'): Promise<void> {
  await page.goto(`${base}admin/`);
  await page.getByTestId('login-token').waitFor({ timeout: 30000 });
  await page.getByTestId('login-name').fill(name);
  await page.getByTestId('login-token').fill(ADMIN_TOKEN);
  await page.getByTestId('login-submit').click();
  await page.locator('.RaDatagrid-table, table').first().waitFor({ timeout: 30000 });
}

async function consolePage(name?: string): Promise<Page> {
  const { page } = await newPlayer(browser, { width: 1366, height: 900, deviceScaleFactor: 1 });
  await signIn(page, name);
  return page;
}

/** A player row made through the app's API, with a key for its later updates. */
async function makePlayer(id: string, name: string, experience: number): Promise<string> {
  const { key } = await call<{ key: string }>(TOKEN, 'tables/user/rows', {
    method: 'POST',
    body: JSON.stringify({ id, name, experience: Math.min(experience, 20) }),
  });
  if (experience > 20)
    await call(TOKEN, `tables/user/rows/${id}`, {
      method: 'PUT',
      headers: { 'X-Player-Key': key },
      body: JSON.stringify({ experience }),
    });
  return key;
}

type AdminRow = { id: string; name: string; experience: number; level: number; hidden: boolean };
const adminPlayer = async (id: string): Promise<AdminRow> =>
  (await call<{ data: AdminRow[] }>(ADMIN_TOKEN, `admin/users?search=${encodeURIComponent(id)}`))
    .data[0]!;

/** Opens the players list filtered by a search, as the operator types it. */
async function searchPlayers(page: Page, text: string): Promise<void> {
  await page.goto(`${base}admin/#/users`);
  const search = page.getByPlaceholder('Name or id');
  await search.waitFor({ timeout: 20000 });
  await search.fill(text);
  // The list takes the search after a pause, into the address; acting before would race it.
  await page.waitForURL(/filter=/);
}

const learnName = async (page: Page) =>
  ((await page.getByTestId('learn-name').textContent()) ?? '').trim();

test('the sign-in form needs nothing but its own script, and checks the session once', async () => {
  const { context, page } = await newPlayer(browser, {
    width: 1366,
    height: 900,
    deviceScaleFactor: 1,
  });
  // Every read of the stored session is counted, and the moment the form first shows is taken by
  // the page itself (before the console's own script is even asked for).
  await page.addInitScript(() => {
    const w = window as unknown as { sessionReads: number; formShownMs?: number };
    w.sessionReads = 0;
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      if (key === 'torvalen.operatorToken') w.sessionReads++;
      return getItem.call(this, key);
    };
    new MutationObserver((_changes, observer) => {
      if (document.querySelector('[data-testid="login-token"]')) {
        w.formShownMs = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // The console proper is held back: the form must not wait for it.
  let releaseConsole: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (releaseConsole = resolve));
  await page.route(/\/admin\/assets\/App-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const sessionChecks: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/1.1/admin/session')) sessionChecks.push(r.url());
  });
  await page.goto(`${base}admin/`);
  await page.getByTestId('login-token').waitFor({ timeout: 30000 });
  await page.getByTestId('login-name').fill('Someone');
  const early = await page.evaluate(() => {
    const w = window as unknown as { sessionReads: number; formShownMs?: number };
    return { reads: w.sessionReads, shown: w.formShownMs ?? -1 };
  });
  // Read once per render of the gate (twice under React's strict mode), never in a loop; no server call.
  expect(early.reads).toBeLessThanOrEqual(2);
  expect(sessionChecks).toEqual([]);
  console.log(`sign-in form shown ${Math.round(early.shown)} ms after the tab opened`);
  expect(await page.getByText(/file admin-token in the server's data folder/).count()).toBe(1);
  await screenshot(page, 'admin-login');
  releaseConsole();
  await page.getByTestId('login-token').fill(TOKEN);
  await page.getByTestId('login-submit').click();
  await page.getByText('this needs the operator token', { exact: false }).waitFor();
  expect(sessionChecks).toHaveLength(1);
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
  await page.getByText('Saved', { exact: true }).waitFor({ timeout: 20000 });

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
  await page.getByText('Saved', { exact: true }).waitFor({ timeout: 20000 });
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
  await page.getByText(`Hide “Cheater ${RUN}”?`).waitFor();
  await page.getByTestId('confirm-action').click();
  await page.getByText(`“Cheater ${RUN}” hidden`).waitFor();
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

test('an operator named in Cyrillic signs in, and the audit log names them', async () => {
  const id = `olga-op-${RUN}`;
  await makePlayer(id, `Rude ${RUN}`, 10);
  const page = await consolePage('Ольга Петрова');
  await searchPlayers(page, id);
  await page.getByTestId(`hidden-${id}`).click();
  await page.getByTestId('confirm-action').click();
  await page.getByText(`“Rude ${RUN}” hidden`).waitFor();
  await page.goto(`${base}admin/#/audit`);
  await page.getByLabel('Operator').fill('ольга');
  await page.getByRole('cell', { name: 'Ольга Петрова' }).first().waitFor({ timeout: 20000 });
  await screenshot(page, 'admin-audit-cyrillic');
});

test('a reset asks first, naming the player; its undo restores experience and level', async () => {
  const id = `reset-${RUN}`;
  await makePlayer(id, `Ольга ${RUN}`, 40);
  const before = await adminPlayer(id);
  expect(before.experience).toBe(40);
  const page = await consolePage();
  // The search ignores case in Russian as well.
  await searchPlayers(page, `ольга ${RUN}`);
  await page.getByTestId(`reset-experience-${id}`).click();
  await page.getByText(`Reset the experience of “Ольга ${RUN}”?`).waitFor();
  await page.getByText(`Experience 40 → 0 and level ${before.level} → 1`).waitFor();
  await screenshot(page, 'admin-reset-asks');
  await page.getByTestId('confirm-action').click();
  await page.getByText(`“Ольга ${RUN}”: experience reset, 40 → 0`).waitFor();
  // The row stays in the list, as it is now.
  await page.getByRole('cell', { name: '0', exact: true }).first().waitFor();
  expect((await adminPlayer(id)).experience).toBe(0);
  await page.getByTestId('notice-undo').click();
  await page.getByText(/^Undone:/).waitFor();
  const after = await adminPlayer(id);
  expect([after.experience, after.level]).toEqual([before.experience, before.level]);
  await page.getByRole('cell', { name: '40', exact: true }).first().waitFor();
});

test('a rename takes a typed name; the row stays listed under its new name', async () => {
  const id = `rename-${RUN}`;
  await makePlayer(id, `Пётр ${RUN}`, 5);
  const page = await consolePage();
  await searchPlayers(page, `пётр ${RUN}`);
  await page.getByTestId(`rename-${id}`).click();
  await page.getByTestId('rename-name').fill(' ');
  await page.getByText('The name must not be empty').waitFor();
  expect(await page.getByTestId('confirm-action').isDisabled()).toBe(true);
  await page.getByTestId('rename-name').fill('Пётр Великий');
  await page.getByTestId('confirm-action').click();
  await page.getByText(`“Пётр ${RUN}” renamed to “Пётр Великий”`).waitFor();
  await page.getByRole('cell', { name: 'Пётр Великий' }).waitFor();
  expect((await adminPlayer(id)).name).toBe('Пётр Великий');
});

test('leaving an edited person asks "Discard changes?" (menu, back, closing the tab)', async () => {
  const page = await consolePage();
  // Reached by clicks only, as an operator does (the first page after signing in is the persons'):
  // the console can hold back only the steps it made itself, not an address typed into the tab.
  await page.getByPlaceholder('Name or id').fill('6003');
  await page.waitForURL(/filter=/);
  await page.getByRole('cell', { name: '6003', exact: true }).click();
  const name = page.locator('input[name="translations.0.name"]');
  await name.waitFor({ timeout: 20000 });
  const description = page.locator('textarea[name="translations.0.short_description"]').first();
  // Room for a description of 100 to 150 characters without scrolling sideways.
  expect((await description.boundingBox())!.width).toBeGreaterThan(500);
  await name.fill(`Unsaved ${RUN}`);
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  await page.getByRole('menuitem', { name: 'Players' }).click();
  expect(
    await eventually(
      async () => asked.length,
      (n) => n >= 1,
    ),
  ).toBe(1);
  expect(asked[0]).toMatch(/^confirm: Discard changes\?/);
  expect(await name.inputValue()).toBe(`Unsaved ${RUN}`);
  await page.goBack();
  expect(
    await eventually(
      async () => asked.length,
      (n) => n >= 2,
    ),
  ).toBe(2);
  expect(await name.inputValue()).toBe(`Unsaved ${RUN}`);
  await screenshot(page, 'admin-person-unsaved');
  await page.close({ runBeforeUnload: true });
  expect(
    await eventually(
      async () => asked.length,
      (n) => n >= 3,
    ),
  ).toBe(3);
  expect(asked[2]).toMatch(/^beforeunload/);
});

test('a too-large photo is refused naming the real limit', async () => {
  const page = await consolePage();
  await page.goto(`${base}admin/#/persons/6004`);
  await page.getByTestId('photo-file').waitFor({ timeout: 20000 });
  await page.getByTestId('photo-file').setInputFiles({
    name: 'huge.png',
    mimeType: 'image/png',
    buffer: Buffer.alloc(11 * 1024 * 1024, 1),
  });
  await page.getByTestId('photo-error').waitFor({ timeout: 30000 });
  expect(await page.getByTestId('photo-error').textContent()).toMatch(/at most 10 MB/);
});

test('a backup archive restored into a fresh data folder serves the same persons, players and photos', async () => {
  const id = `kept-${RUN}`;
  await makePlayer(id, `Ольга ${RUN} kept`, 12);
  const page = await consolePage();
  await page.goto(`${base}admin/#/backup`);
  await page.getByTestId('restore-command').waitFor({ timeout: 20000 });
  expect(await page.getByTestId('restore-command').textContent()).toContain('restore');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('backup-download').click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^torvalen-backup-\d{4}-\d{2}-\d{2}\.tar\.gz$/);
  const archive = join(dataDir, 'downloaded-backup.tar.gz');
  await download.saveAs(archive);
  await page.getByTestId('backup-saved').waitFor();
  await screenshot(page, 'admin-backup');

  // The archive's folder is a catalogue too: the console's import checks it as the command line does.
  await page.getByRole('menuitem', { name: 'Import catalogue' }).click();
  await page.getByTestId('import-file').setInputFiles(archive);
  await page.getByTestId('import-check').click();
  await page.getByTestId('import-done').waitFor({ timeout: 30000 });
  expect(await page.getByTestId('import-done').textContent()).toMatch(
    /^Sound, ready to import: \d+ persons and \d+ photos\.$/,
  );
  await screenshot(page, 'admin-import');

  const fresh = mkdtempSync(join(tmpdir(), 'torvalen-restored-'));
  const restored = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'server', 'src', 'main.ts'), 'restore', archive],
    {
      cwd: join(__dirname, '..', 'server'),
      env: { ...process.env, DATA_DIR: fresh },
      encoding: 'utf8',
    },
  );
  expect(restored.stderr).toBe('');
  expect(restored.status).toBe(0);
  const second = await startContentServer({
    webDir: process.env.E2E_WEB_DIR!,
    dataDir: fresh,
    env: { ADMIN_TOKEN },
  });
  try {
    const read = async (at: string, path: string) => {
      const res = await fetch(`${at}api/1.1/${path}`, {
        headers: { Authorization: `Bearer ${ADMIN_TOKEN}` },
      });
      expect(res.status).toBe(200);
      return (await res.json()) as { data: unknown[] };
    };
    const persons = 'tables/person/rows?limit=5000&order[id]=ASC';
    expect((await read(second.base, persons)).data).toEqual((await read(base, persons)).data);
    const players = `admin/users?search=${encodeURIComponent(id)}`;
    expect((await read(second.base, players)).data).toEqual((await read(base, players)).data);
    const rows = (await read(base, 'tables/person/rows?limit=3')).data as Row[];
    for (const row of rows) {
      const path = `thumbnail/600/650/crop/good/${row.photo!.data!.name}`;
      const [a, b] = await Promise.all([fetch(`${base}${path}`), fetch(`${second.base}${path}`)]);
      expect(b.status).toBe(200);
      expect(Buffer.from(await b.arrayBuffer())).toEqual(Buffer.from(await a.arrayBuffer()));
    }
  } finally {
    await second.stop();
    rmSync(fresh, { recursive: true, force: true });
  }
});

test('the crop is moved by dragging over a preview, and the game then shows that part', async () => {
  const page = await consolePage();
  await page.goto(`${base}admin/#/persons/6005`);
  await page.getByTestId('photo-file').waitFor({ timeout: 20000 });
  // Left half red, right half blue: the side the crop was moved to shows in the served photo.
  const blue = await sharp({
    create: { width: 400, height: 600, channels: 3, background: '#0000ff' },
  })
    .png()
    .toBuffer();
  const png = await sharp({
    create: { width: 800, height: 600, channels: 3, background: '#ff0000' },
  })
    .composite([{ input: blue, left: 400, top: 0 }])
    .png()
    .toBuffer();
  await page
    .getByTestId('photo-file')
    .setInputFiles({ name: 'halves.png', mimeType: 'image/png', buffer: png });
  await page.getByTestId('preview-large').waitFor();
  const uploaded = await page.locator('input[name="photo"]').inputValue();
  const handle = page.getByTestId('crop-large');
  const at = (await handle.boundingBox())!;
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  await page.mouse.down();
  // The photo follows the pointer: dragging it left brings its right part into the frame.
  await page.mouse.move(at.x + at.width / 2 - 40, at.y + at.height / 2, { steps: 4 });
  await page.mouse.move(at.x + at.width / 2 - 80, at.y + at.height / 2, { steps: 4 });
  await page.mouse.up();
  await page.getByText(/cropped to \d+×600/).waitFor({ timeout: 20000 });
  const cropped = await page.locator('input[name="photo"]').inputValue();
  expect(cropped).not.toBe(uploaded);
  await screenshot(page, 'admin-photo-crop');
  // The lists' crop moves along, by the keys too.
  await page.getByTestId('crop-small').focus();
  await page.keyboard.press('ArrowRight');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Saved', { exact: true }).waitFor({ timeout: 20000 });
  const rows = await call<{ data: Row[] }>(TOKEN, 'tables/person/rows?filters[id][eq]=6005');
  const saved = rows.data[0]!.photo!.data!.name;
  const thumb = await fetch(`${base}thumbnail/600/650/crop/good/${saved}`);
  expect(thumb.status).toBe(200);
  const { data } = await sharp(Buffer.from(await thumb.arrayBuffer()))
    .extract({ left: 300, top: 325, width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  expect([data[0]! < 80, data[2]! > 180]).toEqual([true, true]);
});
