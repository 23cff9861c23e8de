import type { InsightReport } from '@torvalen/common';
import { beforeEach, describe, expect, test } from 'vitest';
import { call, UNREACHABLE } from './api';
import { authProvider, signIn } from './authProvider';
import { dataProvider, listPath, personBody } from './dataProvider';
import { coverBox, innerBox, moveBox, previewBackground, wholeBox } from './crop';
import { notice, question, request, type Player } from './moderation';
import { playerNameProblem } from './names';
import { changes, gamesPerDay, insightPath, outcomes, pivot } from './present';
import { readSession } from './session';

type Seen = { url: string; headers: Headers; method: string; body: unknown };

/** A fetch that records each request and answers with the given status and body. */
function fakeFetch(status: number, body: unknown, seen: Seen[]): typeof fetch {
  return async (input, init) => {
    seen.push({
      url: String(input),
      headers: new Headers(init?.headers),
      method: init?.method ?? 'GET',
      body: init?.body,
    });
    return new Response(JSON.stringify(body), { status });
  };
}

beforeEach(() => sessionStorage.clear());

describe('sign-in', () => {
  test('keeps the token in session storage only once the server took it', async () => {
    const seen: Seen[] = [];
    await expect(
      signIn(
        'ann',
        'app-token',
        fakeFetch(403, { error: { message: 'this needs the operator token' } }, seen),
      ),
    ).rejects.toThrow('this needs the operator token');
    expect(readSession()).toBeUndefined();
    await signIn('ann', ' operator-token ', fakeFetch(200, { data: { operator: true } }, seen));
    expect(readSession()).toEqual({ token: 'operator-token', name: 'ann' });
    expect(localStorage.length).toBe(0);
    expect(seen[1]!.url).toBe('/api/1.1/admin/session');
    expect(seen[1]!.headers.get('authorization')).toBe('Bearer operator-token');
  });

  test.each(['Ольга', 'Zoë Ødegård', '李小龙', 'Ann'])(
    'the name %s travels percent-encoded, so a header can carry it',
    async (name) => {
      const seen: Seen[] = [];
      await signIn(name, 'operator-token', fakeFetch(200, { data: {} }, seen));
      const sent = seen[0]!.headers.get('x-operator-name')!;
      expect(sent).toMatch(/^[\x21-\x7e]*$/);
      expect(decodeURIComponent(sent)).toBe(name);
    },
  );

  test('a refused token signs the operator out', async () => {
    sessionStorage.setItem('torvalen.operatorToken', 'old');
    await expect(authProvider().checkError({ status: 403 })).rejects.toBeDefined();
    expect(readSession()).toBeUndefined();
    await expect(authProvider().checkAuth({})).rejects.toBeDefined();
  });

  test('no answer at all is said as the server being out of reach, not "Failed to fetch"', async () => {
    const offline: typeof fetch = async () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(call('persons', {}, undefined, offline)).rejects.toMatchObject({
      message: UNREACHABLE,
    });
  });

  test('the problems by field come back under the form paths', async () => {
    await expect(
      call(
        'persons/1',
        { method: 'PUT' },
        undefined,
        fakeFetch(
          400,
          {
            error: {
              message: 'translations[0].name: must be a non-empty string',
              fields: { 'translations[0].name': 'must be a non-empty string', gender: 'x' },
            },
          },
          [],
        ),
      ),
    ).rejects.toMatchObject({
      status: 400,
      body: { errors: { 'translations.0.name': 'must be a non-empty string', gender: 'x' } },
    });
  });
});

describe('data provider', () => {
  test.each([
    [
      'persons',
      {
        pagination: { page: 2, perPage: 25 },
        sort: { field: 'difficulty', order: 'DESC' },
        filter: { search: 'ein', no_credit: true, occupation_id: 2 },
      },
      'persons?offset=25&limit=25&search=ein&occupation_id=2&no_credit=true&sort=difficulty&order=DESC',
    ],
    [
      'persons',
      { pagination: { page: 1, perPage: 10 }, sort: { field: 'id', order: 'ASC' }, filter: {} },
      'persons?offset=0&limit=10&order=ASC',
    ],
    [
      'users',
      {
        pagination: { page: 1, perPage: 50 },
        sort: { field: 'date_updated', order: 'DESC' },
        filter: { search: 'bob' },
      },
      'users?offset=0&limit=50&search=bob&order=date_updated',
    ],
    [
      'users',
      { pagination: { page: 3, perPage: 20 }, sort: { field: 'name', order: 'ASC' }, filter: {} },
      'users?offset=40&limit=20&order=experience',
    ],
    [
      'audit',
      { pagination: { page: 1, perPage: 25 }, sort: { field: 'id', order: 'DESC' }, filter: {} },
      'audit?offset=0&limit=25',
    ],
  ])('%s list → %s', (resource, params, path) => {
    expect(listPath(resource, params as never)).toBe(path);
  });

  test('an empty credit is sent as none, blank years as null', () => {
    expect(
      personBody({
        id: 1,
        year_born: '',
        photo_credit: { author: '', licence: '', source_url: '' },
      }),
    ).toEqual({ id: 1, year_born: null, year_died: null });
    expect(
      personBody({ id: 1, translations: [{ language_id: 2, name: 'Тест', wiki: 'https://w' }] })
        .translations,
    ).toEqual([{ language_id: 2, name: 'Тест', wiki: 'https://w', short_description: '' }]);
    expect(
      personBody({
        id: 1,
        year_born: 1900,
        year_died: 1950,
        photo_credit: { author: 'A', licence: 'CC0', source_url: 'https://s', licence_url: '' },
      }),
    ).toEqual({
      id: 1,
      year_born: 1900,
      year_died: 1950,
      photo_credit: { author: 'A', licence: 'CC0', source_url: 'https://s', licence_url: null },
    });
  });

  test('updates go to the person with the token and the operator name; errors carry the server message', async () => {
    sessionStorage.setItem('torvalen.operatorToken', 'tok');
    sessionStorage.setItem('torvalen.operatorName', 'ann');
    const seen: Seen[] = [];
    await dataProvider(fakeFetch(200, { data: { id: 7 } }, seen)).update('persons', {
      id: 7,
      data: { id: 7, difficulty: 2 },
      previousData: { id: 7 },
    });
    expect(seen[0]!.url).toBe('/api/1.1/admin/persons/7');
    expect(seen[0]!.method).toBe('PUT');
    expect(seen[0]!.headers.get('x-operator-name')).toBe('ann');
    expect(JSON.parse(String(seen[0]!.body))).toEqual({
      id: 7,
      difficulty: 2,
      year_born: null,
      year_died: null,
    });
    await expect(
      dataProvider(
        fakeFetch(400, { error: { message: 'difficulty: must be an integer of 1 or more' } }, []),
      ).update('persons', { id: 7, data: { id: 7 }, previousData: { id: 7 } }),
    ).rejects.toMatchObject({
      status: 400,
      message: 'difficulty: must be an integer of 1 or more',
    });
  });
});

describe('insight shaping', () => {
  test('pivot fills the gaps of a group with 0 on the shared sorted labels', () => {
    expect(
      pivot(
        [
          { d: 'b', g: 'x', v: 2 },
          { d: 'a', g: 'y', v: 1 },
          { d: 'b', g: 'y', v: 3 },
        ],
        (r) => r.d,
        (r) => r.g,
        (r) => r.v,
      ),
    ).toEqual({
      labels: ['a', 'b'],
      datasets: [
        { label: 'x', data: [0, 2] },
        { label: 'y', data: [1, 3] },
      ],
    });
  });

  test('games per day and outcomes read the server answer', () => {
    const data = {
      gamesPerDay: [
        { day: '2026-12-01', mode: 'classic', games: 2 },
        { day: '2026-12-02', mode: 'multiplayer', games: 1 },
      ],
      results: [{ mode: 'classic', level: 3, won: 4, lost: 1 }],
    } as InsightReport;
    // Mode names as the game's menus show them.
    expect(gamesPerDay(data).datasets).toEqual([
      { label: 'Classic', data: [2, 0] },
      { label: 'Play Online', data: [0, 1] },
    ]);
    expect(outcomes(data)).toEqual({
      labels: ['Classic · level 3'],
      datasets: [
        { label: 'won', data: [4] },
        { label: 'lost', data: [1] },
      ],
    });
  });

  test.each([
    [{ from: '', to: '' }, 'insight'],
    [{ from: '2026-12-01', to: '' }, 'insight?from=2026-12-01'],
    [{ from: '2026-12-01', to: '2026-12-31' }, 'insight?from=2026-12-01&to=2026-12-31'],
  ])('date range %o asks %s', (range, path) => {
    expect(insightPath(range)).toBe(path);
  });

  test('an audited change shows only what changed', () => {
    expect(
      changes(
        { id: 'a', name: 'rude', hidden: false },
        { id: 'a', name: 'Anonymous', hidden: false },
      ),
    ).toEqual([['name', 'rude', 'Anonymous']]);
    expect(changes(null, { id: 1 })).toEqual([['id', undefined, 1]]);
  });
});

describe('moderation', () => {
  const olga: Player = { id: 'dev-1', name: 'Ольга', hidden: false, experience: 240, level: 3 };

  test.each([
    [
      { kind: 'reset' } as const,
      'users/dev-1/reset-experience',
      {},
      /Experience 240 → 0 and level 3 → 1/,
    ],
    [{ kind: 'rename', name: 'Пётр' } as const, 'users/dev-1/rename', { name: 'Пётр' }, /“Ольга”/],
    [
      { kind: 'hide', hidden: true } as const,
      'users/dev-1/hidden',
      { hidden: true },
      /leave the leaderboard/,
    ],
  ])('%o asks first, naming the player and the change', (action, path, body, change) => {
    expect(request(olga, action)).toEqual({ path, body });
    const asked = question(olga, action);
    expect(asked.title).toContain('“Ольга”');
    expect(asked.change).toMatch(change);
  });

  test('the notices name the player, not the id', () => {
    const after = { ...olga, experience: 0, level: 1 };
    expect(notice(olga, after, { kind: 'reset' })).toBe(
      '“Ольга”: experience reset, 240 → 0, level 3 → 1',
    );
    expect(notice(olga, { ...olga, name: 'Пётр' }, { kind: 'rename', name: 'Пётр' })).toBe(
      '“Ольга” renamed to “Пётр”',
    );
    expect(notice(olga, { ...olga, hidden: true }, { kind: 'hide', hidden: true })).not.toContain(
      'dev-1',
    );
  });

  test.each([
    ['Пётр', undefined],
    ['  Anonymous ', undefined],
    ['   ', /empty/],
    ['x'.repeat(65), /at most 64/],
    ['a\u202Eb', /direction/],
    ['a\u0007b', /control/],
  ])('the name %j: %s', (name, problem) => {
    const found = playerNameProblem(name);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });
});

describe('crop', () => {
  const photo = { width: 800, height: 600 };
  const aspect = 600 / 650;

  test('the first box is the largest of the aspect, centred; moving keeps it inside', () => {
    const box = coverBox(photo.width, photo.height, aspect);
    expect(box.height).toBe(600);
    expect(box.width).toBeCloseTo(553.85, 1);
    expect(box.left).toBeCloseTo((800 - box.width) / 2, 6);
    expect(moveBox(box, 1000, -50, photo.width, photo.height)).toMatchObject({
      left: 800 - box.width,
      top: 0,
    });
    expect(moveBox(box, -1000, 0, photo.width, photo.height).left).toBe(0);
  });

  test("the lists' crop is the centred part of the game's; whole pixels stay inside", () => {
    const box = moveBox(coverBox(800, 600, aspect), 1000, 0, 800, 600);
    const small = innerBox(box, 225 / 250);
    expect(small.height).toBe(600);
    expect(small.left + small.width / 2).toBeCloseTo(box.left + box.width / 2, 6);
    const whole = wholeBox(box, 800, 600);
    expect(Number.isInteger(whole.left) && whole.left + whole.width <= 800).toBe(true);
  });

  test('the preview draws the box over the whole frame', () => {
    const box = { left: 200, top: 100, width: 400, height: 400 };
    expect(previewBackground(box, photo, { width: 200, height: 200 })).toEqual({
      backgroundSize: '400px 300px',
      backgroundPosition: '-100px -50px',
    });
  });
});
