// The API's answers, recorded once and compared byte for byte: status, the headers a client reads, the
// body. A change of shape, order, header or message shows here. RECORD_ANSWERS=1 writes the record
// anew (only when an answer is meant to change).
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { monotonicClock } from '../src/core/clock.ts';
import { DEFAULT_LIMITS } from '../src/config/limits.ts';
import { BACKEND, FIXTURE, startHarness, TOKEN, ADMIN_TOKEN, type Harness } from './helpers.ts';

// One record a database: PostgreSQL writes its JSON rows with spaces, and clients take both.
const RECORD = new URL(`./fixtures/answers.${BACKEND}.json`, import.meta.url).pathname;

type Who = 'app' | 'operator' | 'none' | 'wrong';

type Case = {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';
  url: string;
  who?: Who;
  headers?: Record<string, string>;
  /** A JSON body, sent as this text. */
  json?: unknown;
  /** A body sent as it is, with its own type. */
  raw?: { type: string; data: string | Buffer };
};

type Answer = {
  status: number;
  /** Only those that differ from the headers of every answer; null: one of those is missing. */
  headers: Record<string, string | null>;
  body: string | { sha256: string; bytes: number };
};

// Said by the clock or the connection, not by the API.
const UNRECORDED = new Set(['date', 'connection', 'keep-alive', 'x-ratelimit-reset']);

const AUTH: Record<Who, Record<string, string>> = {
  app: { authorization: `Bearer ${TOKEN}` },
  operator: { authorization: `Bearer ${ADMIN_TOKEN}`, 'x-operator-name': 'Recorder' },
  none: {},
  wrong: { authorization: 'Bearer not-the-token' },
};

const rows = (table: string, query = ''): string =>
  `/api/1.1/tables/${table}/rows${query ? `?${query}` : ''}`;
const enc = (text: string): string => text.replace(/\[/g, '%5B').replace(/\]/g, '%5D');

const png = readFileSync(join(FIXTURE, 'photos', 'c3.png'));
const newPerson = {
  id: 900,
  gender: 'female',
  year_born: 1900,
  year_died: null,
  occupation_id: 3,
  difficulty: 2,
  photo: 'a1.svg',
  translations: [
    {
      language_id: 1,
      name: 'Recorded Person',
      short_description: 'Someone made up.',
      wiki: 'https://en.wikipedia.org/wiki/Recorded',
    },
  ],
};

/** Run in this order on one server; later answers see the writes of earlier ones. */
const CASES: Case[] = [
  { name: 'health', method: 'GET', url: '/health', who: 'none' },
  // Catalogue reads, in the bracket dialect as the app sends it (brackets escaped) and written plainly.
  {
    name: 'game query, escaped brackets',
    method: 'GET',
    url: rows(
      'person',
      enc(
        'in[occupation_id][]=6&in[occupation_id][]=1&in[difficulty][]=1&in[difficulty][]=2&limit=5000',
      ),
    ),
  },
  {
    name: 'game query, comma list',
    method: 'GET',
    url: rows('person', 'in[occupation_id]=6,1&limit=5000'),
  },
  {
    name: 'columns, limit, offset',
    method: 'GET',
    url: rows('person', 'columns=id,photo&limit=2&offset=1'),
  },
  {
    name: 'filter and order',
    method: 'GET',
    url: rows('person', 'filters[year_born][<]=1900&order[year_born]=DESC'),
  },
  { name: 'filter eq', method: 'GET', url: rows('person', 'filters[id][eq]=1') },
  { name: 'every person', method: 'GET', url: rows('person') },
  { name: 'occupation counts', method: 'GET', url: rows('person_occupation') },
  {
    name: 'chosen occupations',
    method: 'GET',
    url: rows('person_occupation', enc('in[id][]=5&in[id][]=1')),
  },
  {
    name: 'empty leaderboard',
    method: 'GET',
    url: rows('user', enc('order[experience]=DESC&limit=100&filters[experience][>]=0')),
  },
  // Player writes.
  {
    name: 'create',
    method: 'POST',
    url: rows('user'),
    json: { id: 'dev-a', name: 'Ann', experience: 0, rated: false },
  },
  {
    name: 'create with level, rated, trimmed name',
    method: 'POST',
    url: rows('user'),
    json: { id: 'dev-b', name: ' Бoб ', experience: 500, level: 9, rated: true },
  },
  {
    name: 'create twice',
    method: 'POST',
    url: rows('user'),
    json: { id: 'dev-a', name: 'Ann', experience: 0 },
  },
  {
    name: 'lone surrogate',
    method: 'POST',
    url: rows('user'),
    raw: { type: 'application/json', data: '{"id":"x","name":"a\\ud800b","experience":0}' },
  },
  {
    name: 'direction control',
    method: 'POST',
    url: rows('user'),
    json: { id: 'x', name: 'a\u202Eb', experience: 0 },
  },
  {
    name: 'control character',
    method: 'POST',
    url: rows('user'),
    json: { id: 'x', name: 'a\u0007b', experience: 0 },
  },
  {
    name: 'NUL in id',
    method: 'POST',
    url: rows('user'),
    json: { id: 'x\u0000', name: 'a', experience: 0 },
  },
  {
    name: 'long name',
    method: 'POST',
    url: rows('user'),
    json: { id: 'x', name: 'n'.repeat(65), experience: 0 },
  },
  {
    name: 'empty name',
    method: 'POST',
    url: rows('user'),
    json: { id: 'x', name: '   ', experience: 0 },
  },
  {
    name: 'unknown field',
    method: 'POST',
    url: rows('user'),
    json: { id: 'x', name: 'a', experience: 0, colour: 'red' },
  },
  { name: 'missing field', method: 'POST', url: rows('user'), json: { id: 'x', name: 'a' } },
  {
    name: 'negative experience',
    method: 'POST',
    url: rows('user'),
    json: { id: 'x', name: 'a', experience: -1 },
  },
  {
    name: 'rated not boolean',
    method: 'POST',
    url: rows('user'),
    json: { id: 'x', name: 'a', experience: 0, rated: 'yes' },
  },
  { name: 'array body', method: 'POST', url: rows('user'), json: [1, 2] },
  { name: 'number body', method: 'POST', url: rows('user'), json: 7 },
  {
    name: 'invalid JSON',
    method: 'POST',
    url: rows('user'),
    raw: { type: 'application/json', data: '{"id":' },
  },
  {
    name: 'prototype key',
    method: 'POST',
    url: rows('user'),
    raw: { type: 'application/json', data: '{"__proto__":{"x":1},"id":"x"}' },
  },
  {
    name: 'empty JSON body',
    method: 'POST',
    url: rows('user'),
    raw: { type: 'application/json', data: '' },
  },
  {
    name: 'text body',
    method: 'POST',
    url: rows('user'),
    raw: { type: 'text/plain', data: 'hello' },
  },
  {
    name: 'latin-1 body',
    method: 'POST',
    url: rows('user'),
    raw: { type: 'application/json; charset=latin1', data: '{}' },
  },
  {
    name: 'bytes not UTF-8',
    method: 'POST',
    url: rows('user'),
    raw: { type: 'application/json', data: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]) },
  },
  {
    name: 'body too large',
    method: 'POST',
    url: rows('user'),
    raw: { type: 'application/json', data: `{"id":"${'x'.repeat(20_000)}"}` },
  },
  {
    name: 'read-only table',
    method: 'POST',
    url: rows('person'),
    json: { id: 1 },
  },
  { name: 'unknown table write', method: 'POST', url: rows('nope'), json: { id: 'x' } },
  {
    name: 'update with key',
    method: 'PUT',
    url: `${rows('user')}/dev-a`,
    headers: { 'x-player-key': '<key:dev-a>' },
    json: { experience: 20, name: 'Ann B' },
  },
  {
    name: 'update without key',
    method: 'PUT',
    url: `${rows('user')}/dev-a`,
    json: { experience: 40 },
  },
  {
    name: 'update with wrong key',
    method: 'PUT',
    url: `${rows('user')}/dev-a`,
    headers: { 'x-player-key': '<key:dev-b>' },
    json: { experience: 40 },
  },
  {
    name: 'experience leap',
    method: 'PUT',
    url: `${rows('user')}/dev-a`,
    headers: { 'x-player-key': '<key:dev-a>' },
    json: { experience: 100_000 },
  },
  {
    name: 'change of id',
    method: 'PUT',
    url: `${rows('user')}/dev-a`,
    headers: { 'x-player-key': '<key:dev-a>' },
    json: { id: 'dev-z' },
  },
  {
    name: 'empty update',
    method: 'PUT',
    url: `${rows('user')}/dev-a`,
    headers: { 'x-player-key': '<key:dev-a>' },
    json: {},
  },
  {
    name: 'update of nobody',
    method: 'PUT',
    url: `${rows('user')}/nobody`,
    headers: { 'x-player-key': '<key:dev-a>' },
    json: { experience: 1 },
  },
  {
    name: 'update of a read-only table',
    method: 'PUT',
    url: `${rows('person_occupation')}/1`,
    json: { count: 9 },
  },
  {
    name: 'over-long id',
    method: 'PUT',
    url: `${rows('user')}/${'i'.repeat(129)}`,
    json: { experience: 1 },
  },
  {
    name: 'leaderboard',
    method: 'GET',
    url: rows('user', enc('order[experience]=DESC&limit=100&filters[experience][>]=0')),
  },
  {
    name: 'latest players',
    method: 'GET',
    url: rows('user', enc('order[date_updated]=DESC&limit=200')),
  },
  { name: 'like filter', method: 'GET', url: rows('user', 'filters[name][like]=%25nn%25') },
  { name: 'rank count', method: 'GET', url: rows('user', 'filters[experience][>]=10&limit=0') },
  // Reads refused.
  { name: 'unknown table', method: 'GET', url: rows('nope') },
  { name: 'unknown parameter', method: 'GET', url: rows('person', 'colour=red') },
  { name: 'malformed name', method: 'GET', url: rows('person', 'filters[id=1') },
  { name: 'bad direction', method: 'GET', url: rows('person', 'order[id]=UP') },
  { name: 'bad limit', method: 'GET', url: rows('person', 'limit=abc') },
  { name: 'limit too large', method: 'GET', url: rows('person', 'limit=99999999') },
  { name: 'unknown operator', method: 'GET', url: rows('person', 'filters[id][near]=1') },
  { name: 'unknown filter field', method: 'GET', url: rows('person', 'filters[colour][eq]=1') },
  { name: 'not an integer', method: 'GET', url: rows('person', 'filters[id][eq]=one') },
  { name: 'prototype parameter', method: 'GET', url: rows('person', 'filters[__proto__][eq]=1') },
  { name: 'too deep', method: 'GET', url: rows('person', 'filters[id][eq][x][y]=1') },
  { name: 'bad escape in query', method: 'GET', url: rows('person', 'limit=%zz') },
  { name: 'no token', method: 'GET', url: rows('person'), who: 'none' },
  { name: 'wrong token', method: 'GET', url: rows('person'), who: 'wrong' },
  { name: 'unknown endpoint', method: 'GET', url: '/api/1.1/nope?x=1' },
  { name: 'unknown endpoint without token', method: 'GET', url: '/api/1.1/nope', who: 'none' },
  { name: 'unknown method', method: 'DELETE', url: `${rows('user')}/dev-a` },
  { name: 'not the API', method: 'GET', url: '/somewhere', who: 'none' },
  { name: 'over-long path segment', method: 'GET', url: `/api/1.1/tables/${'t'.repeat(301)}/rows` },
  { name: 'bad percent-encoding in path', method: 'GET', url: '/api/1.1/tables/%ff/rows' },
  // Events.
  {
    name: 'events',
    method: 'POST',
    url: '/api/1.1/events',
    json: {
      events: [
        {
          name: 'mode',
          params: { mode: 'classic' },
          timed: false,
          time: '2026-05-31T10:00:00.000Z',
        },
        { name: 'session', params: { userId: 'dev-a' }, timed: false, time: 1780221600000 },
        {
          name: 'answer',
          params: { personId: '1', answerIsRight: 'Yes' },
          timed: true,
          time: '2026-05-31T10:01:00Z',
        },
      ],
    },
  },
  { name: 'no events', method: 'POST', url: '/api/1.1/events', json: { events: [] } },
  {
    name: 'event without time',
    method: 'POST',
    url: '/api/1.1/events',
    json: { events: [{ name: 'x', timed: false }] },
  },
  {
    name: 'event with a number param',
    method: 'POST',
    url: '/api/1.1/events',
    json: { events: [{ name: 'x', params: { a: 1 }, timed: false, time: 0 }] },
  },
  {
    name: 'event with a lone surrogate',
    method: 'POST',
    url: '/api/1.1/events',
    raw: {
      type: 'application/json',
      data: '{"events":[{"name":"\\udc00","timed":false,"time":0}]}',
    },
  },
  { name: 'events read by the app', method: 'GET', url: '/api/1.1/events' },
  { name: 'events read', method: 'GET', url: '/api/1.1/events?limit=2', who: 'operator' },
  { name: 'events next page', method: 'GET', url: '/api/1.1/events?before=3', who: 'operator' },
  { name: 'events bad limit', method: 'GET', url: '/api/1.1/events?limit=0', who: 'operator' },
  {
    name: 'events unknown parameter',
    method: 'GET',
    url: '/api/1.1/events?after=1',
    who: 'operator',
  },
  // Thumbnails.
  { name: 'thumbnail', method: 'GET', url: '/thumbnail/600/650/crop/good/a1.svg', who: 'none' },
  {
    name: 'thumbnail small',
    method: 'GET',
    url: '/thumbnail/225/250/crop/good/c3.png',
    who: 'none',
  },
  {
    name: 'thumbnail revalidated',
    method: 'GET',
    url: '/thumbnail/600/650/crop/good/a1.svg',
    who: 'none',
    headers: { 'if-none-match': '<etag>' },
  },
  {
    name: 'thumbnail of no size',
    method: 'GET',
    url: '/thumbnail/100/100/crop/good/a1.svg',
    who: 'none',
  },
  {
    name: 'thumbnail of no photo',
    method: 'GET',
    url: '/thumbnail/600/650/crop/good/zz.svg',
    who: 'none',
  },
  {
    name: 'thumbnail of a path',
    method: 'GET',
    url: '/thumbnail/600/650/crop/good/..%2Fx.svg',
    who: 'none',
  },
  // The operator's routes.
  { name: 'operator session', method: 'GET', url: '/api/1.1/admin/session', who: 'operator' },
  { name: 'operator session, app token', method: 'GET', url: '/api/1.1/admin/session' },
  { name: 'operator session, no token', method: 'GET', url: '/api/1.1/admin/session', who: 'none' },
  {
    name: 'operator unknown path, no token',
    method: 'GET',
    url: '/api/1.1/admin/nope',
    who: 'none',
  },
  { name: 'operator unknown path', method: 'GET', url: '/api/1.1/admin/nope', who: 'operator' },
  { name: 'persons', method: 'GET', url: '/api/1.1/admin/persons', who: 'operator' },
  {
    name: 'persons by name, descending',
    method: 'GET',
    url: '/api/1.1/admin/persons?sort=name&order=DESC&limit=2&offset=1',
    who: 'operator',
  },
  {
    name: 'persons found',
    method: 'GET',
    url: '/api/1.1/admin/persons?search=MA&occupation_id=1',
    who: 'operator',
  },
  {
    name: 'persons without credit, by year',
    method: 'GET',
    url: '/api/1.1/admin/persons?no_credit=true&sort=year_born&difficulty=1',
    who: 'operator',
  },
  {
    name: 'persons, bad sort',
    method: 'GET',
    url: '/api/1.1/admin/persons?sort=colour',
    who: 'operator',
  },
  {
    name: 'persons, bad order',
    method: 'GET',
    url: '/api/1.1/admin/persons?order=up',
    who: 'operator',
  },
  {
    name: 'persons, unknown parameter',
    method: 'GET',
    url: '/api/1.1/admin/persons?colour=1',
    who: 'operator',
  },
  {
    name: 'persons, repeated parameter',
    method: 'GET',
    url: '/api/1.1/admin/persons?limit=1&limit=2',
    who: 'operator',
  },
  {
    name: 'persons, bad limit',
    method: 'GET',
    url: '/api/1.1/admin/persons?limit=9999',
    who: 'operator',
  },
  { name: 'person', method: 'GET', url: '/api/1.1/admin/persons/1', who: 'operator' },
  { name: 'no such person', method: 'GET', url: '/api/1.1/admin/persons/99', who: 'operator' },
  {
    name: 'person id not a number',
    method: 'GET',
    url: '/api/1.1/admin/persons/x',
    who: 'operator',
  },
  {
    name: 'person created',
    method: 'POST',
    url: '/api/1.1/admin/persons',
    who: 'operator',
    json: newPerson,
  },
  {
    name: 'person created twice',
    method: 'POST',
    url: '/api/1.1/admin/persons',
    who: 'operator',
    json: newPerson,
  },
  {
    name: 'person refused',
    method: 'POST',
    url: '/api/1.1/admin/persons',
    who: 'operator',
    json: { ...newPerson, id: 901, difficulty: 0, photo: 'missing.jpg', extra: 1 },
  },
  {
    name: 'person not an object',
    method: 'POST',
    url: '/api/1.1/admin/persons',
    who: 'operator',
    json: [newPerson],
  },
  {
    name: 'person updated',
    method: 'PUT',
    url: '/api/1.1/admin/persons/900',
    who: 'operator',
    json: { ...newPerson, year_died: 1990 },
  },
  {
    name: 'person id changed',
    method: 'PUT',
    url: '/api/1.1/admin/persons/900',
    who: 'operator',
    json: { ...newPerson, id: 902 },
  },
  {
    name: 'difficulty set',
    method: 'POST',
    url: '/api/1.1/admin/persons/900/difficulty',
    who: 'operator',
    json: { difficulty: 3 },
  },
  {
    name: 'difficulty refused',
    method: 'POST',
    url: '/api/1.1/admin/persons/900/difficulty',
    who: 'operator',
    json: { difficulty: 3, other: 1 },
  },
  {
    name: 'catalogue after edits',
    method: 'GET',
    url: rows('person', 'filters[id][eq]=900'),
  },
  { name: 'person deleted', method: 'DELETE', url: '/api/1.1/admin/persons/900', who: 'operator' },
  {
    name: 'person deleted twice',
    method: 'DELETE',
    url: '/api/1.1/admin/persons/900',
    who: 'operator',
  },
  {
    name: 'photo uploaded',
    method: 'POST',
    url: '/api/1.1/admin/photos',
    who: 'operator',
    raw: { type: 'image/png', data: png },
  },
  {
    name: 'photo of another type',
    method: 'POST',
    url: '/api/1.1/admin/photos',
    who: 'operator',
    raw: { type: 'image/jpeg', data: png },
  },
  {
    name: 'photo not an image',
    method: 'POST',
    url: '/api/1.1/admin/photos',
    who: 'operator',
    raw: { type: 'application/json', data: '{}' },
  },
  { name: 'export', method: 'GET', url: '/api/1.1/admin/export', who: 'operator' },
  { name: 'photo file', method: 'GET', url: '/api/1.1/admin/photos/a1.svg', who: 'operator' },
  { name: 'no photo file', method: 'GET', url: '/api/1.1/admin/photos/zz.svg', who: 'operator' },
  { name: 'players', method: 'GET', url: '/api/1.1/admin/users', who: 'operator' },
  {
    name: 'players found, latest first',
    method: 'GET',
    url: '/api/1.1/admin/users?search=dev-b&order=date_updated',
    who: 'operator',
  },
  {
    name: 'players, bad order',
    method: 'GET',
    url: '/api/1.1/admin/users?order=name',
    who: 'operator',
  },
  {
    name: 'player renamed',
    method: 'POST',
    url: '/api/1.1/admin/users/dev-b/rename',
    who: 'operator',
    json: { name: 'Anonymous' },
  },
  {
    name: 'player hidden',
    method: 'POST',
    url: '/api/1.1/admin/users/dev-b/hidden',
    who: 'operator',
    json: { hidden: true },
  },
  {
    name: 'player hidden, bad body',
    method: 'POST',
    url: '/api/1.1/admin/users/dev-b/hidden',
    who: 'operator',
    json: { hidden: 'yes' },
  },
  {
    name: 'player reset',
    method: 'POST',
    url: '/api/1.1/admin/users/dev-a/reset-experience',
    who: 'operator',
    json: {},
  },
  {
    name: 'no such player',
    method: 'POST',
    url: '/api/1.1/admin/users/nobody/rename',
    who: 'operator',
    json: { name: 'Anonymous' },
  },
  {
    name: 'leaderboard after moderation',
    method: 'GET',
    url: rows('user', enc('order[experience]=DESC&limit=100')),
  },
  { name: 'audit', method: 'GET', url: '/api/1.1/admin/audit?limit=3&offset=1', who: 'operator' },
  { name: 'insight', method: 'GET', url: '/api/1.1/admin/insight?min_shown=1', who: 'operator' },
  {
    name: 'insight, bad parameter',
    method: 'GET',
    url: '/api/1.1/admin/insight?min_shown=-1',
    who: 'operator',
  },
];

/** Writes refused for their rate, on a server of their own that allows one a minute. */
const LIMITED: Case[] = [
  {
    name: 'first write',
    method: 'POST',
    url: rows('user'),
    json: { id: 'r-1', name: 'R', experience: 0 },
  },
  {
    name: 'second write',
    method: 'POST',
    url: rows('user'),
    json: { id: 'r-2', name: 'R', experience: 0 },
  },
  {
    name: 'first event batch',
    method: 'POST',
    url: '/api/1.1/events',
    json: { events: [{ name: 'x', timed: false, time: 0 }] },
  },
  {
    name: 'second event batch',
    method: 'POST',
    url: '/api/1.1/events',
    json: { events: [{ name: 'x', timed: false, time: 0 }] },
  },
];

const KEY = /^[A-Za-z0-9_-]{43}$/;

/** Runs cases in order; player keys and the thumbnail's ETag (which name the run) are recorded as placeholders. */
async function answers(
  h: Harness,
  cases: Case[],
  shared: Record<string, string>,
): Promise<Record<string, Answer>> {
  const keys = new Map<string, string>();
  let etag = '';
  const fill = (text: string): string =>
    text.replace(/<key:([^>]+)>/, (_, id: string) => keys.get(id) ?? '').replace('<etag>', etag);
  const out: Record<string, Answer> = {};
  for (const c of cases) {
    assert.ok(!(c.name in out), `one case per name: ${c.name}`);
    const headers: Record<string, string> = { ...AUTH[c.who ?? 'app'] };
    for (const [k, v] of Object.entries(c.headers ?? {})) headers[k] = fill(v);
    let payload: string | Buffer | undefined;
    if (c.json !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(c.json);
    } else if (c.raw) {
      headers['content-type'] = c.raw.type;
      payload = c.raw.data;
    }
    const res = await h.app.inject({
      method: c.method,
      url: c.url,
      headers,
      ...(payload === undefined ? {} : { payload }),
    });
    let text = res.rawPayload.toString('utf8');
    if (res.statusCode === 201 && c.url.startsWith('/api/1.1/tables/user/rows')) {
      const made = res.json() as { data: { id: string }; key: string };
      assert.match(made.key, KEY);
      keys.set(made.data.id, made.key);
    }
    for (const [id, key] of keys) text = text.split(key).join(`<key:${id}>`);
    // The rate limiter says how long is left of its minute, which a slow run shortens.
    text = text.replace(/retry in (1 minute|\d+ seconds)/, 'retry in <time>');
    const recorded: Record<string, string | null> = {};
    for (const name of [...new Set([...Object.keys(res.headers), ...Object.keys(shared)])].sort()) {
      if (UNRECORDED.has(name)) continue;
      const given = res.headers[name];
      const value = given === undefined ? null : String(given);
      if (value === shared[name]) continue;
      if (name === 'etag') etag = value ?? '';
      recorded[name] =
        name === 'etag'
          ? '<etag>'
          : name === 'retry-after' && res.statusCode === 429
            ? '<seconds>'
            : // The time left is in the text too, so the length varies with it.
              name === 'content-length' && res.statusCode === 429
              ? '<length>'
              : value;
    }
    const textual = /json|text/.test(String(res.headers['content-type'] ?? ''));
    out[c.name] = {
      status: res.statusCode,
      headers: recorded,
      body:
        textual && text.length <= 6000
          ? text
          : {
              sha256: createHash('sha256').update(res.rawPayload).digest('hex'),
              bytes: res.rawPayload.length,
            },
    };
  }
  return out;
}

// A fixed start, so the stored times and everything made from them repeat.
const clock = (): (() => string) => monotonicClock(() => Date.parse('2026-06-01T08:00:00.000Z'));

let main: Harness;
let limited: Harness;
before(async () => {
  main = await startHarness({ clock: clock() });
  limited = await startHarness({
    clock: clock(),
    limits: { ...DEFAULT_LIMITS, writesPerMinutePerAddress: 1, eventPostsPerMinutePerAddress: 1 },
  });
});
after(async () => {
  await main.close();
  await limited.close();
});

/** The headers every answer carries (the security headers), as the health check's answer has them. */
async function sharedHeaders(h: Harness): Promise<Record<string, string>> {
  const res = await h.app.inject({ method: 'GET', url: '/health' });
  const out: Record<string, string> = {};
  for (const name of Object.keys(res.headers).sort())
    if (!UNRECORDED.has(name) && !name.startsWith('content-'))
      out[name] = String(res.headers[name]);
  return out;
}

test('the API answers as recorded, byte for byte', async () => {
  const every = await sharedHeaders(main);
  const got = {
    every,
    main: await answers(main, CASES, every),
    limited: await answers(limited, LIMITED, every),
  };
  if (process.env.RECORD_ANSWERS === '1') {
    writeFileSync(RECORD, JSON.stringify(got, null, 2) + '\n');
    return;
  }
  const want = JSON.parse(readFileSync(RECORD, 'utf8')) as typeof got;
  assert.deepEqual(got.every, want.every, 'the headers of every answer');
  for (const group of ['main', 'limited'] as const) {
    assert.deepEqual(Object.keys(got[group]), Object.keys(want[group]), `${group}: the cases`);
    for (const name of Object.keys(want[group]))
      assert.deepEqual(got[group][name], want[group][name], `${group}: ${name}`);
  }
});
