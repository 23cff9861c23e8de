import assert from 'node:assert/strict';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { describe, test } from 'node:test';
import { chooseEncoding, COMPRESS_MIN_BYTES, Lane } from '../src/http/encoding.ts';
import { parseListQuery } from '../src/query/parse.ts';
import { normalisedKey, ResponseCache } from '../src/http/response-cache.ts';
import { startHarness } from './helpers.ts';

describe('content negotiation', () => {
  test('picks brotli, then gzip, honouring q-values', () => {
    const cases: [string | undefined, string][] = [
      [undefined, 'identity'],
      ['', 'identity'],
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['GZIP', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['br;q=0.4, gzip;q=0.5', 'gzip'],
      ['gzip;q=0', 'identity'],
      ['*', 'br'],
      ['*;q=0', 'identity'],
      ['*, br;q=0', 'gzip'],
      ['deflate, identity', 'identity'],
      ['x-gzip', 'identity'],
      ['gzip;q=abc', 'gzip'],
      [' br ; q = 0.9 , gzip ; q = 1 ', 'gzip'],
    ];
    for (const [header, expected] of cases)
      assert.equal(chooseEncoding(header), expected, String(header));
  });
});

describe('cache keys', () => {
  const key = (query: string): string => normalisedKey(parseListQuery('person', query));
  test('spellings of one listing share a key; different listings do not', () => {
    const same: [string, string][] = [
      [
        'in[occupation_id][]=6&in[occupation_id][]=1',
        'in[occupation_id][]=1&in[occupation_id][]=6',
      ],
      ['in[occupation_id]=1,6', 'filters[occupation_id][in]=6,1'],
      ['in[id]=1,1,2', 'in[id]=2,1'],
      [
        'in[difficulty][]=1&filters[gender][eq]=male',
        'filters[gender][eq]=male&in[difficulty][]=1',
      ],
      ['limit=200', ''],
      ['order[id]=asc', 'order[id]=ASC'],
      ['in%5Bid%5D=1', 'in[id]=1'],
    ];
    for (const [a, b] of same) assert.equal(key(a), key(b), `${a} vs ${b}`);
    const different: [string, string][] = [
      ['in[id]=1,2', 'filters[id][nin]=1,2'],
      [
        'order[year_born]=ASC&order[difficulty]=DESC',
        'order[difficulty]=DESC&order[year_born]=ASC',
      ],
      ['columns=id,photo', 'columns=photo,id'],
      ['limit=10', 'limit=10&offset=10'],
      ['filters[year_born][gt]=1900', 'filters[year_born][gte]=1900'],
      ['filters[photo][eq]=a', 'filters[photo][eq]=A'],
    ];
    for (const [a, b] of different) assert.notEqual(key(a), key(b), `${a} vs ${b}`);
  });
});

describe('response cache', () => {
  const body = (text: string) => async () => Buffer.from(text);

  test('keeps a body per key and version, fills once for concurrent misses, forgets failed fills', async () => {
    const cache = new ResponseCache({ maxEntries: 10, maxBytes: 1e6 });
    let fills = 0;
    const fill = async (): Promise<Buffer> => {
      fills++;
      await new Promise((r) => setTimeout(r, 5));
      return Buffer.from(`fill ${fills}`);
    };
    const first = await Promise.all(Array.from({ length: 8 }, () => cache.get('k', 1, fill)));
    assert.equal(fills, 1);
    assert.ok(first.every((b) => b.identity.toString() === 'fill 1'));
    assert.equal((await cache.get('k', 1, fill)).identity.toString(), 'fill 1', 'a hit');
    assert.equal(
      (await cache.get('k', 2, fill)).identity.toString(),
      'fill 2',
      'a new version refills',
    );
    await assert.rejects(cache.get('bad', 2, async () => Promise.reject(new Error('db down'))));
    assert.equal(
      (await cache.get('bad', 2, body('fine'))).identity.toString(),
      'fine',
      'a failure is not kept',
    );
  });

  test('drops the least recently used entries past either bound', async () => {
    const byCount = new ResponseCache({ maxEntries: 2, maxBytes: 1e6 });
    for (const k of ['a', 'b']) await byCount.get(k, 1, body(k));
    await byCount.get('a', 1, body('a again'));
    await byCount.get('c', 1, body('c'));
    assert.equal(
      (await byCount.get('a', 1, body('refilled'))).identity.toString(),
      'a',
      'recently used a stays',
    );
    assert.equal(
      (await byCount.get('b', 1, body('refilled'))).identity.toString(),
      'refilled',
      'b was dropped',
    );

    const byBytes = new ResponseCache({ maxEntries: 100, maxBytes: 2999 });
    await byBytes.get('x', 1, body('x'.repeat(1000)));
    await byBytes.get('y', 1, body('y'.repeat(1000)));
    assert.equal(byBytes.size, 1, 'room for one 1000-byte body with its compressed forms');
  });

  test('compressed forms decode to the body', async () => {
    const cache = new ResponseCache({ maxEntries: 1, maxBytes: 1e7 });
    const text = JSON.stringify(
      Array.from({ length: 2000 }, (_, i) => ({ id: i, name: `Person ${i}` })),
    );
    const entry = await cache.get('k', 1, body(text));
    assert.equal(gunzipSync(await entry.encoded('gzip')).toString(), text);
    assert.equal(brotliDecompressSync(await entry.encoded('br')).toString(), text);
    assert.ok((await entry.encoded('br')).length < text.length / 4);
  });

  test('the first answer is packed fast, then replaced by the best packing made in the background', async () => {
    const text = JSON.stringify(
      Array.from({ length: 20000 }, (_, i) => ({
        id: i,
        name: `Person ${i}`,
        born: 1900 + (i % 97),
      })),
    );
    const brotliAt = (quality: number): number =>
      brotliCompressSync(text, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: quality,
          [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
        },
      }).length;
    const entry = await new ResponseCache({ maxEntries: 1, maxBytes: 1e8 }).get('k', 1, body(text));
    const [first, again] = await Promise.all([entry.encoded('br'), entry.encoded('br')]);
    assert.equal(first, again, 'concurrent first requests share one packing');
    assert.equal(first.length, brotliAt(4), 'the first answer is brotli at quality 4');
    await entry.repacked();
    const best = await entry.encoded('br');
    assert.equal(best.length, brotliAt(9), 'then quality 9 replaces it');
    assert.ok(best.length < first.length);
    assert.equal(brotliDecompressSync(best).toString(), text);
    assert.equal(gunzipSync(await entry.encoded('gzip')).toString(), text);
  });

  test('a body the cache lets go of is not repacked: its pending best packing is skipped', async () => {
    const text = JSON.stringify(
      Array.from({ length: 20000 }, (_, i) => ({
        id: i,
        name: `Person ${i}`,
        born: 1900 + (i % 97),
      })),
    );
    const fast = brotliCompressSync(text, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
      },
    }).length;
    const cache = new ResponseCache({ maxEntries: 1, maxBytes: 1e8 });
    const dropped = await cache.get('a', 1, body(text));
    const first = dropped.encoded('br');
    // Another key takes the only place before the fast packing is done.
    await cache.get('b', 1, body('b'));
    assert.equal((await first).length, fast);
    await dropped.repacked();
    assert.equal((await dropped.encoded('br')).length, fast, 'still the fast form');
    const kept = await cache.get('b', 2, body(text));
    await kept.encoded('br');
    await kept.repacked();
    assert.ok((await kept.encoded('br')).length < fast, 'a kept body is repacked');
  });
});

describe('compression lane', () => {
  test('runs no more than its limit at once, and every job in turn', async () => {
    for (const limit of [1, 3]) {
      const lane = new Lane(limit);
      let running = 0;
      let most = 0;
      const job = (i: number) => async (): Promise<number> => {
        running++;
        most = Math.max(most, running);
        await new Promise((r) => setTimeout(r, 2 + (i % 3)));
        running--;
        if (i === 4) throw new Error('a failed job frees its slot');
        return i;
      };
      const results = await Promise.allSettled(
        Array.from({ length: 10 }, (_, i) => lane.run(job(i))),
      );
      assert.equal(most, limit);
      assert.deepEqual(
        results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed')),
        [0, 1, 2, 3, 'failed', 5, 6, 7, 8, 9],
      );
      assert.equal(running, 0);
    }
  });

  test('offers of background work beyond the waiting bound are refused, not queued', async () => {
    const lane = new Lane(1, 1, 2);
    let release!: () => void;
    const blocker = lane.run(() => new Promise<void>((r) => (release = r)));
    const ran: number[] = [];
    const offers = [1, 2, 3].map((i) => lane.offer(async () => void ran.push(i)));
    assert.ok(offers[0] && offers[1], 'two may wait');
    assert.equal(offers[2], undefined, 'the third is refused');
    release();
    await Promise.all([blocker, ...offers]);
    assert.deepEqual(ran, [1, 2]);
    assert.ok(
      lane.offer(async () => undefined),
      'room again once they ran',
    );
  });

  test('background jobs take their own share of the slots, and only while no other job waits', async () => {
    const lane = new Lane(2, 1);
    const started: string[] = [];
    let running = 0;
    let background = 0;
    let most = 0;
    const gates = new Map<string, () => void>();
    const job = (name: string, isBackground: boolean) =>
      lane.run(async () => {
        started.push(name);
        running++;
        if (isBackground) background++;
        most = Math.max(most, running);
        assert.ok(background <= 1, `${name}: one background job at a time`);
        await new Promise<void>((done) => gates.set(name, done));
        running--;
        if (isBackground) background--;
      }, isBackground);
    const tick = () => new Promise((r) => setImmediate(r));
    const finish = async (name: string) => {
      gates.get(name)!();
      await tick();
    };
    const all = [
      job('a', false),
      job('b', false),
      job('bg1', true),
      job('bg2', true),
      job('c', false),
    ];
    await tick();
    assert.deepEqual(started, ['a', 'b']);
    await finish('a');
    assert.deepEqual(
      started,
      ['a', 'b', 'c'],
      'the waiting answer goes before earlier background work',
    );
    await finish('b');
    assert.deepEqual(started, ['a', 'b', 'c', 'bg1']);
    await finish('c');
    assert.deepEqual(
      started,
      ['a', 'b', 'c', 'bg1'],
      'the second background job waits for the first',
    );
    await finish('bg1');
    assert.deepEqual(started, ['a', 'b', 'c', 'bg1', 'bg2']);
    // An answer arriving while background work runs takes the other slot at once.
    const d = job('d', false);
    await tick();
    assert.deepEqual(started.at(-1), 'd');
    await finish('bg2');
    await finish('d');
    await Promise.all([...all, d]);
    assert.equal(most, 2);
    assert.equal(running, 0);
  });
});

describe('cached catalogue pages', () => {
  test('are compressed on request and replaced when the catalogue changes, in this process or another', async () => {
    const h = await startHarness();
    try {
      const url = '/api/1.1/tables/person/rows?limit=5000';
      const names = async (): Promise<string[]> => {
        const res = await h.app.inject({ method: 'GET', url, headers: h.auth });
        return (res.json().data as { translation: { data: { name: string }[] } }[]).map(
          (p) => p.translation.data[0]!.name,
        );
      };
      const before = await names();
      const changed = (suffix: string, count = 2) =>
        Array.from({ length: count }, (_, i) => ({
          id: i + 1,
          gender: 'male',
          year_born: 1900,
          year_died: null,
          occupation_id: 1,
          difficulty: 1,
          photo: 'a1.svg',
          translations: [
            {
              language_id: 1,
              name: `Name ${i + 1} ${suffix}`,
              short_description: `A person described at some length, number ${i + 1}.`,
              wiki: 'https://example.org/',
            },
          ],
        }));

      // A catalogue large enough to be compressed.
      await h.repo.replaceCatalogue(changed('large', 1000));
      const plain = await h.app.inject({
        method: 'GET',
        url,
        headers: { ...h.auth, 'accept-encoding': 'identity' },
      });
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.ok(plain.rawPayload.length >= COMPRESS_MIN_BYTES, `${plain.rawPayload.length} bytes`);
      for (const [encoding, decode] of [
        ['br', brotliDecompressSync],
        ['gzip', gunzipSync],
      ] as const) {
        const packed = await h.app.inject({
          method: 'GET',
          url,
          headers: { ...h.auth, 'accept-encoding': `${encoding}, identity;q=0.5` },
        });
        assert.equal(packed.headers['content-encoding'], encoding);
        assert.match(String(packed.headers.vary), /accept-encoding/);
        assert.ok(packed.rawPayload.length < plain.rawPayload.length / 4);
        assert.equal(decode(packed.rawPayload).toString(), plain.body);
      }
      const small = await h.app.inject({
        method: 'GET',
        url: '/api/1.1/tables/person_occupation/rows',
        headers: { ...h.auth, 'accept-encoding': 'br' },
      });
      assert.equal(small.headers['content-encoding'], undefined, 'small bodies go out as they are');
      // Uncached large answers are compressed too.
      for (let i = 0; i < 10; i++) {
        // Few long events a batch: a page of the listing (at most 200) is still large.
        const events = Array.from({ length: 25 }, (_, k) => ({
          name: `event-${k}`,
          params: { k: 'v'.repeat(250) },
          timed: false,
          time: 0,
        }));
        assert.equal(
          (
            await h.app.inject({
              method: 'POST',
              url: '/api/1.1/events',
              headers: h.auth,
              payload: { events },
            })
          ).statusCode,
          201,
        );
      }
      const events = await h.app.inject({
        method: 'GET',
        url: '/api/1.1/events?limit=200',
        headers: { ...h.admin, 'accept-encoding': 'gzip' },
      });
      assert.equal(events.headers['content-encoding'], 'gzip');
      assert.equal(
        (JSON.parse(gunzipSync(events.rawPayload).toString()) as { data: unknown[] }).data.length,
        200,
      );

      await h.repo.replaceCatalogue(changed('here'));
      assert.deepEqual(
        await names(),
        ['Name 1 here', 'Name 2 here'],
        'an import through this process',
      );
      assert.notDeepEqual(before, await names());

      // Another process (the import command) writes the same database file.
      const other = await h.reopen();
      await other.replaceCatalogue(changed('elsewhere'));
      await other.close();
      assert.deepEqual(
        await names(),
        ['Name 1 elsewhere', 'Name 2 elsewhere'],
        'an import by another process',
      );
      const counts = await h.app.inject({
        method: 'GET',
        url: '/api/1.1/tables/person_occupation/rows',
        headers: h.auth,
      });
      assert.deepEqual(
        counts.json().data.map((r: { count: number }) => r.count),
        [2, 0, 0, 0, 0, 0],
      );
    } finally {
      await h.close();
    }
  });
});
