import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startHarness, type Harness } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h.close();
});

// A body with several faults is answered with the one a reader meets first: the object's unknown
// fields, then its missing ones, then the fields in the order they are checked.
const CASES: [string, string, unknown, string][] = [
  [
    'unknown before missing',
    'tables/user/rows',
    { colour: 1 },
    'unknown field "colour"; allowed: id, name, experience, level, rated',
  ],
  ['missing in order', 'tables/user/rows', { experience: 'x' }, 'id is required'],
  [
    'experience before the name',
    'tables/user/rows',
    { id: 'a', name: 7, experience: -1 },
    'experience must be a non-negative integer',
  ],
  [
    'the name rules in order',
    'tables/user/rows',
    { id: 'a', name: ` ${'\u202E'.repeat(70)} `, experience: 0 },
    'name must be at most 64 characters',
  ],
  [
    'a quoted number is a wrong type',
    'tables/user/rows',
    { id: 'a', name: 'A', experience: '5' },
    'experience must be a non-negative integer',
  ],
  [
    'the first event at fault',
    'events',
    {
      events: [
        { name: 'ok', timed: false, time: 0 },
        { name: 'x', timed: 'no', time: 0 },
        { name: '', timed: false, time: 0 },
      ],
    },
    'events[1].timed must be a boolean',
  ],
  [
    'an event param key too long',
    'events',
    { events: [{ name: 'x', params: { ['k'.repeat(101)]: 'v' }, timed: false, time: 0 }] },
    `events[0].params.${'k'.repeat(101)} is too long`,
  ],
  [
    'a date that is not one',
    'events',
    { events: [{ name: 'x', timed: false, time: '2026-13-45T00:00:00Z' }] },
    'events[0].time must be an ISO date-time text or epoch milliseconds',
  ],
];

test('schema errors say the first fault with its own text', async () => {
  for (const [name, url, body, message] of CASES) {
    const res = await h.app.inject({
      method: 'POST',
      url: `/api/1.1/${url}`,
      headers: h.auth,
      payload: body as Record<string, unknown>,
    });
    assert.equal(res.statusCode, 400, name);
    assert.equal(res.json().error.message, message, name);
  }
});

test('lengths count UTF-16 units, as the stores do', async () => {
  // 64 emoji are 64 characters of a name but 128 units; an id is at most 64 of its safe characters.
  const id = 'u'.repeat(64);
  const ok = await h.app.inject({
    method: 'POST',
    url: '/api/1.1/tables/user/rows',
    headers: h.auth,
    payload: { id, name: '😀'.repeat(64), experience: 0 },
  });
  assert.equal(ok.statusCode, 201, ok.body);
  const long = await h.app.inject({
    method: 'POST',
    url: '/api/1.1/tables/user/rows',
    headers: h.auth,
    payload: { id: `${id}x`, name: 'A', experience: 0 },
  });
  assert.equal(long.json().error.message, 'id must be at most 64 characters');
});
