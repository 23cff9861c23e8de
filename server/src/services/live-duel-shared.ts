import {
  DUEL_CLOSE,
  DUEL_MATCH_WAIT_MS,
  type DuelAnswer,
  type DuelServerMessage,
} from '@torvalen/common';
import type { DuelLink, DuelWaiter } from '../db/types.ts';
import {
  createDuelRoom,
  drawFor,
  duelId,
  eventRecorder,
  occupationKey,
  pickPartner,
  tellUnmatched,
  type DuelDeps,
  type DuelHub,
  type DuelPeer,
  type DuelPlayer,
  type Entrant,
} from './live-duel.ts';

// Live duels for several processes on one PostgreSQL. The players wait in the database, where any
// process may match two of them; the process that matched them runs the duel in its room, as the
// one process does on SQLite. A player whose socket is on another process is a remote side there:
// that process relays the duel's messages to the socket and the player's answers back, by the link.

/** Messages between processes; `p` is the player, `c` the socket's wait or join it concerns. */
type LinkMessage =
  // To the process of a player's socket, from the process that runs the duel.
  | { k: 'claimed'; p: string; c: string; d: string; o: string }
  | { k: 'joined'; p: string; c: string; d: string; o: string }
  | { k: 'refused'; p: string; c: string }
  | { k: 'gone'; p: string; c: string }
  | { k: 'to'; p: string; c: string; m: DuelServerMessage }
  | { k: 'close'; p: string; c: string; code: number; r: string }
  // To the process that runs the duel.
  /** `t`: the socket named the duel, so it takes over from one the duel still holds. */
  | { k: 'join'; p: string; c: string; d: string; from: string; t: boolean }
  | { k: 'answer'; p: string; c: string; m: DuelAnswer }
  | { k: 'left'; p: string; c: string };

const isLinkMessage = (m: unknown): m is LinkMessage =>
  typeof m === 'object' &&
  m !== null &&
  typeof (m as { k?: unknown }).k === 'string' &&
  typeof (m as { p?: unknown }).p === 'string' &&
  typeof (m as { c?: unknown }).c === 'string';

/** How often each process says it is alive and looks for dead ones. */
const BEAT_MS = 2_000;
/** How long a process waits for the answer of the process running a player's duel. */
const JOIN_ANSWER_MS = 5_000;
/** A wait another process took has its duel's first message this soon, or the player is told nobody came. */
const CLAIM_NOTICE_MS = 5_000;

type Wait = Entrant & {
  peer: DuelPeer;
  ticket: string;
  key: string;
  retry: unknown;
  until: unknown;
  /** A claim is under way; the end of the wait waits for it. */
  matching: boolean;
  expired: boolean;
};

/** A socket here whose duel runs on another process. */
type Relay = { peer: DuelPeer; owner: string; conn: string };

/** A player of a duel run here whose socket is on another process. */
type Remote = { process: string; conn: string; peer: DuelPeer };

type JoinAnswer = 'joined' | 'refused' | 'gone';

export type SharedDuelDeps = DuelDeps & {
  openLink: (onMessage: (message: unknown) => void) => Promise<DuelLink>;
};

export async function createSharedDuelHub(deps: SharedDuelDeps): Promise<DuelHub> {
  const { timers } = deps;
  const waiting = new Map<string, Wait>();
  const relays = new Map<string, Relay>();
  const remotes = new Map<string, Remote>();
  const joins = new Map<string, { peer: DuelPeer; done: (answer: JoinAnswer) => void }>();
  let closed = false;

  const event = eventRecorder(deps);

  const link = await deps.openLink((m) => {
    if (!closed && isLinkMessage(m)) receive(m);
  });
  const me = link.process;
  const room = createDuelRoom({
    ...deps,
    onEnd: (id) => {
      link.endDuel(id).catch((error: unknown) => {
        deps.log('duel row not cleared', { error: String(error) });
      });
    },
  });

  const remote = (process: string, player: string, conn: string): Remote => ({
    process,
    conn,
    peer: {
      send: (m) => link.send(process, { k: 'to', p: player, c: conn, m }),
      close: (code, r) => {
        link.send(process, { k: 'close', p: player, c: conn, code, r });
        if (remotes.get(player)?.conn === conn) remotes.delete(player);
      },
    },
  });

  const waiterOf = (w: Wait): DuelWaiter => ({
    player: w.player.id,
    process: me,
    ticket: w.ticket,
    occupations: w.key,
    level: w.player.card.level,
    since: w.since,
    entrant: JSON.stringify(w.player),
  });

  const stopWaiting = (w: Wait): void => {
    timers.clearTimeout(w.retry);
    timers.clearTimeout(w.until);
    if (waiting.get(w.player.id) === w) waiting.delete(w.player.id);
  };

  function receive(m: LinkMessage): void {
    switch (m.k) {
      case 'claimed': {
        const w = waiting.get(m.p);
        if (!w || w.ticket !== m.c) return link.send(m.o, { k: 'left', p: m.p, c: m.c });
        stopWaiting(w);
        relays.set(m.p, { peer: w.peer, owner: m.o, conn: m.c });
        return;
      }
      case 'joined': {
        const join = joins.get(m.c);
        if (!join) return link.send(m.o, { k: 'left', p: m.p, c: m.c });
        joins.delete(m.c);
        // Before the duel's own messages, which follow in this same delivery.
        const old = relays.get(m.p);
        relays.set(m.p, { peer: join.peer, owner: m.o, conn: m.c });
        if (old && old.conn !== m.c)
          old.peer.close(DUEL_CLOSE.alreadyPlaying, 'replaced by a newer socket');
        return join.done('joined');
      }
      case 'refused':
      case 'gone': {
        const join = joins.get(m.c);
        joins.delete(m.c);
        return join?.done(m.k);
      }
      case 'to': {
        const relay = relays.get(m.p);
        if (relay?.conn === m.c) relay.peer.send(m.m);
        return;
      }
      case 'close': {
        const relay = relays.get(m.p);
        if (relay?.conn !== m.c) return;
        relays.delete(m.p);
        relay.peer.close(m.code, m.r);
        return;
      }
      case 'join': {
        const status = room.status(m.p, m.d);
        if (status === 'none') return link.send(m.from, { k: 'gone', p: m.p, c: m.c });
        if (status !== 'free' && !(status === 'connected' && m.t))
          return link.send(m.from, { k: 'refused', p: m.p, c: m.c });
        const r = remote(m.from, m.p, m.c);
        remotes.set(m.p, r);
        link.send(m.from, { k: 'joined', p: m.p, c: m.c, d: m.d, o: me });
        room.resume(m.p, r.peer);
        return;
      }
      case 'answer': {
        if (remotes.get(m.p)?.conn === m.c) room.answer(m.p, m.m);
        return;
      }
      case 'left': {
        const r = remotes.get(m.p);
        if (r?.conn !== m.c) return;
        remotes.delete(m.p);
        room.leave(m.p, r.peer);
        return;
      }
    }
  }

  /** Asks the process running the player's duel to take this socket as the player's. */
  function askOwner(
    owner: string,
    duel: string,
    player: string,
    peer: DuelPeer,
    takeOver: boolean,
  ): Promise<JoinAnswer> {
    const conn = deps.newToken();
    return new Promise<JoinAnswer>((resolve, reject) => {
      const timer = timers.setTimeout(() => {
        joins.delete(conn);
        reject(new Error("the process running the player's duel did not answer"));
      }, JOIN_ANSWER_MS);
      joins.set(conn, {
        peer,
        done: (answer) => {
          timers.clearTimeout(timer);
          resolve(answer);
        },
      });
      link.send(owner, { k: 'join', p: player, c: conn, d: duel, from: me, t: takeOver });
    });
  }

  function start(w: Wait, other: DuelWaiter, id: string): void {
    stopWaiting(w);
    let peer: DuelPeer | undefined;
    let since = other.since;
    if (other.process === me) {
      const local = waiting.get(other.player);
      if (local?.ticket === other.ticket) {
        stopWaiting(local);
        peer = local.peer;
        since = local.since;
      }
    } else {
      link.send(other.process, { k: 'claimed', p: other.player, c: other.ticket, d: id, o: me });
      const r = remote(other.process, other.player, other.ticket);
      remotes.set(other.player, r);
      peer = r.peer;
    }
    const draw = drawFor(deps, w.player.occupationIds).then(async (questions) => {
      // Stored before the first question goes out, for whichever process a photo request reaches.
      if (questions)
        await link.keepPhotos(
          id,
          questions.map((q) => ({ token: q.token, photo: q.photo })),
        );
      return questions;
    });
    const player = JSON.parse(other.entrant) as DuelPlayer;
    void room.begin(id, { player, peer, since }, w, draw);
  }

  /** This process's claims of one occupation choice, one after the other: each takes the database's lock for it. */
  const lanes = new Map<string, Promise<void>>();

  function tryMatch(w: Wait): Promise<void> {
    const settled: Promise<void> = (lanes.get(w.key) ?? Promise.resolve())
      .then(() => claim(w))
      .finally(() => {
        if (lanes.get(w.key) === settled) lanes.delete(w.key);
      });
    lanes.set(w.key, settled);
    return settled;
  }

  async function claim(w: Wait): Promise<void> {
    if (waiting.get(w.player.id) !== w || w.matching) return;
    w.matching = true;
    const id = duelId(deps.newToken);
    const mine = waiterOf(w);
    let other: DuelWaiter | 'busy' | undefined;
    try {
      other = await link.claim(
        mine,
        id,
        (others) =>
          pickPartner(
            { playerId: mine.player, level: mine.level, since: mine.since },
            others.map((o) => ({ playerId: o.player, level: o.level, since: o.since, o })),
            timers.now(),
          )?.o,
      );
    } catch (error) {
      deps.log('duel match failed', { error: String(error) });
    }
    w.matching = false;
    if (other && other !== 'busy') return start(w, other, id);
    if (w.expired) return expire(w);
    if (waiting.get(w.player.id) !== w) return;
    timers.clearTimeout(w.retry);
    if (other === 'busy') {
      // Another process is matching these occupations: soon again, on the real clock (the duel's
      // timers may be a test's, which move only when told).
      setTimeout(() => void tryMatch(w), 20 + Math.floor(deps.random() * 80)).unref();
      return;
    }
    // Look again each second as the band widens, until the wait is over.
    w.retry = timers.setTimeout(() => void tryMatch(w), 1000);
  }

  async function expire(w: Wait): Promise<void> {
    if (waiting.get(w.player.id) !== w) return;
    let removed = true;
    try {
      removed = await link.dequeue(w.player.id, w.ticket);
    } catch (error) {
      deps.log('duel wait not cleared', { error: String(error) });
    }
    if (waiting.get(w.player.id) !== w) return;
    if (!removed) {
      // Another process took this wait: its notice is on the way, unless it died meanwhile.
      w.until = timers.setTimeout(() => {
        if (waiting.get(w.player.id) !== w) return;
        stopWaiting(w);
        tellUnmatched(w.peer, deps.log);
      }, CLAIM_NOTICE_MS);
      return;
    }
    stopWaiting(w);
    event('live_duel_wait', { outcome: 'practice', wait_ms: String(timers.now() - w.since) });
    tellUnmatched(w.peer, deps.log);
  }

  async function enqueue(player: DuelPlayer, peer: DuelPeer): Promise<boolean> {
    if (waiting.has(player.id) || relays.has(player.id) || room.status(player.id) !== 'none')
      return false;
    const w: Wait = {
      player,
      peer,
      since: timers.now(),
      ticket: deps.newToken(),
      key: occupationKey(player.occupationIds),
      retry: undefined,
      until: undefined,
      matching: false,
      expired: false,
    };
    // Listed before it is stored, so a claim's notice that comes at once finds it.
    waiting.set(player.id, w);
    let stored = false;
    try {
      stored = await link.enqueue(waiterOf(w));
    } finally {
      if (!stored) stopWaiting(w);
    }
    if (!stored) return false;
    if (waiting.get(player.id) !== w) return true; // already taken into a duel
    peer.send({ type: 'waiting', waitMs: DUEL_MATCH_WAIT_MS });
    w.until = timers.setTimeout(() => {
      w.expired = true;
      if (!w.matching) void expire(w);
    }, DUEL_MATCH_WAIT_MS);
    void tryMatch(w);
    return true;
  }

  // Each process says it is alive; the sides and sockets of processes that died are let go.
  const beat = setInterval(() => {
    const asOf = timers.now();
    link
      .beat(
        [...waiting.values()].map((w) => w.ticket),
        asOf,
      )
      .then(
        (alive) => {
          for (const [player, r] of remotes)
            if (!alive.has(r.process)) {
              remotes.delete(player);
              room.leave(player, r.peer);
            }
          for (const [player, relay] of relays)
            if (!alive.has(relay.owner)) {
              relays.delete(player);
              relay.peer.close(DUEL_CLOSE.unavailable, "the duel's server stopped");
            }
        },
        (error: unknown) => deps.log('duel beat failed', { error: String(error) }),
      );
  }, BEAT_MS);
  beat.unref();

  return {
    async join(player, peer, duel) {
      const takeOver = duel !== undefined;
      const status = room.status(player.id, duel);
      if (status === 'free' || (status === 'connected' && takeOver)) {
        remotes.delete(player.id);
        room.resume(player.id, peer);
        return 'joined';
      }
      if (status !== 'none' || waiting.has(player.id) || (relays.has(player.id) && !takeOver))
        return 'busy';
      if (room.status(player.id) !== 'none') return takeOver ? 'over' : 'busy';
      const found = await link.duelOf(player.id);
      // A duel row of this process with no duel in its room is one that has just ended.
      if (found && found.owner !== me && (!takeOver || found.duel === duel)) {
        const answer = await askOwner(found.owner, found.duel, player.id, peer, takeOver);
        if (answer === 'joined') return 'joined';
        if (answer === 'refused') return 'busy';
      }
      if (duel !== undefined) return 'over';
      return (await enqueue(player, peer)) ? 'joined' : 'busy';
    },

    answer(playerId, message) {
      const relay = relays.get(playerId);
      if (relay) link.send(relay.owner, { k: 'answer', p: playerId, c: relay.conn, m: message });
      else room.answer(playerId, message);
    },

    leave(playerId, peer) {
      const w = waiting.get(playerId);
      if (w && w.peer === peer) {
        stopWaiting(w);
        event('live_duel_wait', { outcome: 'cancelled', wait_ms: String(timers.now() - w.since) });
        // A wait another process has just taken: its notice finds no wait here and says the player left.
        link.dequeue(playerId, w.ticket).catch((error: unknown) => {
          deps.log('duel wait not cleared', { error: String(error) });
        });
        return;
      }
      const relay = relays.get(playerId);
      if (relay && relay.peer === peer) {
        relays.delete(playerId);
        link.send(relay.owner, { k: 'left', p: playerId, c: relay.conn });
        return;
      }
      room.leave(playerId, peer);
    },

    photo: async (token) => room.photo(token) ?? (await link.photo(token)),

    countSocket: (address, change) => link.countSocket(address, change),

    counts: () => ({ waiting: waiting.size, duels: room.count() }),

    async close() {
      clearInterval(beat);
      for (const w of waiting.values()) {
        timers.clearTimeout(w.retry);
        timers.clearTimeout(w.until);
        w.peer.close(DUEL_CLOSE.unavailable, 'server stopping');
      }
      waiting.clear();
      // The duels elsewhere hear that these players left: they may come back through another process.
      for (const [player, relay] of relays) {
        link.send(relay.owner, { k: 'left', p: player, c: relay.conn });
        relay.peer.close(DUEL_CLOSE.unavailable, 'server stopping');
      }
      relays.clear();
      room.close();
      closed = true;
      await link.close();
    },
  };
}
