/* eslint-disable @typescript-eslint/no-require-imports */
// People, Users and the profile against the real content server, started here on
// 127.0.0.1 with a small catalogue of our own.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { makeServerConfig, type ServerConfig } from '@/services/server/config';
import { People } from '@/services/server/People';
import { nodeFetch } from '@/services/server/testing/nodeFetch';
import type { UserRow } from '@/services/server/types';
import { keyOf, Users } from '@/services/server/Users';
import { getCurrentLanguageForPersons } from '@/state/language';
import { loadStore, resetStore } from '@/state/store';

const ROOT = join(__dirname, '..', '..', '..', '..');
const SERVER_DIR = join(ROOT, 'server');
const SERVER_MAIN = join(SERVER_DIR, 'src', 'main.ts');
const CATALOGUE = join(__dirname, 'fixtures', 'catalogue');
const TOKEN = 'IntegrationToken0123456789abcdef';
const haveServer = existsSync(SERVER_MAIN);

if (!haveServer) {
  console.warn(`content server not found at ${SERVER_MAIN}: the integration tests are skipped`);
}

jest.setTimeout(60000);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(base: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await nodeFetch(`${base}health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error('content server did not become healthy');
}

let child: ChildProcess | undefined;
let dataDir = '';
let config: ServerConfig;

const describeServer = haveServer ? describe : describe.skip;

describeServer('against the content server', () => {
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'torvalen-client-'));
    const env = { ...process.env, DATA_DIR: dataDir, API_TOKEN: TOKEN, LOG_LEVEL: 'warn' };
    // Importing first makes the database, so the start loads no demo catalogue.
    const imported = spawnSync(
      process.execPath,
      ['--import', 'tsx', SERVER_MAIN, 'import', CATALOGUE],
      { cwd: SERVER_DIR, env, encoding: 'utf8' },
    );
    if (imported.status !== 0) throw new Error(`import failed: ${imported.stderr}`);
    const port = await freePort();
    const base = `http://127.0.0.1:${port}/`;
    child = spawn(process.execPath, ['--import', 'tsx', SERVER_MAIN, 'start'], {
      cwd: SERVER_DIR,
      env: { ...env, HOST: '127.0.0.1', PORT: String(port), WEB_DIR: join(dataDir, 'no-web') },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    await waitForHealth(base, child);
    config = makeServerConfig({ serverRoot: base, apiToken: TOKEN });
  });

  afterAll(async () => {
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  beforeEach(() => AsyncStorage.clear());

  describe('People', () => {
    test.each([
      { occupations: [6], difficulties: [1, 2], ids: [11, 12] },
      { occupations: [6], difficulties: [1], ids: [11] },
      { occupations: [6], difficulties: [1, 2, 3], ids: [11, 12, 13] },
      { occupations: [6, 1], difficulties: [1, 2], ids: [11, 12, 14, 15] },
      { occupations: [2], difficulties: [1, 2], ids: [] },
    ])(
      'getAll of $occupations at difficulties $difficulties',
      async ({ occupations, difficulties, ids }) => {
        const persons = await new People(config, nodeFetch).getAll(occupations, difficulties);
        expect(persons.map((p) => p.id).sort()).toEqual(ids);
      },
    );

    test('getAll asks for difficulties 1 and 2 when none are given', async () => {
      const persons = await new People(config, nodeFetch).getAll([6, 1, 3]);
      expect(persons.map((p) => p.id).sort()).toEqual([11, 12, 14, 15, 16]);
    });

    test.each([
      {
        language: undefined,
        names: { 11: 'Ada Stage', 12: 'Ben Screen', 14: 'Дарья Песня', 15: 'Egor Guitar' },
      },
      {
        language: 'ru',
        names: { 11: 'Ада Сцена', 12: 'Ben Screen', 14: 'Дарья Песня', 15: 'Егор Гитара' },
      },
    ])('names in language $language with fallbacks', async ({ language, names }) => {
      if (language) await AsyncStorage.setItem('language', JSON.stringify(language));
      resetStore();
      await loadStore();
      // The stored language, read the way the app's state hands it to the catalogue.
      const people = new People(config, nodeFetch, {
        languageForPersons: async () => getCurrentLanguageForPersons(),
      });
      const persons = await people.getAll([6, 1]);
      expect(Object.fromEntries(persons.map((p) => [p.id, p.name]))).toEqual(names);
    });

    test('photograph addresses load from the thumbnail service', async () => {
      const person = (await new People(config, nodeFetch).getAll([3]))[0]!;
      expect(person.image).toBe(`${config.thumbnail.large}p6.svg`);
      expect(person.thumbnail).toBe(`${config.thumbnail.small}p6.svg`);
      for (const address of [person.image, person.thumbnail]) {
        const response = await nodeFetch(address);
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toMatch(/^image\//);
      }
    });

    test.each([
      { occupations: [6], count: 3 },
      { occupations: [6, 1], count: 5 },
      { occupations: [1, 2, 3, 4, 5, 6], count: 6 },
      { occupations: [2, 4], count: 0 },
    ])('count of $occupations is $count', async ({ occupations, count }) => {
      expect(await new People(config, nodeFetch).count(occupations)).toBe(count);
    });

    test('a wrong token fails with the server body', async () => {
      const people = new People({ ...config, token: 'wrong-token-0000000000' }, nodeFetch);
      const failure = await people.count([6]).catch((e: unknown) => e);
      expect(failure).toMatchObject({ status: 401, body: { error: expect.anything() } });
    });
  });

  describe('Users', () => {
    const row = (id: string, experience: number): Omit<UserRow, 'level'> & { rated: boolean } => ({
      id,
      name: `Player ${id}`,
      experience,
      rated: false,
    });

    test('create, then updates of single fields', async () => {
      const users = new Users(config, nodeFetch);
      const key = keyOf(await users.create(row('cu-1', 0)));
      expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // A game's worth at a time, as the server allows.
      for (const experience of [20, 40, 60, 80, 83])
        await users.update('cu-1', { experience, level: experience >= 83 ? 2 : 1 }, key!);
      await users.update('cu-1', { name: 'Renamed' }, key!);
      await users.update('cu-1', { rated: true }, key!);
      // Without the row's key nothing changes.
      const refused = await users
        .update('cu-1', { name: 'Intruder' }, 'A'.repeat(43))
        .catch((e: unknown) => e);
      expect(refused).toMatchObject({ status: 403 });
      const online = await users.getRecentlyActive();
      expect(online.find((u) => u.id === 'cu-1')).toMatchObject({
        id: 'cu-1',
        name: 'Renamed',
        experience: 83,
        level: 2,
        rated: true,
      });
    });

    test('the leaderboard: most experience first, none with 0, online list with all', async () => {
      const users = new Users(config, nodeFetch);
      for (const [id, experience] of [
        ['lb-a', 0],
        ['lb-b', 15],
        ['lb-c', 20],
        ['lb-d', 10],
        ['lb-e', 0],
      ] as const) {
        await users.create(row(id, experience));
        // Apart in time, so "newest first" has one answer.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const board = await users.getAll();
      expect(board.length).toBeLessThanOrEqual(100);
      expect(board.every((u) => u.experience > 0)).toBe(true);
      const experiences = board.map((u) => u.experience);
      expect(experiences).toEqual([...experiences].sort((a, b) => b - a));
      expect(board.filter((u) => u.id.startsWith('lb-')).map((u) => u.id)).toEqual([
        'lb-c',
        'lb-b',
        'lb-d',
      ]);
      const online = (await users.getRecentlyActive()).map((u) => u.id);
      expect(online).toEqual(expect.arrayContaining(['lb-a', 'lb-e']));
      // Newest first.
      expect(online.indexOf('lb-e')).toBeLessThan(online.indexOf('lb-a'));
    });

    test('at most 100 players on the leaderboard', async () => {
      const users = new Users(config, nodeFetch);
      // A new row starts with at most 20 experience, so the rows here share a few values.
      await Promise.all(
        Array.from({ length: 105 }, (_, i) => users.create(row(`many-${i}`, 1 + (i % 20)))),
      );
      const board = await users.getAll();
      expect(board).toHaveLength(100);
      expect(board[0]!.experience).toBeGreaterThanOrEqual(20);
      const experiences = board.map((u) => u.experience);
      expect(experiences).toEqual([...experiences].sort((a, b) => b - a));
    });

    test('a create the server refuses fails with its message', async () => {
      const users = new Users(config, nodeFetch);
      await users.create(row('dup-1', 1));
      const failure = await users.create(row('dup-1', 1)).catch((e: unknown) => e);
      expect(failure).toMatchObject({ body: { error: { message: expect.any(String) } } });
    });
  });

  test('profile changes reach the server row in order', async () => {
    let profile: typeof import('@/state/profile') | undefined;
    let store: typeof import('@/state/store') | undefined;
    const root = config.url.replace(/api\/1\.1\/$/, '');
    jest.isolateModules(() => {
      jest.doMock('@/config', () => {
        const actual = jest.requireActual('@/config');
        return {
          ...actual,
          buildConfig: { ...actual.buildConfig, serverRoot: root, apiToken: TOKEN },
        };
      });
      profile = require('@/state/profile');
      store = require('@/state/store');
    });
    // The profile makes its own services over the global fetch, set once its modules (which may
    // install a fetch of their own) have loaded.
    globalThis.fetch = nodeFetch;
    const users = new Users(config, nodeFetch);
    const key = keyOf(
      await users.create({ id: 'prof-1', name: 'Anonymous', experience: 0, rated: false }),
    );
    // As the app keeps it after its own create.
    await AsyncStorage.setItem('playerKey', JSON.stringify(key));
    await AsyncStorage.setItem(
      'user',
      JSON.stringify({ id: 'prof-1', name: 'Anonymous', experience: 0, rated: false }),
    );
    await store!.loadStore();
    await Promise.all([
      profile!.addExperienceToUser(3),
      profile!.updateUserName('First'),
      profile!.addExperienceToUser(20),
      profile!.updateUserName('Second'),
      profile!.updateUserHasRated(true),
    ]);
    const expected = { id: 'prof-1', name: 'Second', experience: 23, level: 1, rated: true };
    const deadline = Date.now() + 10000;
    let found: UserRow | undefined;
    while (Date.now() < deadline) {
      found = (await users.getRecentlyActive()).find((u) => u.id === 'prof-1');
      if (found?.rated === true) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(found).toMatchObject(expected);

    // A row left behind by lost updates is raised to the device's total a game at a time.
    const behind = keyOf(
      await users.create({ id: 'prof-2', name: 'Behind', experience: 0, rated: false }),
    );
    await store!.whenSaved();
    await AsyncStorage.setItem('playerKey', JSON.stringify(behind));
    await AsyncStorage.setItem(
      'user',
      JSON.stringify({ id: 'prof-2', name: 'Behind', experience: 40, rated: false }),
    );
    store!.resetStore();
    await store!.loadStore();
    await profile!.addExperienceToUser(5);
    let caught: UserRow | undefined;
    while (Date.now() < deadline + 10000) {
      caught = (await users.getRecentlyActive()).find((u) => u.id === 'prof-2');
      if (caught?.experience === 45) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(caught).toMatchObject({ id: 'prof-2', experience: 45, level: 1 });
  });
});
