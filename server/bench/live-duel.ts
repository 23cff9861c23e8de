// Live duels under load: N simultaneous duels (2N sockets) on one server process for about a
// minute, the clients in this process. Reports whether every answer was judged, the time from an
// answer leaving one player to the other seeing it (p50/p99), and the server's memory and CPU per
// duel as N doubles. Usage: npm run bench:duel --workspace server [-- 500 1000 2000]
// With DUEL_BENCH_DATABASE_URL (an empty PostgreSQL database or schema), two server processes share it
// and the players connect to them in turn; answers whose opponent is on the other process are also
// reported apart (the relay through the database).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ALL_OCCUPATION_IDS,
  DUEL_PATH,
  type DuelClientMessage,
  type DuelServerMessage,
} from '@torvalen/common';
import WebSocket from 'ws';
import { spawnServer } from '../test/helpers.ts';

const TOKEN = 'BenchToken0123456789abcdefghijklmn';
const ADMIN = 'BenchAdmin0123456789abcdefghijklmn';
const RUN_MS = Number(process.env.DUEL_BENCH_MS ?? 60_000);
const counts = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
const rounds = counts.length > 0 ? counts : [500, 1000, 2000];

type Player = { id: string; key: string };

/** The server's resident memory (MB) and CPU seconds so far, from /proc. */
function processFigures(pid: number): { rssMb: number; cpuS: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return { rssMb: rss, cpuS: ticks / 100 };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function makePlayers(base: string, n: number, from: number): Promise<Player[]> {
  const out: Player[] = [];
  for (let i = 0; i < n; i += 100) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(100, n - i) }, async (_, j) => {
        const id = `bench-${from + i + j}`;
        const res = await fetch(`${base}/api/1.1/tables/user/rows`, {
          method: 'POST',
          headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
          body: JSON.stringify({ id, name: `Bench ${from + i + j}`, experience: 0 }),
        });
        if (res.status !== 201) throw new Error(`create ${id}: ${res.status} ${await res.text()}`);
        return { id, key: ((await res.json()) as { key: string }).key };
      }),
    );
    out.push(...batch);
  }
  return out;
}

type Stats = {
  sent: number;
  judged: number;
  latencies: number[];
  /** The latencies of answers whose opponent's socket is on the other process. */
  crossLatencies: number[];
  duels: number;
  refused: number;
};

/** Player i connects to process i % processes; the players' names carry i. */
const processOf = (name: string, processes: number): number =>
  Number(/(\d+)$/.exec(name)?.[1] ?? 0) % processes;

/** One player's socket, playing duel after duel until the run ends. */
function playUntil(
  urls: string[],
  index: number,
  player: Player,
  endAt: number,
  stats: Stats,
  sentAt: Map<string, number>,
) {
  const url = urls[index % urls.length]!;
  let cross = false;
  return new Promise<void>((resolve) => {
    const connect = (): void => {
      if (Date.now() >= endAt) return resolve();
      const ws = new WebSocket(url);
      let duelId = '';
      let side = '';
      const send = (m: DuelClientMessage) => ws.send(JSON.stringify(m));
      ws.on('open', () =>
        send({
          type: 'hello',
          token: TOKEN,
          playerId: player.id,
          playerKey: player.key,
          occupationIds: [...ALL_OCCUPATION_IDS],
          languageId: 1,
        }),
      );
      ws.on('message', (data) => {
        const m = JSON.parse(data.toString()) as DuelServerMessage;
        if (m.type === 'matched') {
          duelId = m.duelId;
          side = player.id;
          cross = processOf(m.opponent.name, urls.length) !== index % urls.length;
        } else if (m.type === 'question') {
          // A person's pace: one to four seconds a question.
          const delay = 1000 + Math.random() * 3000;
          setTimeout(() => {
            if (ws.readyState !== ws.OPEN) return;
            sentAt.set(`${duelId}:${side}:${m.question}`, performance.now());
            stats.sent++;
            send({ type: 'answer', question: m.question, personId: m.options[0]!.id });
          }, delay);
        } else if (m.type === 'judged') stats.judged++;
        else if (m.type === 'opponent') {
          const q = m.them.answered - 1;
          for (const [k, t] of sentAt)
            if (
              k.startsWith(`${duelId}:`) &&
              !k.startsWith(`${duelId}:${side}:`) &&
              k.endsWith(`:${q}`)
            ) {
              stats.latencies.push(performance.now() - t);
              if (cross) stats.crossLatencies.push(performance.now() - t);
              sentAt.delete(k);
              break;
            }
        } else if (m.type === 'ended') stats.duels++;
      });
      ws.on('close', (code) => {
        if (code !== 1000) stats.refused++;
        setTimeout(connect, 50);
      });
      ws.on('error', () => undefined);
    };
    connect();
  });
}

async function main(): Promise<void> {
  const databaseUrl = process.env.DUEL_BENCH_DATABASE_URL;
  const dataDirs = Array.from({ length: databaseUrl ? 2 : 1 }, () =>
    mkdtempSync(join(tmpdir(), 'torvalen-duel-bench-')),
  );
  const servers = [];
  // One after the other: the first makes the schema and loads the demo catalogue.
  for (const dataDir of dataDirs)
    servers.push(
      await spawnServer({
        API_TOKEN: TOKEN,
        ADMIN_TOKEN: ADMIN,
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl ?? '',
        LOG_LEVEL: 'info',
        WRITES_PER_MINUTE: '0',
        WRITES_PER_MINUTE_PER_ADDRESS: '0',
        CONNECTIONS_PER_ADDRESS: '100000',
        DUEL_SOCKETS_PER_ADDRESS: '0',
      }),
    );
  const server = servers[0]!;
  const pids = servers.map((s) => Number(/"pid":(\d+)/.exec(s.output())?.[1] ?? 0));
  const pid = pids[0]!;
  // The processes' memory and CPU together.
  const figures = (): { rssMb: number; cpuS: number } =>
    pids
      .map((p) => (p ? processFigures(p) : { rssMb: NaN, cpuS: NaN }))
      .reduce((a, b) => ({ rssMb: a.rssMb + b.rssMb, cpuS: a.cpuS + b.cpuS }));
  const urls = servers.map((s) => `${s.address.replace('http', 'ws')}${DUEL_PATH}`);
  const rows: string[] = [];
  try {
    let made = 0;
    for (const duels of rounds) {
      const players = await makePlayers(server.address, duels * 2, made);
      made += duels * 2;
      const before = figures();
      const stats: Stats = {
        sent: 0,
        judged: 0,
        latencies: [],
        crossLatencies: [],
        duels: 0,
        refused: 0,
      };
      const sentAt = new Map<string, number>();
      const endAt = Date.now() + RUN_MS;
      let peak = before.rssMb;
      const sampler = setInterval(() => {
        if (pid) peak = Math.max(peak, figures().rssMb);
      }, 1000);
      await Promise.all(
        players.map((p, i) => playUntil(urls, made - duels * 2 + i, p, endAt, stats, sentAt)),
      );
      clearInterval(sampler);
      const after = figures();
      const sorted = stats.latencies.sort((a, b) => a - b);
      const cross = stats.crossLatencies.sort((a, b) => a - b);
      const row = {
        duels,
        sockets: duels * 2,
        answers: stats.sent,
        judged: stats.judged,
        duelsEnded: stats.duels / 2,
        p50ms: percentile(sorted, 50).toFixed(1),
        p99ms: percentile(sorted, 99).toFixed(1),
        ...(servers.length > 1
          ? {
              crossAnswers: cross.length,
              crossP50ms: percentile(cross, 50).toFixed(1),
              crossP99ms: percentile(cross, 99).toFixed(1),
            }
          : {}),
        peakRssMb: peak.toFixed(0),
        rssPerDuelKb: (((peak - before.rssMb) * 1024) / duels).toFixed(1),
        cpuMsPerDuel: (((after.cpuS - before.cpuS) * 1000) / Math.max(1, stats.duels / 2)).toFixed(
          2,
        ),
        refused: stats.refused,
      };
      rows.push(JSON.stringify(row));
      console.log(row);
    }
  } finally {
    for (const s of servers) s.kill('SIGTERM');
    await Promise.all(servers.map((s) => s.exited));
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
