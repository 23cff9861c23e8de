// Hostile photos against the console's upload and the import: slow drawings are killed without
// stalling anything else, the bytes decide the checks, and concurrent uploads leave no file behind.
import assert from 'node:assert/strict';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { FIXTURE, processDatabase, runCli, startHarness, type Harness } from '../helpers.ts';
import { SHORT, startServerProcess } from './support.ts';

const TOKEN = 'PhotoToken0123456789abcdefghijkl';
const ADMIN = 'PhotoAdmin0123456789abcdefghijkl';

/** One long text run: librsvg lays it out in time that grows with the square of its length. */
const slowSvg = (chars: number, seed: number): Buffer =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><text x="0" y="20" font-size="${20 + seed}">${'W'.repeat(chars)}</text></svg>`,
  );

const SVG_AS_PNG = Buffer.from(
  '<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;">]><svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><text>&b;</text></svg>',
);

describe('slow drawings on a running server', () => {
  let server: Awaited<ReturnType<typeof startServerProcess>>;
  let dataDir: string;
  let drop: () => Promise<void>;
  const DECODE_MS = 2000;
  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'torvalen-photos-'));
    const web = join(dataDir, 'web');
    mkdirSync(web);
    writeFileSync(join(web, 'index.html'), '<!doctype html><script src="/app.js"></script>');
    writeFileSync(join(web, 'app.js'), 'console.log("torvalen");\n'.repeat(2000));
    const database = await processDatabase();
    drop = database.drop;
    server = await startServerProcess(
      {
        DATA_DIR: dataDir,
        API_TOKEN: TOKEN,
        ADMIN_TOKEN: ADMIN,
        WEB_DIR: web,
        DATABASE_URL: database.url ?? '',
        PHOTO_DECODE_MS: String(DECODE_MS),
        // The text bound would refuse these drawings at once; raised so they reach the time limit.
        SVG_MAX_TEXT: '1000000',
      },
      30_000,
    );
  });
  after(async () => {
    server.child.kill('SIGKILL');
    await server.exited;
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('four slow SVG uploads are killed at the time limit while /health, a thumbnail and the web app answer', async () => {
    const auth = { authorization: `Bearer ${TOKEN}` };
    const rows = (await (
      await fetch(`${server.address}/api/1.1/tables/person/rows?limit=1`, { headers: auth })
    ).json()) as { data: { photo: { data: { name: string } } }[] };
    const photo = rows.data[0]!.photo.data.name;
    const probes = [
      '/health',
      `/thumbnail/225/250/crop/good/${photo}`,
      `/thumbnail/600/650/crop/good/${photo}`,
      '/app.js',
    ];
    const slowest = new Map<string, number>();
    let probing = true;
    const probe = (async () => {
      while (probing) {
        for (const path of probes) {
          const started = Date.now();
          const res = await fetch(`${server.address}${path}`, {
            signal: AbortSignal.timeout(30_000),
          });
          await res.arrayBuffer();
          assert.equal(res.status, 200, `${path}: ${res.status}`);
          slowest.set(path, Math.max(slowest.get(path) ?? 0, Date.now() - started));
        }
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    })();
    // Each would take from seconds (short run) to minutes to draw.
    const uploads = await Promise.all(
      [0, 1, 2, 3].map((i) =>
        fetch(`${server.address}/api/1.1/admin/photos`, {
          method: 'POST',
          headers: { authorization: `Bearer ${ADMIN}`, 'content-type': 'image/svg+xml' },
          body: slowSvg(SHORT ? 30_000 : 60_000, i),
        }).then(async (res) => ({ status: res.status, body: await res.text() })),
      ),
    );
    probing = false;
    await probe;
    for (const upload of uploads) {
      assert.equal(upload.status, 400, upload.body);
      assert.match(upload.body, /took too long to draw \(over 2000 ms\)/);
    }
    // Busy machines get a wide margin: held, the pool kept these waiting for the whole drawing.
    for (const [path, ms] of slowest) assert.ok(ms < 1500, `${path} took ${ms} ms`);
    console.log(
      `# slowest probe answers during four slow uploads: ${JSON.stringify(Object.fromEntries(slowest))}`,
    );
    // The decoders came back: a good upload still goes through.
    const good = await fetch(`${server.address}/api/1.1/admin/photos`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ADMIN}`, 'content-type': 'image/png' },
      body: readFileSync(join(FIXTURE, 'photos', 'c3.png')),
    });
    assert.equal(good.status, 201, await good.text());
  });
});

describe('photo checks by what the bytes are', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  const upload = (type: string, body: Buffer) =>
    h.app.inject({
      method: 'POST',
      url: '/api/1.1/admin/photos',
      headers: { ...h.admin, 'content-type': type },
      payload: body,
    });

  test('an upload is refused when its bytes are not its declared type, or break the SVG bounds', async () => {
    const png = readFileSync(join(FIXTURE, 'photos', 'c3.png'));
    const svg = readFileSync(join(FIXTURE, 'photos', 'a1.svg'));
    const cases: [string, string, Buffer, RegExp][] = [
      [
        'an SVG with entities sent as PNG',
        'image/png',
        SVG_AS_PNG,
        /is an SVG by its bytes, not a PNG/,
      ],
      ['an SVG sent as JPEG', 'image/jpeg', svg, /is an SVG by its bytes, not a JPEG/],
      ['a PNG sent as SVG', 'image/svg+xml', png, /is a PNG by its bytes, not an SVG/],
      [
        'a GIF sent as PNG',
        'image/png',
        Buffer.from('GIF89a\u0001\u0000\u0001\u0000'),
        /is a GIF file/,
      ],
      ['a long text', 'image/svg+xml', slowSvg(5000, 0), /at most 1000 characters of text/],
      [
        'many elements',
        'image/svg+xml',
        Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(6000)}</svg>`),
        /at most 5000 elements/,
      ],
      [
        'a large file',
        'image/svg+xml',
        Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg"><!--${' '.repeat(1_100_000)}--></svg>`,
        ),
        /at most 1048576 bytes/,
      ],
    ];
    for (const [name, type, body, message] of cases) {
      const res = await upload(type, body);
      assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
      assert.match(res.body, message, name);
    }
    assert.ok(!existsSync(h.app.settings.stagingDir), 'nothing staged');
  });

  test('an import refuses an SVG named .png or .jpg, entities and all', async () => {
    const work = mkdtempSync(join(tmpdir(), 'torvalen-sniff-'));
    try {
      for (const [file, bytes] of [
        ['c3.png', SVG_AS_PNG],
        ['c3.png', readFileSync(join(FIXTURE, 'photos', 'a1.svg'))],
      ] as const) {
        const dir = join(work, `case-${Math.random().toString(36).slice(2)}`);
        cpSync(FIXTURE, dir, { recursive: true });
        writeFileSync(join(dir, 'photos', file), bytes);
        const cli = runCli(['import', dir], { DATA_DIR: join(work, 'data') });
        const code = await cli.exited;
        assert.notEqual(code, 0, cli.output());
        assert.match(cli.output(), /photos\/c3\.png.*is an SVG by its bytes, not a PNG/);
      }
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });

  test('eight concurrent uploads of one photo all succeed and leave only the staged photo and its crops', async () => {
    const png = readFileSync(join(FIXTURE, 'photos', 'c3.png'));
    const answers = await Promise.all(Array.from({ length: 8 }, () => upload('image/png', png)));
    for (const res of answers) assert.equal(res.statusCode, 201, res.body);
    const names = new Set(
      answers.map((res) => (res.json() as { data: { name: string } }).data.name),
    );
    assert.equal(names.size, 1);
    const [name] = [...names];
    assert.deepEqual(
      readdirSync(h.app.settings.stagingDir).sort(),
      [name, `.${name}.225x250.jpg`, `.${name}.600x650.jpg`].sort(),
    );
  });
});
