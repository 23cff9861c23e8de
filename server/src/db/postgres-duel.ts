import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import { inTransaction } from './postgres-transaction.ts';
import type { DuelLink, DuelWaiter } from './types.ts';

// The live duels' shared state on PostgreSQL: which processes are alive, who waits, which process runs
// which duel; and the messages between processes, by NOTIFY on one channel per process.

/**
 * A process is alive while its listening connection is (a process that dies drops it at once) and
 * it beat lately (a machine that vanishes leaves its connection behind for a while). The processes
 * share one role, so each sees the others' connections.
 */
const ALIVE = `p.seen > now() - interval '10 seconds'
  AND EXISTS (SELECT 1 FROM pg_stat_activity a WHERE a.pid = p.pid AND a.backend_start = p.started)`;

/** NOTIFY takes at most 8000 bytes; a little is left for the envelope. */
const PAYLOAD_MAX = 7_800;
/** Every so many beats, one process clears what dead processes left. */
const SWEEP_EVERY = 5;
const PROCESS_ID = /^[0-9a-f]{16}$/;

/** Lists the process by its listening connection, whose backend tells it alive (see ALIVE). */
const REGISTER = `INSERT INTO duel_process (id, pid, started, seen)
  SELECT $1, pid, backend_start, now() FROM pg_stat_activity WHERE pid = pg_backend_pid()
  ON CONFLICT (id) DO UPDATE SET pid = EXCLUDED.pid, started = EXCLUDED.started, seen = EXCLUDED.seen`;

const channelOf = (process: string): string => `torvalen_duel_${process}`;

export type DuelLinkOptions = {
  pool: pg.Pool;
  /** A new connection to the same database and schema as the pool's, for listening. */
  connect: () => pg.Client;
  onMessage: (message: unknown) => void;
  log: (message: string, detail?: Record<string, unknown>) => void;
};

export async function openPostgresDuelLink(options: DuelLinkOptions): Promise<DuelLink> {
  const { pool, log } = options;
  const id = randomBytes(8).toString('hex');
  const channel = channelOf(id);
  let listener: pg.Client | undefined;
  let closed = false;
  let beats = 0;
  let seq = 0;
  const outbox = new Map<string, string[]>();
  let flushing = false;

  const deliver = (payload: string): void => {
    let batch: unknown;
    try {
      batch = JSON.parse(payload);
    } catch {
      return log('duel link message not read', { bytes: payload.length });
    }
    const messages = (batch as { m?: unknown }).m;
    if (!Array.isArray(messages)) return;
    for (const message of messages) {
      try {
        options.onMessage(message);
      } catch (error) {
        log('duel link message failed', { error: String(error) });
      }
    }
  };

  async function listen(): Promise<void> {
    const client = options.connect();
    client.on('notification', (n) => {
      if (n.channel === channel && n.payload) deliver(n.payload);
    });
    // A lost connection is opened again; what was sent meanwhile is lost, and the duels' own
    // countdowns and reconnect windows settle the duels it concerned.
    client.on('error', (error) => log('duel link connection failed', { error: String(error) }));
    client.on('end', () => {
      if (listener !== client) return;
      listener = undefined;
      if (!closed) setTimeout(() => void reopen(), 1000).unref();
    });
    await client.connect();
    try {
      await client.query(`LISTEN "${channel}"`);
      await client.query(REGISTER, [id]);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    listener = client;
    if (outbox.size > 0) flushSoon();
  }

  async function reopen(): Promise<void> {
    if (closed || listener) return;
    try {
      await listen();
    } catch (error) {
      log('duel link not reopened', { error: String(error) });
      setTimeout(() => void reopen(), 1000).unref();
    }
  }

  /** Packs what is queued into as few payloads as fit, in the order sent per process. */
  function payloads(): { channels: string[]; texts: string[] } {
    const channels: string[] = [];
    const texts: string[] = [];
    for (const [to, messages] of outbox) {
      let batch: string[] = [];
      let size = 0;
      const put = (): void => {
        // The number keeps two equal payloads of one statement apart: NOTIFY would fold them into one.
        channels.push(channelOf(to));
        texts.push(`{"s":${++seq},"m":[${batch.join(',')}]}`);
        batch = [];
        size = 0;
      };
      for (const text of messages) {
        const bytes = Buffer.byteLength(text);
        if (bytes > PAYLOAD_MAX) {
          log('duel link message too large, dropped', { bytes });
          continue;
        }
        if (size + bytes + 1 > PAYLOAD_MAX) put();
        batch.push(text);
        size += bytes + 1;
      }
      if (batch.length > 0) put();
    }
    outbox.clear();
    return { channels, texts };
  }

  async function flush(): Promise<void> {
    while (outbox.size > 0 && listener) {
      const { channels, texts } = payloads();
      if (channels.length === 0) break;
      try {
        // One statement, one transaction: delivered together and in this order.
        await listener.query(
          'SELECT pg_notify(c, t) FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS m(c, t, n) ORDER BY n',
          [channels, texts],
        );
      } catch (error) {
        log('duel link messages not sent', { error: String(error), payloads: texts.length });
      }
    }
    flushing = false;
  }

  function flushSoon(): void {
    if (flushing) return;
    flushing = true;
    // What the same turn of the loop sends goes in one statement.
    setImmediate(() => void flush());
  }

  const row = (r: Record<string, unknown>): DuelWaiter => ({
    player: String(r.player),
    process: String(r.process),
    ticket: String(r.ticket),
    occupations: String(r.occupations),
    level: Number(r.level),
    since: Number(r.since),
    entrant: String(r.entrant),
  });

  await listen();

  return {
    process: id,

    send(to, message) {
      if (closed || !PROCESS_ID.test(to)) return;
      const queue = outbox.get(to) ?? [];
      queue.push(JSON.stringify(message));
      outbox.set(to, queue);
      flushSoon();
    },

    async enqueue(w) {
      // A wait left by a dead process, or by this one (whose own list is the truth for it), gives way.
      const { rowCount } = await pool.query(
        `INSERT INTO duel_waiting AS w (player, process, ticket, occupations, level, since, entrant)
         VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (player) DO UPDATE SET process = EXCLUDED.process, ticket = EXCLUDED.ticket,
           occupations = EXCLUDED.occupations, level = EXCLUDED.level, since = EXCLUDED.since,
           entrant = EXCLUDED.entrant
         WHERE w.process = EXCLUDED.process
           OR NOT EXISTS (SELECT 1 FROM duel_process p WHERE p.id = w.process AND ${ALIVE})`,
        [w.player, w.process, w.ticket, w.occupations, w.level, w.since, w.entrant],
      );
      return rowCount === 1;
    },

    async dequeue(player, ticket) {
      const { rowCount } = await pool.query(
        'DELETE FROM duel_waiting WHERE player = $1 AND ticket = $2',
        [player, ticket],
      );
      return rowCount === 1;
    },

    claim(me, duel, pick) {
      return inTransaction(pool, async (client): Promise<DuelWaiter | 'busy' | undefined> => {
        // One match at a time per occupation choice and schema, so two processes never pick each
        // other's waiters crosswise and both miss; a process that finds another matching there tries
        // again shortly rather than hold a connection waiting. The row locks keep out waits being
        // taken off.
        const lock = await client.query<{ got: boolean }>(
          "SELECT pg_try_advisory_xact_lock(hashtext('torvalen-duel-match:' || COALESCE(current_schema(), '') || ':' || $1)) AS got",
          [me.occupations],
        );
        if (!lock.rows[0]!.got) return 'busy';
        const mine = await client.query(
          'SELECT 1 FROM duel_waiting WHERE player = $1 AND ticket = $2 FOR UPDATE SKIP LOCKED',
          [me.player, me.ticket],
        );
        if (mine.rowCount !== 1) return undefined;
        // The nearest levels are enough to choose from.
        const { rows } = await client.query(
          `SELECT w.player, w.process, w.ticket, w.occupations, w.level, w.since, w.entrant
           FROM duel_waiting w JOIN duel_process p ON p.id = w.process
           WHERE w.occupations = $1 AND w.player <> $2 AND ${ALIVE}
           ORDER BY abs(w.level - $3), w.since LIMIT 64
           FOR UPDATE OF w SKIP LOCKED`,
          [me.occupations, me.player, me.level],
        );
        const other = pick(rows.map(row));
        if (!other) return undefined;
        await client.query(
          'DELETE FROM duel_waiting WHERE (player = $1 AND ticket = $2) OR (player = $3 AND ticket = $4)',
          [me.player, me.ticket, other.player, other.ticket],
        );
        await client.query(
          'INSERT INTO duel_live (id, owner, player_a, player_b) VALUES ($1, $2, $3, $4)',
          [duel, id, other.player, me.player],
        );
        return other;
      });
    },

    async duelOf(player) {
      const { rows } = await pool.query<{ id: string; owner: string }>(
        `SELECT d.id, d.owner FROM duel_live d JOIN duel_process p ON p.id = d.owner
         WHERE (d.player_a = $1 OR d.player_b = $1) AND ${ALIVE} LIMIT 1`,
        [player],
      );
      return rows[0] ? { duel: rows[0].id, owner: rows[0].owner } : undefined;
    },

    async keepPhotos(duel, photos) {
      await pool.query(
        'INSERT INTO duel_photo (token, duel, photo) SELECT t, $1, p FROM unnest($2::text[], $3::text[]) AS x(t, p)',
        [duel, photos.map((p) => p.token), photos.map((p) => p.photo)],
      );
    },

    async photo(token) {
      const { rows } = await pool.query<{ photo: string }>(
        "SELECT photo FROM duel_photo WHERE token = $1 AND made > now() - interval '10 minutes'",
        [token],
      );
      return rows[0]?.photo;
    },

    async endDuel(duel) {
      await pool.query('DELETE FROM duel_live WHERE id = $1', [duel]);
    },

    async countSocket(address, change) {
      // The sockets that close as the process stops: its rows are gone with it.
      if (closed) return 0;
      const { rows } = await pool.query<{ total: number }>(
        `WITH mine AS (
           INSERT INTO duel_socket (process, address, n) VALUES ($1, $2, $3)
           ON CONFLICT (process, address) DO UPDATE SET n = duel_socket.n + EXCLUDED.n RETURNING n
         )
         SELECT (SELECT n FROM mine) + COALESCE((
           SELECT SUM(s.n) FROM duel_socket s JOIN duel_process p ON p.id = s.process
           WHERE s.address = $2 AND s.process <> $1 AND ${ALIVE}), 0) AS total`,
        [id, address, change],
      );
      return Number(rows[0]!.total);
    },

    async beat(waits, asOf) {
      const beat = await pool.query('UPDATE duel_process SET seen = now() WHERE id = $1', [id]);
      // Only waits begun before the list was taken: a newer one may be stored meanwhile.
      await pool.query(
        'DELETE FROM duel_waiting WHERE process = $1 AND since < $2 AND NOT (ticket = ANY($3::text[]))',
        [id, asOf, waits],
      );
      // Taken for dead while this process stalled: back on the list with the listening connection.
      if (beat.rowCount === 0 && listener) await listener.query(REGISTER, [id]);
      if (++beats % SWEEP_EVERY === 0) {
        await pool.query(`DELETE FROM duel_process p WHERE NOT (${ALIVE})`);
        await pool.query(
          'DELETE FROM duel_waiting w WHERE NOT EXISTS (SELECT 1 FROM duel_process p WHERE p.id = w.process)',
        );
        await pool.query(
          'DELETE FROM duel_live d WHERE NOT EXISTS (SELECT 1 FROM duel_process p WHERE p.id = d.owner)',
        );
        await pool.query(
          'DELETE FROM duel_socket s WHERE n <= 0 OR NOT EXISTS (SELECT 1 FROM duel_process p WHERE p.id = s.process)',
        );
        await pool.query("DELETE FROM duel_photo WHERE made < now() - interval '10 minutes'");
      }
      const { rows } = await pool.query<{ id: string }>(
        `SELECT p.id FROM duel_process p WHERE ${ALIVE}`,
      );
      return new Set(rows.map((r) => r.id));
    },

    async close() {
      if (closed) return;
      await flush();
      closed = true;
      const client = listener;
      listener = undefined;
      try {
        await pool.query('DELETE FROM duel_waiting WHERE process = $1', [id]);
        await pool.query('DELETE FROM duel_live WHERE owner = $1', [id]);
        await pool.query('DELETE FROM duel_socket WHERE process = $1', [id]);
        await pool.query('DELETE FROM duel_process WHERE id = $1', [id]);
      } catch (error) {
        log('duel link rows not cleared', { error: String(error) });
      }
      await client?.end().catch(() => undefined);
    },
  };
}
