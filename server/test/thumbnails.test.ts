import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { restoringPhotos } from '../src/db/photos.ts';
import { FIXTURE, startHarness, type Harness } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h.close();
});

test('both sizes are JPEG cover crops of svg and png sources, with long caching', async () => {
  for (const [w, h2] of [
    [600, 650],
    [225, 250],
  ] as const) {
    for (const file of ['a1.svg', 'c3.png']) {
      const res = await h.app.inject({
        method: 'GET',
        url: `/thumbnail/${w}/${h2}/crop/good/${file}`,
      });
      assert.equal(res.statusCode, 200, `${w}x${h2} ${file}`);
      assert.equal(res.headers['content-type'], 'image/jpeg');
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      const meta = await sharp(res.rawPayload).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', w, h2]);
    }
  }
});

test('the second request comes from the disk cache; ETag gives 304; a changed source gets a new ETag', async () => {
  const url = '/thumbnail/225/250/crop/good/b2.svg';
  const first = await h.app.inject({ method: 'GET', url });
  const etag = first.headers.etag as string;
  assert.match(etag, /^"[0-9a-f]+"$/);
  const cached = readdirSync(join(h.dataDir, 'cache', '225x250'));
  assert.ok(cached.includes(`${etag.slice(1, -1)}.jpg`), 'rendered file kept on disk');

  const second = await h.app.inject({ method: 'GET', url });
  assert.equal(second.headers.etag, etag);
  assert.deepEqual(second.rawPayload, first.rawPayload);

  const revalidated = await h.app.inject({
    method: 'GET',
    url,
    headers: { 'if-none-match': etag },
  });
  assert.equal(revalidated.statusCode, 304);
  assert.equal(revalidated.body, '');

  const later = new Date(Date.now() + 60_000);
  utimesSync(join(h.dataDir, 'photos', 'b2.svg'), later, later);
  const changed = await h.app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
  assert.equal(changed.statusCode, 200);
  assert.notEqual(changed.headers.etag, etag);
});

test('other sizes and names outside the catalogue are refused', async () => {
  const cases: [string, number][] = [
    ['/thumbnail/600/600/crop/good/a1.svg', 404],
    ['/thumbnail/100/100/crop/good/a1.svg', 404],
    ['/thumbnail/0600/650/crop/good/a1.svg', 404],
    ['/thumbnail/600/650/crop/bad/a1.svg', 404],
    ['/thumbnail/600/650/crop/good/missing.svg', 404],
    ['/thumbnail/600/650/crop/good/persons.json', 404],
    ['/thumbnail/600/650/crop/good/..%2Fpersons.json', 400],
    ['/thumbnail/600/650/crop/good/..%2F..%2Ftoken', 400],
    ['/thumbnail/600/650/crop/good/%2E%2E', 404],
    ['/thumbnail/600/650/crop/good/.hidden', 400],
    ['/thumbnail/600/650/crop/good/a%5Cb.svg', 400],
    ['/thumbnail/600/650/crop/good/a1.svg%00', 400],
    ['/thumbnail/600/650/crop/good/../../token', 404],
  ];
  for (const [url, status] of cases) {
    const res = await h.app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, status, url);
    assert.equal(typeof res.json().error.message, 'string', url);
  }
});

test('a catalogue photo missing from this process’s disk is restored from the database, once and whole', async () => {
  const file = join(h.dataDir, 'photos', 'c3.png');
  const original = readFileSync(file);
  rmSync(file);
  const results = await Promise.all(
    Array.from({ length: 4 }, () =>
      h.app.inject({ method: 'GET', url: '/thumbnail/225/250/crop/good/c3.png' }),
    ),
  );
  assert.deepEqual(
    results.map((r) => r.statusCode),
    [200, 200, 200, 200],
  );
  assert.deepEqual(readFileSync(file), original);
  assert.deepEqual(
    readdirSync(join(h.dataDir, 'photos')).sort(),
    ['a1.svg', 'b2.svg', 'c3.png'],
    'no temporary files left',
  );
  // A name outside the catalogue never reaches the disk.
  assert.equal(
    (await h.app.inject({ method: 'GET', url: '/thumbnail/225/250/crop/good/gone.png' }))
      .statusCode,
    404,
  );
  assert.ok(!existsSync(join(h.dataDir, 'photos', 'gone.png')));
});

test('a cache that cannot be written still serves every thumbnail, logs it once and leaves no temporary file', async () => {
  const { mkdtempSync, writeFileSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { Thumbnails } = await import('../src/images/thumbnails.ts');
  const dir = mkdtempSync(join(tmpdir(), 'torvalen-cache-'));
  // A file where the size folder should go: every cache write fails, as on a full or read-only disk.
  const cacheDir = join(dir, 'cache');
  writeFileSync(cacheDir, 'not a folder');
  const failures: unknown[] = [];
  const thumbnails = new Thumbnails(
    h.app.thumbnailDecoder.crop.bind(h.app.thumbnailDecoder),
    join(h.dataDir, 'photos'),
    cacheDir,
    (e: unknown) => failures.push(e),
  );
  try {
    for (const file of ['a1.svg', 'c3.png', 'a1.svg']) {
      const etag = (await thumbnails.etag(file, 225, 250))!;
      const body = await thumbnails.render(file, 225, 250, etag);
      assert.equal((await sharp(body).metadata()).format, 'jpeg', file);
    }
    assert.equal(failures.length, 1, 'logged once');
    assert.deepEqual(readdirSync(dir), ['cache']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a photo whose copy from the database cannot be written leaves no temporary file', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'torvalen-restore-'));
  try {
    // The photo's place is taken by a folder, so the copy cannot be moved there.
    mkdirSync(join(dir, 'a1.svg'));
    await assert.rejects(restoringPhotos(h.repo, dir).photoExists('a1.svg'));
    assert.deepEqual(readdirSync(dir), ['a1.svg']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('thumbnails made ahead of their first request', () => {
  const SIZES = [
    [600, 650],
    [225, 250],
  ] as const;
  /** Where a photo's crop of one size is stored, as the server names it. */
  const stored = async (x: Harness, file: string, w: number, h2: number): Promise<string> => {
    const { Thumbnails } = await import('../src/images/thumbnails.ts');
    const etag = await new Thumbnails(
      async () => Buffer.alloc(0),
      join(x.dataDir, 'photos'),
      '',
    ).etag(file, w, h2);
    return join(x.dataDir, 'cache', `${w}x${h2}`, `${etag!.slice(1, -1)}.jpg`);
  };

  test('an import stores both sizes of every photo; the first request reads the stored one', async () => {
    const x = await startHarness();
    try {
      for (const file of ['a1.svg', 'b2.svg', 'c3.png'])
        for (const [w, h2] of SIZES)
          assert.ok(existsSync(await stored(x, file, w, h2)), `${file} ${w}x${h2}`);
      // A stand-in of the right size where the stored crop is: the answer is it, so nothing was rendered.
      const path = await stored(x, 'a1.svg', 600, 650);
      const standIn = await sharp({
        create: { width: 600, height: 650, channels: 3, background: '#123456' },
      })
        .jpeg()
        .toBuffer();
      writeFileSync(path, standIn);
      const res = await x.app.inject({ url: '/thumbnail/600/650/crop/good/a1.svg' });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.rawPayload, standIn);
    } finally {
      await x.close();
    }
  });

  test('a stored thumbnail gone from the disk is rendered on its request and stored again', async () => {
    const x = await startHarness();
    try {
      const path = await stored(x, 'c3.png', 225, 250);
      const before = readFileSync(path);
      rmSync(path);
      const res = await x.app.inject({ url: '/thumbnail/225/250/crop/good/c3.png' });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.rawPayload, before, 'the same crop as the one made ahead');
      assert.deepEqual(readFileSync(path), before);
    } finally {
      await x.close();
    }
  });

  test('an upload saved with a person has both crops stored as the console previewed them', async () => {
    const x = await startHarness();
    try {
      const upload = await x.app.inject({
        method: 'POST',
        url: '/api/1.1/admin/photos',
        headers: { ...x.admin, 'content-type': 'image/png' },
        payload: readFileSync(join(FIXTURE, 'photos', 'c3.png')),
      });
      assert.equal(upload.statusCode, 201, upload.body);
      const { name, previews } = upload.json().data as {
        name: string;
        previews: { large: string; small: string };
      };
      const person = (
        await x.app.inject({ url: '/api/1.1/admin/persons/2', headers: x.admin })
      ).json().data;
      const saved = await x.app.inject({
        method: 'PUT',
        url: '/api/1.1/admin/persons/2',
        headers: x.admin,
        payload: { ...person, photo: name },
      });
      assert.equal(saved.statusCode, 200, saved.body);
      const jpeg = (url: string) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
      assert.deepEqual(readFileSync(await stored(x, name, 600, 650)), jpeg(previews.large));
      assert.deepEqual(readFileSync(await stored(x, name, 225, 250)), jpeg(previews.small));
      assert.deepEqual(
        readdirSync(join(x.dataDir, 'cache', 'staged')),
        [],
        'nothing of the upload left in the staging',
      );
    } finally {
      await x.close();
    }
  });
});
