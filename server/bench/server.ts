// Benchmark of the content server on a synthetic catalogue (6000 persons) and 1,000,000 players.
// Everything runs against 127.0.0.1 with a bounded number of requests; the data lives in a temp directory.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app.ts';
import { importCatalogue, photosDir } from '../src/catalogue/import.ts';
import { databasePath, openRepository } from '../src/db/index.ts';
import { getLevelByExperience } from '../src/level.ts';
import { portraitSvg } from '../catalogue/portrait.ts';

const PERSONS = 6000;
const USERS = 1_000_000;
const TOKEN = 'BenchToken0123456789abcdefghijkl';
const READ_WORKERS = Number(process.env.READ_WORKERS ?? Math.max(1, Math.min(4, availableParallelism() - 1)));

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
const rand = rng(42);
const words = 'the of a and great famous known work life early years later made wrote painted sang built found led new world city art science music film'.split(' ');
const sentence = (n: number): string => Array.from({ length: n }, () => words[Math.floor(rand() * words.length)]).join(' ') + '.';

function writeCatalogue(dir: string): void {
  mkdirSync(join(dir, 'photos'), { recursive: true });
  const photos = Array.from({ length: 20 }, (_, i) => {
    const name = `p${i}.svg`;
    writeFileSync(join(dir, 'photos', name), portraitSvg(`bench-${i}`, i % 2 ? 'female' : 'male'));
    return name;
  });
  const persons = Array.from({ length: PERSONS }, (_, i) => {
    const r = rand();
    return {
      id: i + 1,
      gender: rand() < 0.5 ? 'male' : 'female',
      year_born: 1800 + Math.floor(rand() * 200),
      year_died: rand() < 0.5 ? null : 2000 + Math.floor(rand() * 20),
      occupation_id: (i % 6) + 1,
      difficulty: r < 0.35 ? 1 : r < 0.7 ? 2 : 3,
      photo: photos[i % photos.length]!,
      translations: [
        { language_id: 1, name: `Person Number ${i + 1}`, short_description: sentence(28), wiki: `https://en.wikipedia.org/wiki/Person_${i + 1}` },
        { language_id: 2, name: `Персона Номер ${i + 1}`, short_description: sentence(26), wiki: `https://ru.wikipedia.org/wiki/Персона_${i + 1}` },
      ],
    };
  });
  writeFileSync(join(dir, 'persons.json'), JSON.stringify(persons));
}

function fillUsers(path: string): void {
  const db = new Database(path);
  db.pragma('synchronous = OFF');
  const insert = db.prepare('INSERT INTO "user" (id, name, experience, level, rated, date_updated) VALUES (?, ?, ?, ?, ?, ?)');
  const start = Date.parse('2024-01-01T00:00:00Z');
  db.transaction(() => {
    for (let i = 0; i < USERS; i++) {
      const experience = rand() < 0.2 ? 0 : Math.floor(rand() * rand() * 50_000);
      insert.run(`device-${i.toString(36)}-${Math.floor(rand() * 1e9).toString(36)}`, `Player ${i}`, experience, getLevelByExperience(experience), rand() < 0.3 ? 1 : 0, new Date(start + Math.floor(rand() * 3e10)).toISOString());
    }
  })();
  db.exec('ANALYZE');
  db.close();
}

async function median(runs: number, fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const work = mkdtempSync(join(tmpdir(), 'torvalen-bench-'));
const rows: [string, string][] = [];
try {
  const dataDir = join(work, 'data');
  const source = join(work, 'catalogue');
  let t = performance.now();
  writeCatalogue(source);
  const setupRepo = await openRepository({ dataDir, readWorkers: 0 });
  await importCatalogue(setupRepo, source, dataDir);
  await setupRepo.close();
  fillUsers(databasePath(dataDir));
  console.log(`setup: ${PERSONS} persons, ${USERS} players in ${((performance.now() - t) / 1000).toFixed(1)} s; read workers: ${READ_WORKERS}`);

  const repo = await openRepository({ dataDir, readWorkers: READ_WORKERS });
  const app = await buildApp({ repo, token: TOKEN, photosDir: photosDir(dataDir), cacheDir: join(dataDir, 'cache') });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const headers = { authorization: `Bearer ${TOKEN}` };
  const get = async (path: string): Promise<string> => {
    const res = await fetch(base + path, { headers });
    const body = await res.text();
    if (res.status !== 200) throw new Error(`${path}: ${res.status} ${body}`);
    return body;
  };
  const q = (pairs: [string, string | number][]): string => pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
  const all = [6, 1, 3, 4, 2, 5];
  const personsPath = `/api/1.1/tables/person/rows?${q([...all.map((o): [string, number] => ['in[occupation_id][]', o]), ['in[difficulty][]', 1], ['in[difficulty][]', 2], ['limit', 5000]])}`;
  const countPath = `/api/1.1/tables/person_occupation/rows?${q(all.map((o): [string, number] => ['in[id][]', o]))}`;
  const boardPath = `/api/1.1/tables/user/rows?${q([['order[experience]', 'DESC'], ['limit', 100], ['filters[experience][>]', 0]])}`;
  const onlinePath = `/api/1.1/tables/user/rows?${q([['order[date_updated]', 'DESC'], ['limit', 200]])}`;

  const sample = await get(personsPath);
  const parsed = JSON.parse(sample) as { data: unknown[] };
  for (let i = 0; i < 5; i++) await get(personsPath);
  rows.push(['person list (all occupations, difficulty 1-2)', `${(await median(40, () => get(personsPath))).toFixed(1)} ms  (${parsed.data.length} rows, ${(sample.length / 1e6).toFixed(2)} MB)`]);

  // Floor: the same rows read straight from SQLite and serialised in this process.
  const db = new Database(databasePath(dataDir), { readonly: true });
  const personSql = 'SELECT id, gender, year_born, year_died, occupation_id, difficulty, photo FROM person WHERE occupation_id IN (6,1,3,4,2,5) AND difficulty IN (1,2) ORDER BY id LIMIT 5000';
  const personStmt = db.prepare(personSql);
  const trStmt = db.prepare(`SELECT person_id, language_id, name, short_description, wiki FROM person_translation WHERE person_id IN (SELECT id FROM (${personSql}))`);
  type P = { id: number; photo: unknown; translation: { data: unknown[] } };
  const floor = async (): Promise<string> => {
    const persons = personStmt.all() as P[];
    const byId = new Map<number, P>();
    for (const p of persons) {
      p.photo = { data: { name: p.photo } };
      p.translation = { data: [] };
      byId.set(p.id, p);
    }
    for (const t of trStmt.all() as { person_id: number }[]) {
      const { person_id, ...rest } = t;
      byId.get(person_id)!.translation.data.push(rest);
    }
    return JSON.stringify({ meta: { table: 'person', result_count: persons.length, total: persons.length }, data: persons });
  };
  for (let i = 0; i < 5; i++) await floor();
  const floorMs = await median(40, floor);
  rows.push(['  floor: same rows from SQLite + JSON.stringify, in process', `${floorMs.toFixed(1)} ms`]);
  db.close();

  rows.push(['count (person_occupation, 6 occupations)', `${(await median(200, () => get(countPath))).toFixed(2)} ms`]);
  await get(boardPath);
  rows.push(['top-100 leaderboard of 1,000,000', `${(await median(300, () => get(boardPath))).toFixed(2)} ms`]);
  rows.push(['200 most recently updated players', `${(await median(300, () => get(onlinePath))).toFixed(2)} ms`]);

  const ids = (JSON.parse(await get(boardPath)) as { data: { id: string }[] }).data.map((u) => u.id);
  let n = 0;
  const update = async (): Promise<void> => {
    const experience = 60_000 + n++;
    const res = await fetch(`${base}/api/1.1/tables/user/rows/${encodeURIComponent(ids[n % ids.length]!)}`, {
      method: 'PUT',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ experience, level: getLevelByExperience(experience) }),
    });
    await res.text();
    if (res.status !== 200) throw new Error(`update: ${res.status}`);
  };
  rows.push(['player update (PUT experience + level, synchronous commit)', `${(await median(200, update)).toFixed(2)} ms`]);
  rows.push(['top-100 leaderboard right after each update (total recounted)', `${(await median(50, async () => { await update(); const t0 = performance.now(); await get(boardPath); return performance.now() - t0; })).toFixed(2)} ms incl. update`]);

  const thumb = (i: number, cacheBust: boolean) => async (): Promise<void> => {
    const res = await fetch(`${base}/thumbnail/600/650/crop/good/p${i}.svg`);
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`thumbnail ${res.status}`);
    void cacheBust;
  };
  let k = 0;
  rows.push(['thumbnail 600x650, first request (render + store)', `${(await median(20, () => thumb(k++, true)())).toFixed(1)} ms`]);
  rows.push(['thumbnail 600x650, cached', `${(await median(200, thumb(3, false))).toFixed(2)} ms`]);

  const throughput = async (concurrency: number, path: string, seconds: number): Promise<number> => {
    let done = 0;
    const until = performance.now() + seconds * 1000;
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (performance.now() < until) {
          await get(path);
          done++;
        }
      }),
    );
    return done / seconds;
  };
  for (const [label, path] of [['person list', personsPath], ['leaderboard', boardPath]] as const) {
    const one = await throughput(1, path, 3);
    const sixteen = await throughput(16, path, 3);
    rows.push([`throughput, ${label}: 1 client vs 16 clients`, `${one.toFixed(0)} vs ${sixteen.toFixed(0)} req/s (x${(sixteen / one).toFixed(2)})`]);
  }

  await app.close();
  await repo.close();
} finally {
  rmSync(work, { recursive: true, force: true });
}

const width = Math.max(...rows.map(([a]) => a.length));
console.log('\n' + 'measure (median)'.padEnd(width) + ' | result');
console.log('-'.repeat(width) + '-|-' + '-'.repeat(40));
for (const [a, b] of rows) console.log(a.padEnd(width) + ' | ' + b);
