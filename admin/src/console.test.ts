import type { InsightReport } from '@torvalen/common';
import { beforeEach, describe, expect, test } from 'vitest';
import { authProvider } from './authProvider';
import { dataProvider, listPath, personBody } from './dataProvider';
import { changes, gamesPerDay, outcomes, pivot } from './present';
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
      authProvider(
        fakeFetch(403, { error: { message: 'this needs the operator token' } }, seen),
      ).login({
        username: 'ann',
        password: 'app-token',
      }),
    ).rejects.toThrow('this needs the operator token');
    expect(readSession()).toBeUndefined();
    await authProvider(fakeFetch(200, { data: { operator: true } }, seen)).login({
      username: 'ann',
      password: ' operator-token ',
    });
    expect(readSession()).toEqual({ token: 'operator-token', name: 'ann' });
    expect(localStorage.length).toBe(0);
    expect(seen[1]!.url).toBe('/api/1.1/admin/session');
    expect(seen[1]!.headers.get('authorization')).toBe('Bearer operator-token');
  });

  test('a refused token signs the operator out', async () => {
    sessionStorage.setItem('torvalen.operatorToken', 'old');
    await expect(authProvider().checkError({ status: 403 })).rejects.toThrow();
    expect(readSession()).toBeUndefined();
    await expect(authProvider().checkAuth({})).rejects.toThrow();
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
    expect(gamesPerDay(data).datasets).toEqual([
      { label: 'classic', data: [2, 0] },
      { label: 'multiplayer', data: [0, 1] },
    ]);
    expect(outcomes(data)).toEqual({
      labels: ['classic · 3'],
      datasets: [
        { label: 'won', data: [4] },
        { label: 'lost', data: [1] },
      ],
    });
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
