import type { UserRow as SentUserRow } from '@torvalen/common';
import type { Browser, Page, Request } from 'playwright-core';

import {
  api,
  BASE_URL,
  eventually,
  launchBrowser,
  newPlayer,
  screenshot,
  serverEvents,
} from './lib/browser';

type UserRow = Omit<SentUserRow, 'date_updated'>;
type Sent = { method: string; path: string; body: unknown };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const STORE_KEYS = ['language', 'sound', 'user', 'achievement'] as const;

/** Writes to the player table as the page sends them. */
function watchUserWrites(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    const at = url.pathname.indexOf('/api/1.1/tables/user/rows');
    if (at < 0 || request.method() === 'GET') return;
    sent.push({
      method: request.method(),
      path: url.pathname.slice(at + '/api/1.1/'.length),
      body: request.postDataJSON(),
    });
  });
  return sent;
}

async function readStore(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    (keys) => {
      const out: Record<string, unknown> = {};
      for (const key of keys) {
        const raw = localStorage.getItem(key);
        out[key] = raw === null ? null : JSON.parse(raw);
      }
      return out;
    },
    STORE_KEYS as unknown as string[],
  );
}

async function serverRow(id: string): Promise<UserRow | undefined> {
  const { data } = await api<{ data: UserRow[] }>(
    'tables/user/rows?order%5Bdate_updated%5D=DESC&limit=200',
  );
  return data.find((row) => row.id === id);
}

test('first launch writes the defaults, creates the player row and opens the menu; the next launch updates it', async () => {
  const { context, page } = await newPlayer(browser);
  const sent = watchUserWrites(page);
  await page.goto(BASE_URL);
  await page.getByTestId('menu').waitFor();
  expect(await page.getByTestId('loading').count()).toBe(0);
  await screenshot(page, 'init-first-menu');

  const deviceId = await page.evaluate(() => localStorage.getItem('torvalen.deviceId'));
  expect(deviceId).toMatch(/^[0-9a-f]{32}$/);
  const store = await eventually(
    () => readStore(page),
    // The create's answer gives the row's revision, kept with the record.
    (s) =>
      STORE_KEYS.every((key) => s[key] !== null) &&
      (s.user as { revision?: number } | null)?.revision === 0,
  );
  expect(store).toEqual({
    language: 'en',
    sound: { music: true },
    user: { id: deviceId, name: 'Anonymous', experience: 0, rated: false, revision: 0 },
    achievement: expect.objectContaining({ level: 1, game: 0, answer: 0, occupationActor: 0 }),
  });
  expect(Object.keys(store.achievement as object)).toHaveLength(12);

  const created = await eventually(
    () => serverRow(deviceId!),
    (row) => row !== undefined,
  );
  expect(created).toMatchObject({
    id: deviceId,
    name: 'Anonymous',
    experience: 0,
    level: 1,
    rated: false,
  });
  expect(sent).toEqual([
    {
      method: 'POST',
      path: 'tables/user/rows',
      body: { id: deviceId, name: 'Anonymous', experience: 0, rated: false },
    },
  ]);

  // The analytics session reaches the server's collector with the device id.
  const events = await eventually(
    () => serverEvents<{ name: string; params: Record<string, string> }>(1000),
    ({ data }) => data.some((e) => e.name === 'session' && e.params.userId === deviceId),
  );
  expect(events.data.some((e) => e.name === 'session' && e.params.userId === deviceId)).toBe(true);

  // The create's key is kept next to the device id.
  const key = await page.evaluate(() => JSON.parse(localStorage.getItem('playerKey') ?? 'null'));
  expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);

  // Second launch, with a game's progress made since: one update carrying experience and level.
  await page.evaluate(() => {
    const user = JSON.parse(localStorage.getItem('user') as string);
    localStorage.setItem('user', JSON.stringify({ ...user, experience: 20 }));
  });
  const before = await readStore(page);
  sent.length = 0;
  await page.reload();
  await page.getByTestId('menu').waitFor();
  await screenshot(page, 'init-second-menu');
  const updated = await eventually(
    () => serverRow(deviceId!),
    (row) => row?.experience === 20,
  );
  expect(updated).toMatchObject({ id: deviceId, experience: 20, level: 1, name: 'Anonymous' });
  expect(sent).toEqual([
    {
      method: 'PUT',
      path: `tables/user/rows/${deviceId}`,
      // The revision last seen goes with it, so an operator's change since is not written over.
      body: { experience: 20, level: 1, revision: 0 },
    },
  ]);
  expect((await readStore(page)).user).toEqual(before.user);
  expect(await page.evaluate(() => localStorage.getItem('torvalen.deviceId'))).toBe(deviceId);
  await context.close();
});

test('two fresh profiles are two players', async () => {
  const ids: string[] = [];
  for (let i = 0; i < 2; i += 1) {
    const { context, page } = await newPlayer(browser);
    await page.goto(BASE_URL);
    await page.getByTestId('menu').waitFor();
    ids.push((await page.evaluate(() => localStorage.getItem('torvalen.deviceId'))) as string);
    await context.close();
  }
  expect(ids[0]).not.toBe(ids[1]);
  for (const id of ids) {
    expect(
      await eventually(
        () => serverRow(id),
        (row) => row !== undefined,
      ),
    ).toBeDefined();
  }
});

test('a create lost on the first launch is made good by the next launch', async () => {
  const { context, page } = await newPlayer(browser);
  const sent = watchUserWrites(page);
  // The first create never reaches the server.
  await page.route('**/api/1.1/tables/user/rows', (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto(BASE_URL);
  await page.getByTestId('menu').waitFor();
  const deviceId = (await page.evaluate(() => localStorage.getItem('torvalen.deviceId'))) as string;
  await eventually(
    async () => sent.length,
    (n) => n >= 1,
  );
  expect(await serverRow(deviceId)).toBeUndefined();
  expect((await readStore(page)).user).toEqual({
    id: deviceId,
    name: 'Anonymous',
    experience: 0,
    rated: false,
  });

  await page.unrouteAll();
  sent.length = 0;
  await page.reload();
  await page.getByTestId('menu').waitFor();
  const row = await eventually(
    () => serverRow(deviceId),
    (r) => r !== undefined,
  );
  expect(row).toMatchObject({ id: deviceId, name: 'Anonymous', experience: 0, level: 1 });
  expect(sent.map((s) => s.method)).toEqual(['PUT', 'POST']);
  await context.close();
});
