// Benchmark of the content server on a synthetic catalogue (6000 persons) and 1,000,000 players (SQLite)
// or 10,000,000 players (PostgreSQL: --backend=pg or BACKEND=pg, database from BENCH_DATABASE_URL,
// DATABASE_URL or TEST_DATABASE_URL, in a schema of its own that is dropped afterwards).
// Everything runs against 127.0.0.1 with a bounded number of requests; files live in a temp directory.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { importCatalogue, photosDir } from '../src/catalogue/import.ts';
import { databasePath, openRepository } from '../src/db/index.ts';
import { ALL_OCCUPATION_IDS, getExperienceByLevel, getLevelByExperience } from '@torvalen/common';
import { portraitSvg, seededLook } from '../catalogue/portrait.ts';

/**
 * The flag wins over the variable. `??` passes over only a missing value, so an empty `--backend=`
 * or `BACKEND=` stays an empty string and is rejected by the check below instead of falling back
 * to sqlite.
 */
const backendArg =
  process.argv.find((a) => a.startsWith('--backend='))?.slice('--backend='.length) ??
  process.env.BACKEND ??
  'sqlite';
if (!['sqlite', 'pg', 'postgres'].includes(backendArg))
  throw new Error(`unknown backend "${backendArg}"; use sqlite or pg`);
const PG = backendArg !== 'sqlite';
/**
 * `||` instead of `??`: a variable that is set but empty counts as missing and the next one is
 * tried.
 */
const PG_URL =
  process.env.BENCH_DATABASE_URL || process.env.DATABASE_URL || process.env.TEST_DATABASE_URL;
if (PG && !PG_URL)
  throw new Error(
    '--backend=pg needs BENCH_DATABASE_URL, DATABASE_URL or TEST_DATABASE_URL (postgres://…)',
  );
/**
 * Letters, an underscore and digits only, so the name can go unquoted into search_path and DROP
 * SCHEMA. The process id keeps two runs on one machine apart.
 */
const PG_SCHEMA = `bench_${process.pid}`;
const POOL_SIZE = Number(process.env.DATABASE_POOL_SIZE ?? 10);

const PERSONS = 6000;
// BENCH_USERS: a smaller table for a quick check of the script itself.
const USERS = Number(process.env.BENCH_USERS) || (PG ? 10_000_000 : 1_000_000);
/**
 * Shared by the in-process server and the spawned one, so the same authorization header fits both.
 */
const TOKEN = 'BenchToken0123456789abcdefghijkl';
// BENCH_SERVER_ROWS=memory: after the same setup, only the memory row, BENCH_MEMORY_RUNS times
// (3 by default; 1 in the full run). BENCH_MEMORY_ENCODING=identity measures the same burst uncompressed.
const ONLY_MEMORY = process.env.BENCH_SERVER_ROWS === 'memory';
/**
 * Number(undefined) is NaN, so `||` gives the default for an unset variable, and for 0 as well.
 */
const MEMORY_RUNS = Number(process.env.BENCH_MEMORY_RUNS) || (ONLY_MEMORY ? 3 : 1);
const MEMORY_ENCODING = process.env.BENCH_MEMORY_ENCODING ?? 'br';
// BENCH_MEMORY_CLIENTS: more clients than the row's 16, to see that the peak stays bounded.
const MEMORY_CLIENTS = Number(process.env.BENCH_MEMORY_CLIENTS) || 16;
/**
 * One core is left for the main thread, within 1 to 4 workers: 1 or 2 cores give 1, 4 cores give
 * 3, 16 cores give 4.
 */
const READ_WORKERS = Number(
  process.env.READ_WORKERS ?? Math.max(1, Math.min(4, availableParallelism() - 1)),
);

/**
 * The search_path makes unqualified names such as "user" and person resolve to the bench's schema.
 * The caller owns the connection and must end it.
 */
const pgClient = async (): Promise<pg.Client> => {
  const client = new pg.Client({
    connectionString: PG_URL,
    options: `-c search_path=${PG_SCHEMA}`,
  });
  await client.connect();
  return client;
};

const q = (pairs: [string, string | number][]): string =>
  pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
/** Every occupation, in the order the app asks for them. */
const all = ALL_OCCUPATION_IDS;

/**
 * Repeatable generator with 32 bits of state. `>>> 0` keeps the values unsigned and the division
 * by 2^32 puts the result in the range from 0 up to, but not including, 1.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * One stream feeds the sentences, the persons and the SQLite players in that order. The fixed seed
 * repeats the data from run to run, but one extra draw anywhere shifts everything drawn after it.
 */
const rand = rng(42);
const words =
  'the of a and great famous known work life early years later made wrote painted sang built found led new world city art science music film'.split(
    ' ',
  );
const sentence = (n: number): string =>
  Array.from({ length: n }, () => words[Math.floor(rand() * words.length)]).join(' ') + '.';

function writeCatalogue(dir: string): void {
  mkdirSync(join(dir, 'photos'), { recursive: true });
  const photos = Array.from({ length: 20 }, (_, i) => {
    const name = `p${i}.svg`;
    writeFileSync(
      join(dir, 'photos', name),
      portraitSvg(
        seededLook(`bench-${i}`, i % 2 ? 'female' : 'male'),
        i % 2 ? 'female' : 'male',
        `bench-${i}`,
      ),
    );
    return name;
  });
  const persons = Array.from({ length: PERSONS }, (_, i) => {
    const r = rand();
    return {
      id: i + 1,
      gender: rand() < 0.5 ? 'male' : 'female',
      year_born: 1800 + Math.floor(rand() * 200),
      year_died: rand() < 0.5 ? null : 2000 + Math.floor(rand() * 20),
      occupation_id: all[i % all.length]!,
      difficulty: r < 0.35 ? 1 : r < 0.7 ? 2 : 3,
      photo: photos[i % photos.length]!,
      translations: [
        {
          language_id: 1,
          name: `Person Number ${i + 1}`,
          short_description: sentence(28),
          wiki: `https://en.wikipedia.org/wiki/Person_${i + 1}`,
        },
        {
          language_id: 2,
          name: `Персона Номер ${i + 1}`,
          short_description: sentence(26),
          wiki: `https://ru.wikipedia.org/wiki/Персона_${i + 1}`,
        },
      ],
    };
  });
  writeFileSync(join(dir, 'persons.json'), JSON.stringify(persons));
}

/**
 * Needs the "user" table to exist already: setup opens and closes a repository on the same data
 * directory before calling this.
 */
function fillUsers(path: string): void {
  const db = new Database(path);
  // Skips the waits for the disk. A power cut could damage the file, which is acceptable only
  // because it lives in a directory deleted at the end.
  db.pragma('synchronous = OFF');
  const insert = db.prepare(
    'INSERT INTO "user" (id, name, experience, level, rated, date_updated) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const start = Date.parse('2024-01-01T00:00:00Z');
  // One transaction around all the inserts; otherwise each row would be a commit of its own and
  // the fill would take far longer.
  db.transaction(() => {
    for (let i = 0; i < USERS; i++) {
      // A fifth of the players have no experience and so stay off the leaderboard, which asks for
      // more than 0. For the rest the product of two draws favours low values: 0.5 and 0.5 give
      // 12,500, and the result stays below 50,000.
      const experience = rand() < 0.2 ? 0 : Math.floor(rand() * rand() * 50_000);
      // The index in base 36 already makes the id unique; the random tail only varies its shape.
      // The date offset of up to 3e10 ms is about 347 days, so the dates stay within 2024.
      insert.run(
        `device-${i.toString(36)}-${Math.floor(rand() * 1e9).toString(36)}`,
        `Player ${i}`,
        experience,
        getLevelByExperience(experience),
        rand() < 0.3 ? 1 : 0,
        new Date(start + Math.floor(rand() * 3e10)).toISOString(),
      );
    }
  })();
  // Gives the query planner statistics on the filled table before any query is timed.
  db.exec('ANALYZE');
  db.close();
}

/** The same distribution as fillUsers, generated inside PostgreSQL (a row at a time from Node would take an hour). */
async function fillUsersPg(): Promise<void> {
  const client = await pgClient();
  try {
    // Holds for this session only, so the connections of the measured server keep their own commit
    // setting.
    await client.query('SET synchronous_commit = off');
    await client.query("SET maintenance_work_mem = '512MB'");
    // Makes random() in this session start from a fixed seed, as the seeded generator does for
    // SQLite.
    await client.query('SELECT setseed(0.42)');
    // Level = 1 + the number of level thresholds (from level 2 up) at or below the experience.
    const thresholds: number[] = [];
    // The thresholds go past the highest experience generated, just under 50,000, so no reachable
    // level lacks one. They must be in ascending order for width_bucket.
    for (let level = 2; getExperienceByLevel(level) <= 60_000; level++)
      thresholds.push(getExperienceByLevel(level));
    // width_bucket returns how many thresholds are at or below x, and 0 below the first. With
    // thresholds 100 and 300, an x of 300 gives 2 and so level 3, and an x of 99 gives level 1.
    // The inner SELECT fixes x once per row, so experience and level come from the same draw.
    await client.query(
      `INSERT INTO "user" (id, name, experience, level, rated, date_updated)
       SELECT 'device-' || to_hex(i) || '-' || to_hex((random() * 1e9)::bigint), 'Player ' || i, x, 1 + width_bucket(x, $1::bigint[]),
              random() < 0.3, timestamptz '2024-01-01 00:00:00+00' + (floor(random() * 3e10) || ' milliseconds')::interval
       FROM (SELECT i, CASE WHEN random() < 0.2 THEN 0 ELSE floor(random() * random() * 50000)::bigint END AS x
             FROM generate_series(0, $2::bigint - 1) AS i) g`,
      [thresholds, USERS],
    );
    // VACUUM cannot run inside a transaction block, so it is sent as a statement of its own after
    // the insert has committed.
    await client.query('VACUUM (ANALYZE) "user"');
    // The SQL level formula must agree with the app's.
    const { rows } = await client.query<{ experience: string; level: string }>(
      'SELECT experience, level FROM "user" TABLESAMPLE SYSTEM (0.01)',
    );
    // The sample takes about 0.01% of the table's pages, roughly 1000 of 10,000,000 rows. The
    // columns are converted with Number because pg returns bigint values as strings.
    for (const r of rows) {
      if (getLevelByExperience(Number(r.experience)) !== Number(r.level))
        throw new Error(`level ${r.level} for experience ${r.experience}`);
    }
  } finally {
    await client.end();
  }
}

/**
 * Runs one call after another, so this is latency without competing clients. For an even count it
 * takes the upper of the two middle times: of 40 runs, the 21st.
 */
async function median(runs: number, fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  // Without a comparator, sort would order the numbers as text and put 10 before 9.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** A process's resident memory now and at its peak (bytes), from /proc. */
function residentMemory(pid: number): { now: number; peak: number } {
  // /proc exists on Linux only, so the memory row needs Linux.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel's kB are units of 1024 bytes: a line with 2048 kB gives 2,097,152. A missing field
  // gives NaN.
  const kib = (field: string): number =>
    Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1]) * 1024;
  return { now: kib('VmRSS'), peak: kib('VmHWM') };
}

async function distinctListsPeak(
  dataDir: string,
  personsPath: string,
  run: number,
): Promise<{ idle: number; peak: number }> {
  const serverDir = join(import.meta.dirname, '..');
  // BENCH_MEMORY_NODE_FLAGS: extra node flags for the measured server (--trace-gc, --heapsnapshot-signal=…).
  const flags = (process.env.BENCH_MEMORY_NODE_FLAGS ?? '').split(' ').filter(Boolean);
  const child = spawn(
    process.execPath,
    [...flags, '--conditions=torvalen-compiled', join(serverDir, 'dist/main.js'), 'start'],
    {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        API_TOKEN: TOKEN,
        HOST: '127.0.0.1',
        PORT: '0',
        LOG_LEVEL: 'warn',
        WEB_DIR: join(dataDir, 'no-web'),
      },
    },
  );
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const ready = /ready at (http:\/\/\S+?)\/?$/m.exec(out);
        if (ready) resolve(ready[1]!);
      });
      child.on('exit', (code) => reject(new Error(`memory server exited with ${code}`)));
    });
    const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
    const ask = (path: string): Promise<void> =>
      new Promise((resolve, reject) => {
        http
          .get(
            base + path,
            {
              agent,
              headers: { authorization: `Bearer ${TOKEN}`, 'accept-encoding': MEMORY_ENCODING },
            },
            (res) => {
              res.resume();
              res.on('end', () =>
                res.statusCode === 200 ? resolve() : reject(new Error(`${res.statusCode}`)),
              );
            },
          )
          .on('error', reject);
      });
    await ask('/api/1.1/tables/person_occupation/rows');
    const idle = residentMemory(child.pid!).now;
    await Promise.all(
      Array.from({ length: MEMORY_CLIENTS }, async (_, client) => {
        for (let i = 0; i < 2; i++)
          await ask(
            personsPath.replace(
              'limit=5000',
              `limit=${4100 + run * 2 * MEMORY_CLIENTS + client * 2 + i}`,
            ),
          );
      }),
    );
    // The repacking runs one list at a time behind the answers.
    await new Promise((r) => setTimeout(r, 8000));
    agent.destroy();
    return { idle, peak: residentMemory(child.pid!).peak };
  } finally {
    child.kill('SIGTERM');
  }
}

/** Every row but the memory one, against a server in this process. */
async function timedRows(
  dataDir: string,
  dbOptions: Omit<Parameters<typeof openRepository>[0], 'dataDir' | 'readWorkers'>,
  personsPath: string,
): Promise<void> {
  const repo = await openRepository({ dataDir, readWorkers: READ_WORKERS, ...dbOptions });
  // A web root whose files are the static floors of the person list; filled once the list's size is known.
  const webDir = join(work, 'web');
  mkdirSync(webDir, { recursive: true });
  for (const name of ['index.html', 'floor-identity.json', 'floor-br.bin', 'floor-gzip.bin'])
    writeFileSync(join(webDir, name), '');
  const app = await buildApp({
    repo,
    token: TOKEN,
    adminToken: `${TOKEN}-operator`,
    photosDir: photosDir(dataDir),
    cacheDir: join(dataDir, 'cache'),
    webDir,
    // As behind a reverse proxy on this host: each simulated player's writes come from an address
    // of its own (X-Forwarded-For), so the per-address write limits apply as they do to real players.
    trustProxy: ['127.0.0.1'],
  });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const headers = { authorization: `Bearer ${TOKEN}` };
  const get = async (path: string): Promise<string> => {
    const res = await fetch(base + path, { headers });
    const body = await res.text();
    if (res.status !== 200) throw new Error(`${path}: ${res.status} ${body}`);
    return body;
  };
  const countPath = `/api/1.1/tables/person_occupation/rows?${q(all.map((o): [string, number] => ['in[id][]', o]))}`;
  const boardPath = `/api/1.1/tables/user/rows?${q([
    ['order[experience]', 'DESC'],
    ['limit', 100],
    ['filters[experience][>]', 0],
  ])}`;
  const onlinePath = `/api/1.1/tables/user/rows?${q([
    ['order[date_updated]', 'DESC'],
    ['limit', 200],
  ])}`;

  const sample = await get(personsPath);
  const parsed = JSON.parse(sample) as { data: unknown[] };

  /**
   * One request over a keep-alive connection; resolves with the bytes that crossed the wire.
   * node:http leaves a compressed body as it is, so the figure is the server's and the transfer's, not a decoder's.
   */
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
  const fetchOnce = (path: string, encoding: string, auth = true): Promise<number> =>
    new Promise((resolve, reject) => {
      const req = http.get(
        base + path,
        { agent, headers: { ...(auth ? headers : {}), 'accept-encoding': encoding } },
        (res) => {
          let bytes = 0;
          res.on('data', (c: Buffer) => (bytes += c.length));
          res.on('end', () =>
            res.statusCode === 200
              ? resolve(bytes)
              : reject(new Error(`${path}: ${res.statusCode}`)),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
    });
  /** Median latency of single requests with `concurrency` clients asking at once. */
  const latency = async (
    concurrency: number,
    runs: number,
    fn: () => Promise<unknown>,
  ): Promise<number> => {
    const times: number[] = [];
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        for (let i = 0; i < Math.ceil(runs / concurrency); i++) {
          const t0 = performance.now();
          await fn();
          times.push(performance.now() - t0);
        }
      }),
    );
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)]!;
  };
  const both = async (fn: () => Promise<unknown>): Promise<string> => {
    for (let i = 0; i < 5; i++) await fn();
    return `${(await latency(1, 40, fn)).toFixed(1)} ms at 1, ${(await latency(16, 160, fn)).toFixed(1)} ms at 16`;
  };
  const wire: Record<string, number> = {};
  for (const encoding of ['identity', 'gzip', 'br']) {
    await fetchOnce(personsPath, encoding);
    // The first compressed answer is the fast packing; the best one replaces it moments later.
    await new Promise((r) => setTimeout(r, 1000));
    wire[encoding] = await fetchOnce(personsPath, encoding);
    const label = encoding === 'identity' ? 'uncompressed' : encoding;
    rows.push([
      `person list (all occupations, difficulty 1-2), ${label}`,
      `${await both(() => fetchOnce(personsPath, encoding))}  (${parsed.data.length} rows, ${(wire[encoding]! / 1e6).toFixed(2)} MB)`,
    ]);
  }
  // A query not asked before each time, so the cache never has it.
  let fresh = 0;
  const uncached = (): Promise<number> =>
    fetchOnce(personsPath.replace('limit=5000', `limit=${4999 - (fresh++ % 800)}`), 'identity');
  rows.push([
    'person list, not cached yet (a new query each time), uncompressed',
    `${(await latency(1, 20, uncached)).toFixed(1)} ms at 1`,
  ]);
  // The first compressed answer of a list: a browser (br) asking a query nobody asked before.
  const uncachedBr = (): Promise<number> =>
    fetchOnce(personsPath.replace('limit=5000', `limit=${4999 - (fresh++ % 800)}`), 'br');
  rows.push([
    'person list, not cached yet, br (first compressed answer)',
    `${(await latency(1, 20, uncachedBr)).toFixed(1)} ms at 1  (before: 343 ms; Directus 10: 308 ms)`,
  ]);

  // Static floors: files of the same sizes served by the same server.
  writeFileSync(join(webDir, 'floor-identity.json'), sample);
  for (const encoding of ['gzip', 'br'] as const) {
    const packed = await app.inject({
      method: 'GET',
      url: personsPath,
      headers: { ...headers, 'accept-encoding': encoding },
    });
    writeFileSync(join(webDir, `floor-${encoding}.bin`), packed.rawPayload);
  }
  for (const [name, label] of [
    ['floor-identity.json', 'uncompressed'],
    ['floor-gzip.bin', 'gzip'],
    ['floor-br.bin', 'br'],
  ] as const) {
    const bytes = await fetchOnce(`/${name}`, 'identity', false);
    rows.push([
      `  floor: static file of the ${label} size from this server`,
      `${await both(() => fetchOnce(`/${name}`, 'identity', false))}  (${(bytes / 1e6).toFixed(2)} MB)`,
    ]);
  }

  // Floor: the same rows read straight from the database and serialised in this process.
  const personSql = `SELECT id, gender, year_born, year_died, occupation_id, difficulty, photo FROM person WHERE occupation_id IN (${all.join(',')}) AND difficulty IN (1,2) ORDER BY id LIMIT 5000`;
  const trSql = `SELECT person_id, language_id, name, short_description, wiki FROM person_translation WHERE person_id IN (SELECT id FROM (${personSql}) s) ORDER BY person_id, language_id`;
  type P = { id: number; photo: unknown; translation: { data: unknown[] } };
  let readPersons: () => Promise<[P[], { person_id: number }[]]>;
  let closeFloor: () => Promise<void>;
  if (PG) {
    const client = await pgClient();
    const int8 = (v: string): number => Number(v);
    const types = {
      getTypeParser: (oid: number) => (oid === 20 ? int8 : pg.types.getTypeParser(oid)),
    } as pg.CustomTypesConfig;
    readPersons = async () => [
      (await client.query<P>({ text: personSql, types })).rows,
      (await client.query<{ person_id: number }>({ text: trSql, types })).rows,
    ];
    closeFloor = () => client.end();
  } else {
    const db = new Database(databasePath(dataDir), { readonly: true });
    const personStmt = db.prepare(personSql);
    const trStmt = db.prepare(trSql);
    readPersons = async () => [personStmt.all() as P[], trStmt.all() as { person_id: number }[]];
    closeFloor = async () => {
      db.close();
    };
  }
  const floor = async (): Promise<string> => {
    const [persons, translations] = await readPersons();
    const byId = new Map<number, P>();
    for (const p of persons) {
      p.photo = { data: { name: p.photo } };
      p.translation = { data: [] };
      byId.set(p.id, p);
    }
    for (const t of translations) {
      const { person_id, ...rest } = t;
      byId.get(person_id)!.translation.data.push(rest);
    }
    return JSON.stringify({
      meta: { table: 'person', result_count: persons.length, total: persons.length },
      data: persons,
    });
  };
  for (let i = 0; i < 5; i++) await floor();
  const floorMs = await median(40, floor);
  rows.push([
    `  floor: same rows from ${PG ? 'PostgreSQL' : 'SQLite'} + JSON.stringify, in process`,
    `${floorMs.toFixed(1)} ms`,
  ]);
  await closeFloor();

  // What a browser accepts; these answers are small enough to go out uncompressed anyway.
  const BROWSER = 'gzip, deflate, br';
  rows.push([
    'count (person_occupation, 6 occupations)',
    `${(await median(200, () => fetchOnce(countPath, BROWSER))).toFixed(2)} ms`,
  ]);
  await get(boardPath);
  rows.push([
    `top-100 leaderboard of ${USERS.toLocaleString('en')}`,
    `${(await median(300, () => fetchOnce(boardPath, BROWSER))).toFixed(2)} ms`,
  ]);
  rows.push([
    '200 most recently updated players',
    `${(await median(300, () => fetchOnce(onlinePath, BROWSER))).toFixed(2)} ms`,
  ]);

  // Players as the server meets them: each row written with its own key (the first keyed update
  // claims a row made without one) from its own address, one point of experience at a time. Taken in
  // turn, the 1000 players stay far below the per-key and per-address writes a minute.
  const writers = (
    JSON.parse(
      await get(
        `/api/1.1/tables/user/rows?${q([
          ['order[experience]', 'DESC'],
          ['limit', 1000],
        ])}`,
      ),
    ) as { data: { id: string; experience: number }[] }
  ).data.map((u, i) => ({
    ...u,
    key: randomBytes(32).toString('base64url'),
    address: `10.77.${i >> 8}.${i & 255}`,
  }));
  let n = 0;
  const update = async (): Promise<void> => {
    const player = writers[n++ % writers.length]!;
    const experience = player.experience + 1;
    const res = await fetch(`${base}/api/1.1/tables/user/rows/${encodeURIComponent(player.id)}`, {
      method: 'PUT',
      headers: {
        ...headers,
        'content-type': 'application/json',
        'x-player-key': player.key,
        'x-forwarded-for': player.address,
      },
      body: JSON.stringify({ experience, level: getLevelByExperience(experience) }),
    });
    const text = await res.text();
    if (res.status !== 200) throw new Error(`update: ${res.status} ${text}`);
    player.experience = experience;
  };
  rows.push([
    'player update (PUT experience + level, synchronous commit)',
    `${(await median(200, update)).toFixed(2)} ms`,
  ]);
  const afterUpdate: number[] = [];
  for (let i = 0; i < 100; i++) {
    await update();
    const t0 = performance.now();
    await fetchOnce(boardPath, BROWSER);
    afterUpdate.push(performance.now() - t0);
  }
  afterUpdate.sort((a, b) => a - b);
  rows.push(['top-100 leaderboard right after each update', `${afterUpdate[50]!.toFixed(2)} ms`]);
  // Steady writes: one client updating players back to back while the leaderboard is read.
  let writing = true;
  let written = 0;
  const writer = (async () => {
    while (writing) {
      await update();
      written++;
    }
  })();
  const started = performance.now();
  const boardUnderWrites = await median(300, () => fetchOnce(boardPath, BROWSER));
  const seconds = (performance.now() - started) / 1000;
  writing = false;
  await writer;
  rows.push([
    'top-100 leaderboard during steady player updates',
    `${boardUnderWrites.toFixed(2)} ms  (${(written / seconds).toFixed(0)} updates/s alongside)`,
  ]);

  const thumb = (i: number, cacheBust: boolean) => async (): Promise<void> => {
    const res = await fetch(`${base}/thumbnail/600/650/crop/good/p${i}.svg`);
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`thumbnail ${res.status}`);
    void cacheBust;
  };
  let k = 0;
  rows.push([
    'thumbnail 600x650, first request (made at import)',
    `${(await median(20, () => thumb(k++, true)())).toFixed(1)} ms`,
  ]);
  rows.push(['thumbnail 600x650, cached', `${(await median(200, thumb(3, false))).toFixed(2)} ms`]);

  const throughput = async (
    concurrency: number,
    path: string,
    encoding: string,
    seconds: number,
  ): Promise<number> => {
    let done = 0;
    const until = performance.now() + seconds * 1000;
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (performance.now() < until) {
          await fetchOnce(path, encoding);
          done++;
        }
      }),
    );
    return done / seconds;
  };
  for (const [label, path, encoding] of [
    ['person list, uncompressed', personsPath, 'identity'],
    ['person list, br', personsPath, 'br'],
    ['leaderboard', boardPath, 'identity'],
  ] as const) {
    const one = await throughput(1, path, encoding, 3);
    const sixteen = await throughput(16, path, encoding, 3);
    rows.push([
      `throughput, ${label}: 1 client vs 16 clients`,
      `${one.toFixed(0)} vs ${sixteen.toFixed(0)} req/s (x${(sixteen / one).toFixed(2)})`,
    ]);
  }

  agent.destroy();
  await app.close();
  await repo.close();
}

const work = mkdtempSync(join(tmpdir(), 'torvalen-bench-'));
/**
 * timedRows reads `work` and `rows` as module constants, so both must be set before it is called.
 */
const rows: [string, string][] = [];
try {
  const dataDir = join(work, 'data');
  const source = join(work, 'catalogue');
  let t = performance.now();
  writeCatalogue(source);
  const dbOptions = PG ? { databaseUrl: PG_URL, schema: PG_SCHEMA, poolSize: POOL_SIZE } : {};
  // Opened without read workers, only to prepare the tables and import the catalogue. It is closed
  // before the players are written over a connection of their own.
  const setupRepo = await openRepository({ dataDir, readWorkers: 0, ...dbOptions });
  await importCatalogue(setupRepo, source, dataDir);
  await setupRepo.close();
  if (PG) await fillUsersPg();
  else fillUsers(databasePath(dataDir));
  const where = PG
    ? `PostgreSQL, pool of ${POOL_SIZE} connections`
    : `SQLite, read workers: ${READ_WORKERS}`;
  console.log(
    `setup: ${PERSONS} persons, ${USERS.toLocaleString('en')} players in ${((performance.now() - t) / 1000).toFixed(1)} s; ${where}`,
  );

  // The repeated `in[...][]` keys form a list of values. The limit must stay literally 5000,
  // because the uncached and memory rows replace that text.
  const personsPath = `/api/1.1/tables/person/rows?${q([...all.map((o): [string, number] => ['in[occupation_id][]', o]), ['in[difficulty][]', 1], ['in[difficulty][]', 2], ['limit', 5000]])}`;

  if (!ONLY_MEMORY) await timedRows(dataDir, dbOptions, personsPath);
  // Memory under distinct lists, in a server process of its own (compiled, as `npm start` runs it):
  // 16 clients each asking compressed lists nobody asked before; the peak is the kernel's
  // high-water mark of its resident memory, so it counts the background repacking as well.
  // (SQLite only: the PostgreSQL run's data lives in a schema of the bench's own.)
  if (!PG) {
    // Produces the dist/main.js that distinctListsPeak starts. A failed build throws, and the
    // cleanup below still runs.
    execFileSync('npm', ['run', '--silent', 'build'], {
      cwd: join(import.meta.dirname, '..'),
      stdio: 'inherit',
    });
    const peaks: number[] = [];
    let idle = 0;
    for (let run = 0; run < MEMORY_RUNS; run++) {
      const memory = await distinctListsPeak(dataDir, personsPath, run);
      peaks.push(memory.peak);
      // The idle figure reported is that of the last run, while the peak is the median over the
      // runs.
      idle = memory.idle;
      if (MEMORY_RUNS > 1)
        console.log(`memory run ${run + 1}: ${(memory.peak / 1e6).toFixed(0)} MB`);
    }
    // Sorts a copy. Three runs take the middle one; an even number takes the upper of the two in
    // the middle.
    const peak = [...peaks].sort((a, b) => a - b)[Math.floor(peaks.length / 2)]!;
    const runs = MEMORY_RUNS > 1 ? `, median of ${MEMORY_RUNS}` : '';
    rows.push([
      `memory peak, ${MEMORY_CLIENTS} clients asking distinct lists (${MEMORY_ENCODING}), server RSS`,
      `${(peak / 1e6).toFixed(0)} MB  (${(idle / 1e6).toFixed(0)} MB idle${runs}; before: 633 MB, and 1370 MB before compressions were capped)`,
    ]);
  }
} finally {
  // Runs after a failure too, so neither the temp directory nor the schema is left behind. An
  // error then goes on up, and the table below is not printed.
  rmSync(work, { recursive: true, force: true });
  if (PG) {
    const client = new pg.Client({ connectionString: PG_URL });
    await client.connect();
    // IF EXISTS covers a failure before the schema was created; CASCADE takes the tables in it
    // along.
    await client.query(`DROP SCHEMA IF EXISTS ${PG_SCHEMA} CASCADE`);
    await client.end();
  }
}

const width = Math.max(...rows.map(([a]) => a.length));
console.log('\n' + 'measure (median)'.padEnd(width) + ' | result');
console.log('-'.repeat(width) + '-|-' + '-'.repeat(40));
for (const [a, b] of rows) console.log(a.padEnd(width) + ' | ' + b);
console.log(
  '\nReads are timed with node:http over keep-alive connections: server work and transfer, no decoding of compressed bodies.',
);
