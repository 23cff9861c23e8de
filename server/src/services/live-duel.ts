import {
  DUEL_CLOSE,
  DUEL_DURATION_MS,
  DUEL_MATCH_WAIT_MS,
  DUEL_MIN_ANSWER_MS,
  DUEL_OPTIONS,
  DUEL_QUESTIONS,
  DUEL_RECONNECT_MS,
  duelExperience,
  duelOutcome,
  type CataloguePerson,
  type DuelAnswer,
  type DuelEndReason,
  type DuelOption,
  type DuelOutcome,
  type DuelPlayerCard,
  type DuelProgress,
  type DuelServerMessage,
  type EventRow,
} from '@torvalen/common';

// Live duels: the waiting players, the matching, and each duel from its first question to its booking.
// A room runs the duels of one process; the hub here adds the waiting players of that process (the
// embedded database has one process). Everything runs on the process's one thread; a duel's state
// changes only inside its own handlers.

/** One player's socket as the hub sees it. */
export type DuelPeer = {
  send: (message: DuelServerMessage) => void;
  close: (code: number, reason: string) => void;
};

export type DuelTimers = {
  now: () => number;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

export const realTimers: DuelTimers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => {
    const t = setTimeout(fn, ms);
    t.unref();
    return t;
  },
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** What a room needs to run its duels. */
export type RoomDeps = {
  timers: DuelTimers;
  /** Adds experience to the player's row; resolves to what was booked. */
  book: (player: DuelPlayer, gain: number) => Promise<number>;
  record: (events: EventRow[]) => void;
  log: (message: string, detail?: Record<string, unknown>) => void;
  /** The duel is over and its players are free again. */
  onEnd?: (duelId: string) => void;
};

/** What the hub needs from the rest of the server. */
export type DuelDeps = RoomDeps & {
  /** A uniform number in [0, 1). */
  random: () => number;
  /** An unguessable text, for the photos' addresses. */
  newToken: () => string;
  /** The persons of these occupations that have a photo. */
  persons: (occupationIds: readonly number[]) => Promise<CataloguePerson[]>;
};

/** A player whose key checked out, as they asked to play. */
export type DuelPlayer = {
  id: string;
  keyHash: string;
  card: DuelPlayerCard;
  occupationIds: number[];
  languageId: number;
};

export type Question = {
  personId: number;
  photo: string;
  /** The players load the photo by this, never by its catalogue name, which the app could look up. */
  token: string;
  options: CataloguePerson[];
};

type Side = {
  player: DuelPlayer;
  peer: DuelPeer | undefined;
  answers: boolean[];
  /** When this side was sent the current question, for the too-fast check. */
  askedAt: number;
  fastAnswers: number;
  awayTimer: unknown;
};

/** A player going into a duel: their socket (none when it closed while matching) and since when they waited. */
export type Entrant = { player: DuelPlayer; peer: DuelPeer | undefined; since: number };

type Duel = {
  id: string;
  sides: [Side, Side];
  questions: Question[];
  /** The question both sides are on; the next goes out when both answered it. */
  current: number;
  endsAt: number;
  countdown: unknown;
  flagged: string[];
  over: boolean;
};

/** Level difference allowed after waiting so long: the nearest first, anyone by the end of the wait. */
export function levelBand(waitedMs: number): number {
  return 1 + Math.floor(waitedMs / 1000) * 2;
}

export const occupationKey = (ids: readonly number[]): string =>
  [...new Set(ids)].sort((a, b) => a - b).join(',');

/** A waiting player as matching sees them (of the same occupation choice). */
export type Candidate = { playerId: string; level: number; since: number };

/** The best partner for me among the others: the nearest level, within both players' bands, the longest waiting first. */
export function pickPartner<C extends Candidate>(
  me: Candidate,
  others: Iterable<C>,
  now: number,
): C | undefined {
  let best: C | undefined;
  let bestGap = Infinity;
  for (const other of others) {
    if (other.playerId === me.playerId) continue;
    const gap = Math.abs(other.level - me.level);
    const band = levelBand(Math.max(now - me.since, now - other.since));
    if (gap > band) continue;
    if (gap < bestGap || (gap === bestGap && best !== undefined && other.since < best.since)) {
      best = other;
      bestGap = gap;
    }
  }
  return best;
}

function progress(answers: readonly boolean[]): DuelProgress {
  return { answered: answers.length, right: answers.filter(Boolean).length };
}

function nameIn(person: CataloguePerson, languageId: number): string {
  const t =
    person.translations.find((x) => x.language_id === languageId) ??
    person.translations.find((x) => x.language_id === 1) ??
    person.translations[0];
  return t?.name ?? '';
}

function shuffle<T>(items: T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** Ten questions of DUEL_OPTIONS names each; undefined when the pool cannot fill one question. */
export function drawQuestions(
  pool: CataloguePerson[],
  random: () => number,
  newToken: () => string,
): Question[] | undefined {
  if (pool.length < DUEL_OPTIONS) return undefined;
  const order = shuffle(pool, random);
  const questions: Question[] = [];
  for (let i = 0; i < DUEL_QUESTIONS; i++) {
    const person = order[i % order.length]!;
    const others = shuffle(
      pool.filter((p) => p.id !== person.id),
      random,
    ).slice(0, DUEL_OPTIONS - 1);
    questions.push({
      personId: person.id,
      photo: person.photo,
      token: newToken(),
      options: shuffle([person, ...others], random),
    });
  }
  return questions;
}

/** A duel's questions from the persons of these occupations. */
export const drawFor = (
  deps: DuelDeps,
  occupationIds: readonly number[],
): Promise<Question[] | undefined> =>
  deps.persons(occupationIds).then((pool) => drawQuestions(pool, deps.random, deps.newToken));

/** How long a duel's photo addresses answer: well beyond the longest duel. */
export const DUEL_PHOTO_KEEP_MS = 10 * 60_000;

/** Records one of the duels' events, stamped by the duels' clock. */
export function eventRecorder(
  deps: Pick<RoomDeps, 'record' | 'timers'>,
): (name: string, params: Record<string, string>) => void {
  return (name, params) =>
    deps.record([{ name, params, timed: false, time: new Date(deps.timers.now()).toISOString() }]);
}

/** The duels one process runs, from their first question to their booking. */
export type DuelRoom = {
  /**
   * Starts a duel of a and b once its questions are drawn (undefined: no duel possible, both are
   * told); both players are held from now. Resolves to whether it started.
   */
  begin: (
    id: string,
    a: Entrant,
    b: Entrant,
    draw: Promise<Question[] | undefined>,
  ) => Promise<boolean>;
  /**
   * The player's duel here: 'free' without a socket, 'connected' with one, 'drawing' while its
   * questions are drawn; with a duel's id, 'none' also when the player's duel here is another.
   */
  status: (playerId: string, duel?: string) => 'none' | 'drawing' | 'connected' | 'free';
  /**
   * A player of a duel here comes back on this socket (status 'free'), or takes over from a socket
   * of theirs the server still holds ('connected': a connection lost without a close), which is closed.
   */
  resume: (playerId: string, peer: DuelPeer) => void;
  answer: (playerId: string, message: DuelAnswer) => void;
  /** The player's socket closed; false when the player has no duel here. */
  leave: (playerId: string, peer: DuelPeer) => boolean;
  /** The catalogue photo of a question of a duel run here lately. */
  photo: (token: string) => string | undefined;
  count: () => number;
  close: () => void;
};

export function createDuelRoom(deps: RoomDeps): DuelRoom {
  const { timers } = deps;
  const duels = new Map<string, Duel>();
  const duelOf = new Map<string, Duel>();
  const photos = new Map<string, { photo: string; at: number }>();

  const event = eventRecorder(deps);

  const send = (side: Side, message: DuelServerMessage): void => {
    try {
      side.peer?.send(message);
    } catch (error) {
      deps.log('duel send failed', { error: String(error) });
    }
  };

  const sideOf = (duel: Duel, playerId: string): [Side, Side] =>
    duel.sides[0].player.id === playerId ? duel.sides : [duel.sides[1], duel.sides[0]];

  function ask(duel: Duel, side: Side): void {
    const q = duel.questions[duel.current]!;
    side.askedAt = timers.now();
    send(side, {
      type: 'question',
      question: duel.current,
      photo: q.token,
      options: q.options.map((p): DuelOption => ({
        id: p.id,
        name: nameIn(p, side.player.languageId),
      })),
      remainingMs: Math.max(0, duel.endsAt - timers.now()),
    });
  }

  function matchedMessage(duel: Duel, side: Side, other: Side): DuelServerMessage {
    return {
      type: 'matched',
      duelId: duel.id,
      opponent: other.player.card,
      questions: DUEL_QUESTIONS,
      remainingMs: Math.max(0, duel.endsAt - timers.now()),
      you: progress(side.answers),
      them: progress(other.answers),
    };
  }

  function release(duel: Duel): void {
    duels.delete(duel.id);
    for (const side of duel.sides) duelOf.delete(side.player.id);
    deps.onEnd?.(duel.id);
  }

  function finish(duel: Duel, reason: DuelEndReason, forfeiter?: Side): void {
    if (duel.over) return;
    duel.over = true;
    timers.clearTimeout(duel.countdown);
    for (const side of duel.sides) timers.clearTimeout(side.awayTimer);
    release(duel);
    const [a, b] = duel.sides;
    const outcomes = duel.sides.map((side, i): DuelOutcome => {
      const other = duel.sides[1 - i]!;
      if (forfeiter) return side === forfeiter ? 'lost' : 'won';
      return duelOutcome(progress(side.answers).right, progress(other.answers).right);
    });
    event('live_duel_end', {
      duel: duel.id,
      reason,
      score: `${progress(a.answers).right}:${progress(b.answers).right}`,
      flagged: duel.flagged.length > 0 ? duel.flagged.join(',') : 'no',
    });
    duel.sides.forEach((side, i) => {
      const outcome = outcomes[i]!;
      const gain = duelExperience(outcome);
      const other = duel.sides[1 - i]!;
      const tell = (experience: number): void => {
        send(side, {
          type: 'ended',
          reason,
          you: progress(side.answers),
          them: progress(other.answers),
          outcome,
          experience,
        });
        side.peer?.close(1000, 'duel over');
        side.peer = undefined;
      };
      if (gain === 0) return tell(0);
      deps.book(side.player, gain).then(tell, (error: unknown) => {
        deps.log('duel experience not booked', { error: String(error) });
        tell(0);
      });
    });
  }

  function advance(duel: Duel): void {
    if (duel.sides.some((s) => s.answers.length <= duel.current)) return;
    if (duel.current + 1 >= DUEL_QUESTIONS) return finish(duel, 'finished');
    duel.current++;
    // Both in the same turn of the loop: neither side sees the photo first.
    for (const side of duel.sides) ask(duel, side);
  }

  function away(duel: Duel, me: Side): void {
    const [, other] = sideOf(duel, me.player.id);
    send(other, { type: 'opponentAway', reconnectMs: DUEL_RECONNECT_MS });
    me.awayTimer = timers.setTimeout(() => finish(duel, 'forfeit', me), DUEL_RECONNECT_MS);
  }

  function keepPhotos(questions: Question[]): void {
    const now = timers.now();
    for (const [token, kept] of photos)
      if (now - kept.at > DUEL_PHOTO_KEEP_MS) photos.delete(token);
      else break; // in the order kept
    for (const q of questions) photos.set(q.token, { photo: q.photo, at: now });
  }

  return {
    async begin(id, a, b, draw) {
      const sides = [a, b].map((w): Side => ({
        player: w.player,
        peer: w.peer,
        answers: [],
        askedAt: 0,
        fastAnswers: 0,
        awayTimer: undefined,
      })) as [Side, Side];
      // Held from now, so neither player can join another queue while the questions are drawn.
      const duel: Duel = {
        id,
        sides,
        questions: [],
        current: 0,
        endsAt: 0,
        countdown: undefined,
        flagged: [],
        over: false,
      };
      for (const side of sides) duelOf.set(side.player.id, duel);
      let questions: Question[] | undefined;
      try {
        questions = await draw;
      } catch (error) {
        deps.log('duel persons not read', { error: String(error) });
      }
      if (!questions || duel.over) {
        release(duel);
        if (!questions)
          for (const side of sides) {
            send(side, { type: 'unmatched' });
            side.peer?.close(1000, 'no duel possible');
          }
        return false;
      }
      duel.questions = questions;
      keepPhotos(questions);
      duel.endsAt = timers.now() + DUEL_DURATION_MS;
      duel.countdown = timers.setTimeout(() => finish(duel, 'countdown'), DUEL_DURATION_MS);
      duels.set(id, duel);
      for (const w of [a, b])
        event('live_duel_wait', {
          outcome: 'matched',
          wait_ms: String(Math.max(0, timers.now() - w.since)),
          duel: id,
        });
      const [x, y] = sides;
      send(x, matchedMessage(duel, x, y));
      send(y, matchedMessage(duel, y, x));
      for (const side of sides) {
        if (side.peer) ask(duel, side);
        else away(duel, side);
      }
      return true;
    },

    status(playerId, id) {
      const duel = duelOf.get(playerId);
      if (!duel || (id !== undefined && duel.id !== id)) return 'none';
      const [me] = sideOf(duel, playerId);
      if (duel.questions.length === 0) return 'drawing';
      return me.peer === undefined ? 'free' : 'connected';
    },

    resume(playerId, peer) {
      const duel = duelOf.get(playerId);
      if (!duel) return;
      const [me, other] = sideOf(duel, playerId);
      timers.clearTimeout(me.awayTimer);
      me.awayTimer = undefined;
      const old = me.peer;
      me.peer = peer;
      if (old) {
        try {
          old.close(DUEL_CLOSE.alreadyPlaying, 'replaced by a newer socket');
        } catch (error) {
          deps.log('duel socket not closed', { error: String(error) });
        }
      }
      send(me, matchedMessage(duel, me, other));
      if (me.answers.length <= duel.current) {
        // The same question, the time it was first asked still counting.
        const askedAt = me.askedAt;
        ask(duel, me);
        me.askedAt = Math.min(askedAt, me.askedAt);
      }
      // The other saw the player away only when the old socket was known to be gone.
      if (!old) send(other, { type: 'opponentBack' });
    },

    answer(playerId, message) {
      const duel = duelOf.get(playerId);
      if (!duel || duel.over || duel.questions.length === 0) return;
      const [me, other] = sideOf(duel, playerId);
      const question = duel.questions[duel.current]!;
      if (message.question < duel.current || me.answers.length > duel.current) return; // a repeat
      if (
        message.question !== duel.current ||
        !question.options.some((p) => p.id === message.personId)
      ) {
        if (!duel.flagged.includes('not-asked')) duel.flagged.push('not-asked');
        return;
      }
      let right = message.personId === question.personId;
      if (timers.now() - me.askedAt < DUEL_MIN_ANSWER_MS) {
        me.fastAnswers++;
        if (me.fastAnswers >= 2) {
          right = false;
          if (!duel.flagged.includes('too-fast')) duel.flagged.push('too-fast');
        }
      }
      me.answers.push(right);
      send(me, {
        type: 'judged',
        question: duel.current,
        personId: message.personId,
        right,
        rightId: question.personId,
        you: progress(me.answers),
      });
      send(other, { type: 'opponent', them: progress(me.answers) });
      advance(duel);
    },

    leave(playerId, peer) {
      const duel = duelOf.get(playerId);
      if (!duel) return false;
      const [me] = sideOf(duel, playerId);
      if (duel.over || me.peer !== peer) return true;
      me.peer = undefined;
      if (duel.questions.length > 0) away(duel, me);
      return true;
    },

    photo: (token) => photos.get(token)?.photo,

    count: () => duels.size,

    close() {
      for (const duel of duels.values()) {
        duel.over = true;
        timers.clearTimeout(duel.countdown);
        for (const side of duel.sides) {
          timers.clearTimeout(side.awayTimer);
          side.peer?.close(DUEL_CLOSE.unavailable, 'server stopping');
        }
      }
      duels.clear();
      duelOf.clear();
    },
  };
}

/** Matchmaking and the duels' relay, whichever way the processes share them. */
export type DuelHub = {
  /**
   * A player whose credentials checked out asks to play, or comes back to `duel` (taking over from an
   * older socket of theirs): 'busy' when they wait or play on another socket, 'over' when the duel
   * they come back to is not there.
   */
  join: (player: DuelPlayer, peer: DuelPeer, duel?: string) => Promise<JoinOutcome>;
  answer: (playerId: string, message: DuelAnswer) => void;
  /** The player's socket closed (or they cancelled). */
  leave: (playerId: string, peer: DuelPeer) => void;
  /** The catalogue photo a duel's question shows, by the token its players were given. */
  photo: (token: string) => Promise<string | undefined>;
  /**
   * Counts a socket from an address (hashed, as the shared counts keep keys) in or out where several
   * processes share the sockets' cap; resolves to the address's sockets on all of them. Absent with
   * one process, which counts alone.
   */
  countSocket?: (address: string, change: 1 | -1) => Promise<number>;
  /** This process's waiting players and the duels it runs, for tests and the benchmark. */
  counts: () => { waiting: number; duels: number };
  close: () => Promise<void>;
};

export type JoinOutcome = 'joined' | 'busy' | 'over';

type Waiting = Entrant & { peer: DuelPeer; key: string; timer: unknown };

/** The duel's id: unique across processes too, as the events and the photos' addresses name it. */
export const duelId = (newToken: () => string): string => `d${newToken().slice(0, 12)}`;

/** The waiting players of the one process, matched in memory. */
export function createDuelHub(deps: DuelDeps): DuelHub {
  const { timers } = deps;
  const room = createDuelRoom(deps);
  const waiting = new Map<string, Waiting>();

  const candidate = (w: Waiting): Candidate & { w: Waiting } => ({
    playerId: w.player.id,
    level: w.player.card.level,
    since: w.since,
    w,
  });

  function tryMatch(w: Waiting): void {
    if (!waiting.has(w.player.id)) return;
    const others = [...waiting.values()].filter((o) => o.key === w.key).map(candidate);
    const other = pickPartner(candidate(w), others, timers.now())?.w;
    if (!other) {
      // Look again each second as the band widens, until the wait is over.
      const waited = timers.now() - w.since;
      if (waited >= DUEL_MATCH_WAIT_MS) return giveUp(w);
      w.timer = timers.setTimeout(() => tryMatch(w), Math.min(1000, DUEL_MATCH_WAIT_MS - waited));
      return;
    }
    for (const x of [w, other]) {
      timers.clearTimeout(x.timer);
      waiting.delete(x.player.id);
    }
    void room.begin(duelId(deps.newToken), other, w, drawFor(deps, other.player.occupationIds));
  }

  function giveUp(w: Waiting): void {
    waiting.delete(w.player.id);
    event('live_duel_wait', { outcome: 'practice', wait_ms: String(timers.now() - w.since) });
    tellUnmatched(w.peer, deps.log);
  }

  const event = eventRecorder(deps);

  return {
    async join(player, peer, duel) {
      const status = room.status(player.id, duel);
      if (status === 'free' || (status === 'connected' && duel !== undefined)) {
        room.resume(player.id, peer);
        return 'joined';
      }
      if (status !== 'none') return 'busy';
      if (duel !== undefined) return 'over';
      if (room.status(player.id) !== 'none' || waiting.has(player.id)) return 'busy';
      const w: Waiting = {
        player,
        peer,
        since: timers.now(),
        key: occupationKey(player.occupationIds),
        timer: undefined,
      };
      waiting.set(player.id, w);
      peer.send({ type: 'waiting', waitMs: DUEL_MATCH_WAIT_MS });
      tryMatch(w);
      return 'joined';
    },

    answer: (playerId, message) => room.answer(playerId, message),

    leave(playerId, peer) {
      const w = waiting.get(playerId);
      if (w && w.peer === peer) {
        timers.clearTimeout(w.timer);
        waiting.delete(playerId);
        event('live_duel_wait', { outcome: 'cancelled', wait_ms: String(timers.now() - w.since) });
        return;
      }
      room.leave(playerId, peer);
    },

    photo: async (token) => room.photo(token),

    counts: () => ({ waiting: waiting.size, duels: room.count() }),

    async close() {
      for (const w of waiting.values()) {
        timers.clearTimeout(w.timer);
        w.peer.close(DUEL_CLOSE.unavailable, 'server stopping');
      }
      waiting.clear();
      room.close();
    },
  };
}

/** Nobody came in time: the app plays the practice opponent. */
export function tellUnmatched(peer: DuelPeer, log: RoomDeps['log']): void {
  try {
    peer.send({ type: 'unmatched' });
    peer.close(1000, 'nobody to play');
  } catch (error) {
    log('duel send failed', { error: String(error) });
  }
}
