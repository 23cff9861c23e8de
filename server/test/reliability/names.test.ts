// Names that show nothing or break lines, and ids that carry markup or controls, are refused as the
// app refuses them; the ids the app and Android make are taken.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startHarness, UNLIMITED_WRITES, type Harness } from '../helpers.ts';

let h: Harness;
before(async () => {
  h = await startHarness({ limits: UNLIMITED_WRITES });
});
after(() => h.close());

const create = (id: string, name: string) =>
  h.app.inject({
    method: 'POST',
    url: '/api/1.1/tables/user/rows',
    headers: h.auth,
    payload: { id, name, experience: 0 },
  });

let n = 0;
const freshId = () => `n${++n}`;

test('names with no visible character or with line separators are refused', async () => {
  const cases: [string, string, RegExp | undefined][] = [
    ['zero-width spaces', '\u200B\u200B\u200B', /visible character/],
    ['a Hangul filler', '\u3164', /visible character/],
    ['Braille blanks', '\u2800\u2800', /visible character/],
    ['a Hangul choseong filler', '\u115F', /visible character/],
    ['variation selectors', '\uFE0F\uFE0F', /visible character/],
    ['a line separator', 'Ann\u2028Lee', /line or paragraph separators/],
    ['a paragraph separator', 'Ann\u2029Lee', /line or paragraph separators/],
    ['a name', 'Ann Lee', undefined],
    ['a name with a zero-width joiner emoji', '👩\u200D💻 Ann', undefined],
  ];
  for (const [what, name, refused] of cases) {
    const res = await create(freshId(), name);
    if (refused) {
      assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
      assert.match(res.body, refused, what);
    } else assert.equal(res.statusCode, 201, `${what}: ${res.body}`);
  }
  // A rename is held to the same rules.
  const made = await create('renamed1', 'Ann');
  const key = (made.json() as { key: string }).key;
  const renamed = await h.app.inject({
    method: 'PUT',
    url: '/api/1.1/tables/user/rows/renamed1',
    headers: { ...h.auth, 'x-player-key': key },
    payload: { name: '\u200B' },
  });
  assert.equal(renamed.statusCode, 400, renamed.body);
});

test('player ids keep to letters, digits, "-" and "_", at most 64', async () => {
  const cases: [string, string, boolean][] = [
    ["the app's generated id", '0123456789abcdef0123456789abcdef', true],
    ["Android's id", '9774d56d682e549c', true],
    ['letters, digits, - and _', 'Player_1-a', true],
    ['64 characters', 'a'.repeat(64), true],
    ['65 characters', 'a'.repeat(65), false],
    ['a newline', 'ab\ncd', false],
    ['a control character', 'ab\u0007', false],
    ['a direction mark', 'ab\u200Fcd', false],
    ['markup', '<img src=x onerror=alert(1)>', false],
    ['a space', 'a b', false],
    ['a slash', 'a/b', false],
    ['a dot segment', '..', false],
    ['a letter of another script', 'я1', false],
  ];
  for (const [what, id, taken] of cases) {
    const res = await create(id, 'Ann');
    assert.equal(res.statusCode, taken ? 201 : 400, `${what}: ${res.body}`);
    if (!taken) assert.match(res.body, /id must/, what);
  }
});
