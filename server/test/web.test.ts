import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { webCacheControl } from '../src/plugins/web.ts';
import { startHarness } from './helpers.ts';

const HASH = '0123456789abcdef0123456789abcdef';
const IMMUTABLE = 'public, max-age=31536000, immutable';

test('only files named by their content may be kept for good', () => {
  const cases: [string, string][] = [
    [`/w/_expo/static/js/web/entry-${HASH}.js`, IMMUTABLE],
    [`/w/_expo/static/js/web/entry-${HASH}.js.br`, IMMUTABLE],
    [`/w/assets/assets/click.${HASH}.wav`, IMMUTABLE],
    [`/w/assets/node_modules/x/close-icon.${HASH}@2x.png`, IMMUTABLE],
    ['/w/index.html', 'no-cache'],
    ['/w/index.html.gz', 'no-cache'],
    ['/w/sw.js', 'no-cache'],
    ['/w/manifest.webmanifest', 'no-cache'],
    ['/w/icons/icon-192.png', 'no-cache'],
    [`/w/entry-${HASH.slice(1)}.js`, 'no-cache'],
  ];
  for (const [path, expected] of cases) assert.equal(webCacheControl(path), expected, path);
});

test('the web export goes out in the encoding the client accepts, with its cache rules', async () => {
  const web = mkdtempSync(join(tmpdir(), 'torvalen-web-'));
  const index = `<!doctype html><title>app</title>${'<p>splash</p>'.repeat(50)}`;
  const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;
  const bundle = `_expo/static/js/web/entry-${HASH}.js`;
  mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
  const files: [string, string][] = [
    ['index.html', index],
    [bundle, script],
    ['sw.js', 'self.addEventListener("install", () => {});'],
    ['manifest.webmanifest', '{"name":"Torvalen"}'],
  ];
  for (const [name, body] of files) writeFileSync(join(web, name), body);
  // What the export step writes: brotli and gzip copies of the page and the script.
  for (const name of ['index.html', bundle]) {
    writeFileSync(
      join(web, `${name}.br`),
      brotliCompressSync(name === 'index.html' ? index : script),
    );
    writeFileSync(join(web, `${name}.gz`), gzipSync(name === 'index.html' ? index : script));
  }
  const h = await startHarness({ webDir: web });
  try {
    const get = (url: string, encoding?: string) =>
      h.app.inject({
        method: 'GET',
        url,
        headers: encoding ? { 'accept-encoding': encoding } : {},
      });
    const cases: [string, string | undefined, string | undefined, string, string][] = [
      // url, accept-encoding, content-encoding sent, body, cache-control
      ['/', 'gzip, deflate, br', 'br', index, 'no-cache'],
      ['/', 'gzip', 'gzip', index, 'no-cache'],
      ['/', undefined, undefined, index, 'no-cache'],
      [`/${bundle}`, 'br;q=0.5, gzip', 'gzip', script, IMMUTABLE],
      [`/${bundle}`, 'br', 'br', script, IMMUTABLE],
      [`/${bundle}`, 'identity', undefined, script, IMMUTABLE],
      ['/sw.js', 'br', undefined, files[2]![1], 'no-cache'],
    ];
    for (const [url, accept, sent, body, cache] of cases) {
      const res = await get(url, accept);
      const what = `${url} (${accept})`;
      assert.equal(res.statusCode, 200, what);
      assert.equal(res.headers['content-encoding'], sent, what);
      assert.match(String(res.headers.vary), /accept-encoding/i, what);
      assert.equal(res.headers['cache-control'], cache, what);
      const decoded =
        sent === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : sent === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload;
      assert.equal(decoded.toString(), body, what);
    }
    const manifest = await get('/manifest.webmanifest');
    assert.match(String(manifest.headers['content-type']), /^application\/manifest\+json/);
    const route = await get('/learn/deep/link', 'br');
    assert.equal(route.statusCode, 200);
    assert.equal(route.headers['cache-control'], 'no-cache');
    assert.match(
      (route.headers['content-encoding'] === 'br'
        ? brotliDecompressSync(route.rawPayload)
        : route.rawPayload
      ).toString(),
      /<title>app<\/title>/,
      'client-side routes get the page',
    );
  } finally {
    await h.close();
    rmSync(web, { recursive: true, force: true });
  }
});

test('a byte range is one of the file itself, whatever encodings the client accepts', async () => {
  const web = mkdtempSync(join(tmpdir(), 'torvalen-web-'));
  const sound = Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7) % 13));
  const name = `assets/assets/win.${HASH}.wav`;
  mkdirSync(join(web, 'assets/assets'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(web, name), sound);
  writeFileSync(join(web, `${name}.br`), brotliCompressSync(sound));
  writeFileSync(join(web, `${name}.gz`), gzipSync(sound));
  const h = await startHarness({ webDir: web });
  try {
    // A media element's first request, then the rest of an entry the browser completes for a fetch.
    for (const [range, accept, first, last] of [
      ['bytes=0-', 'identity', 0, sound.length - 1],
      [`bytes=0-${sound.length - 1}`, 'gzip, deflate, br, zstd', 0, sound.length - 1],
      ['bytes=100-199', 'br', 100, 199],
    ] as const) {
      const res = await h.app.inject({
        method: 'GET',
        url: `/${name}`,
        headers: { range, 'accept-encoding': accept },
      });
      const what = `${range} (${accept})`;
      assert.equal(res.statusCode, 206, what);
      assert.equal(res.headers['content-encoding'], undefined, what);
      assert.equal(res.headers['content-range'], `bytes ${first}-${last}/${sound.length}`, what);
      assert.deepEqual(res.rawPayload, sound.subarray(first, last + 1), what);
    }
    // Without a range the compressed copy still goes out.
    const whole = await h.app.inject({
      method: 'GET',
      url: `/${name}`,
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(whole.statusCode, 200);
    assert.equal(whole.headers['content-encoding'], 'br');
  } finally {
    await h.close();
    rmSync(web, { recursive: true, force: true });
  }
});
