import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ListBodyWriter } from '../src/db/list-body.ts';
import { parseListQuery } from '../src/query/parse.ts';
import type { TableName } from '../src/query/schema.ts';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';
import { photosDir } from '../src/catalogue/import.ts';
import type { Repository } from '../src/db/types.ts';
import { ADMIN_TOKEN, BACKEND, encode, startHarness, TOKEN } from './helpers.ts';

const text = (bytes: Uint8Array): string => Buffer.from(bytes).toString('utf8');

describe('list bodies', () => {
  test('are byte for byte the page as the route wrote it, through read workers too', async () => {
    // Read workers on SQLite (the body comes back transferred from another thread); a pool on PostgreSQL.
    const h = await startHarness({ readWorkers: 2 });
    try {
      for (const [id, name, experience] of [
        ['p-1', 'Zoë «quoted» \\ "back"', 20],
        ['p-2', 'Игрок 😀', 10],
        ['p-3', 'plain', 30],
      ] as const)
        await h.repo.createUser(
          { id, name, experience, level: 1, rated: id === 'p-2' },
          null,
          '2024-01-01T00:00:00.000Z',
        );
      const cases: [TableName, string][] = [
        ['person', 'limit=5000'],
        ['person', encode([['columns', 'id,photo,translation']])],
        [
          'person',
          encode([
            ['in[occupation_id][]', 6],
            ['in[difficulty][]', 1],
          ]),
        ],
        [
          'person',
          encode([
            ['order[year_born]', 'DESC'],
            ['limit', 2],
            ['offset', 1],
          ]),
        ],
        // The total then comes from a count, not from the page.
        [
          'person',
          encode([
            ['limit', 1],
            ['offset', 1000],
          ]),
        ],
        ['person', encode([['filters[id][eq]', -1]])],
        ['person_occupation', ''],
        [
          'user',
          encode([
            ['order[experience]', 'DESC'],
            ['limit', 100],
          ]),
        ],
      ];
      for (const [table, query] of cases) {
        const q = parseListQuery(table, query);
        const page = await h.repo.listRows(q);
        const expected = `{"meta":{"table":"${table}","result_count":${page.count},"total":${page.total}},"data":${page.json}}`;
        const bytes = await h.repo.listBody(q);
        assert.equal(text(bytes), expected, `${BACKEND}: ${table}?${query}`);
        assert.equal(bytes.byteLength, Buffer.byteLength(expected), `${table}?${query}: UTF-8`);
      }
      const users = await h.repo.listBody(parseListQuery('user', 'order[experience]=DESC'));
      assert.deepEqual(
        (JSON.parse(text(users)) as { data: { name: string }[] }).data.map((u) => u.name),
        ['plain', 'Zoë «quoted» \\ "back"', 'Игрок 😀'],
      );
    } finally {
      await h.close();
    }
  });

  test('the writer joins rows of any width and size, each answer in a buffer of its own', () => {
    const writer = new ListBodyWriter();
    const cases: string[][] = [
      [],
      ['{"a":1}'],
      ['{"n":"Чаплин"}', '{"n":"😀 emoji"}', '{"n":"ascii"}'],
      // Larger than the scratch it starts with, in one row and over many.
      ['{"big":"' + 'é'.repeat(1_500_000) + '"}', '{"after":true}'],
      Array.from({ length: 20_000 }, (_, i) => `{"id":${i},"name":"Персона ${i}"}`),
    ];
    const answers = cases.map((rows) => {
      let counted = -1;
      const bytes = writer.write('person', rows, (count) => (counted = count) + 7);
      assert.equal(counted, rows.length);
      // The whole buffer, so it can be handed to another thread without taking anything else along.
      assert.equal(bytes.byteOffset, 0);
      assert.equal(bytes.byteLength, bytes.buffer.byteLength);
      return bytes;
    });
    // Checked after all were written: a later answer must not overwrite an earlier one.
    answers.forEach((bytes, i) => {
      const rows = cases[i]!;
      assert.equal(
        text(bytes),
        `{"meta":{"table":"person","result_count":${rows.length},"total":${rows.length + 7}},"data":[${rows.join(',')}]}`,
        `case ${i}`,
      );
    });
  });

  test('lists nobody asked for yet are built a few at a time, however many clients ask at once', async () => {
    const h = await startHarness();
    let building = 0;
    let most = 0;
    const repo: Repository = {
      ...h.repo,
      listBody: async (query) => {
        building++;
        most = Math.max(most, building);
        try {
          await new Promise((r) => setTimeout(r, 10));
          return await h.repo.listBody(query);
        } finally {
          building--;
        }
      },
    };
    const app = await buildApp({
      repo,
      token: TOKEN,
      adminToken: ADMIN_TOKEN,
      photosDir: photosDir(h.dataDir),
      cacheDir: join(h.dataDir, 'cache-counted'),
    });
    try {
      const answers = await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          app.inject({
            method: 'GET',
            url: `/api/1.1/tables/person/rows?limit=${i + 1}`,
            headers: { authorization: `Bearer ${TOKEN}`, 'accept-encoding': 'br' },
          }),
        ),
      );
      answers.forEach((res, i) => {
        assert.equal(res.statusCode, 200);
        assert.equal(res.json().meta.result_count, Math.min(i + 1, res.json().meta.total));
      });
      assert.ok(most >= 2 && most <= 4, `${most} built at once`);
    } finally {
      await app.close();
      await h.close();
    }
  });
});
