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
// Everything here runs on the process's one thread; a duel's state changes only inside its own handlers.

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

/** What the hub needs from the rest of the server. */
export type DuelDeps = {
  timers: DuelTimers;
  /** A uniform number in [0, 1). */
  random: () => number;
  /** The persons of these occupations that have a photo. */
  persons: (occupationIds: readonly number[]) => Promise<CataloguePerson[]>;
  /** Adds experience to the player's row; resolves to what was booked. */
  book: (player: DuelPlayer, gain: number) => Promise<number>;
  record: (events: EventRow[]) => void;
  log: (message: string, detail?: Record<string, unknown>) => void;
};

/** A player whose key checked out, as they asked to play. */
export type DuelPlayer = {
  id: string;
  keyHash: string;
  card: DuelPlayerCard;
  occupationIds: number[];
  languageId: number;
};

type Question = { personId: number; photo: string; options: CataloguePerson[] };

type Side = {
  player: DuelPlayer;
  peer: DuelPeer | undefined;
  answers: boolean[];
  /** When this side was sent the current question, for the too-fast check. */
  askedAt: number;
  fastAnswers: number;
  awayTimer: unknown;
};

type Waiting = { player: DuelPlayer; peer: DuelPeer; since: number; key: string; timer: unknown };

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

const occupationKey = (ids: readonly number[]): string =>
  [...new Set(ids)].sort((a, b) => a - b).join(',');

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
      options: shuffle([person, ...others], random),
    });
  }
  return questions;
}

export type DuelHub = {
  /** A player whose credentials checked out asks to play; false when they already have a live duel. */
  join: (player: DuelPlayer, peer: DuelPeer) => boolean;
  answer: (playerId: string, message: DuelAnswer) => void;
  /** The player's socket closed (or they cancelled). */
  leave: (playerId: string, peer: DuelPeer) => void;
  /** Live duels and waiting players, for tests and the benchmark. */
  counts: () => { waiting: number; duels: number };
  close: () => void;
};

export function createDuelHub(deps: DuelDeps): DuelHub {
  const { timers } = deps;
  const waiting = new Map<string, Waiting>();
  const duels = new Map<string, Duel>();
  const duelOf = new Map<string, Duel>();
  let serial = 0;

  const event = (name: string, params: Record<string, string>): void =>
    deps.record([{ name, params, timed: false, time: new Date(timers.now()).toISOString() }]);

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
      photo: q.photo,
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

  function finish(duel: Duel, reason: DuelEndReason, forfeiter?: Side): void {
    if (duel.over) return;
    duel.over = true;
    timers.clearTimeout(duel.countdown);
    for (const side of duel.sides) timers.clearTimeout(side.awayTimer);
    duels.delete(duel.id);
    for (const side of duel.sides) duelOf.delete(side.player.id);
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

  async function start(a: Waiting, b: Waiting): Promise<void> {
    const id = `d${Date.now().toString(36)}${(++serial).toString(36)}`;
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
      questions = drawQuestions(await deps.persons(a.player.occupationIds), deps.random);
    } catch (error) {
      deps.log('duel persons not read', { error: String(error) });
    }
    if (!questions || duel.over) {
      for (const side of sides) {
        duelOf.delete(side.player.id);
        if (!questions) {
          send(side, { type: 'unmatched' });
          side.peer?.close(1000, 'no duel possible');
        }
      }
      return;
    }
    duel.questions = questions;
    duel.endsAt = timers.now() + DUEL_DURATION_MS;
    duel.countdown = timers.setTimeout(() => finish(duel, 'countdown'), DUEL_DURATION_MS);
    duels.set(id, duel);
    for (const [w] of [[a], [b]] as const)
      event('live_duel_wait', {
        outcome: 'matched',
        wait_ms: String(timers.now() - w.since),
        duel: id,
      });
    const [x, y] = sides;
    send(x, matchedMessage(duel, x, y));
    send(y, matchedMessage(duel, y, x));
    for (const side of sides) {
      if (side.peer) ask(duel, side);
      else away(duel, side);
    }
  }

  function away(duel: Duel, me: Side): void {
    const [, other] = sideOf(duel, me.player.id);
    send(other, { type: 'opponentAway', reconnectMs: DUEL_RECONNECT_MS });
    me.awayTimer = timers.setTimeout(() => finish(duel, 'forfeit', me), DUEL_RECONNECT_MS);
  }

  /** The best partner for w among the waiting: same occupations, nearest level, within both bands. */
  function partnerFor(w: Waiting): Waiting | undefined {
    const now = timers.now();
    let best: Waiting | undefined;
    let bestGap = Infinity;
    for (const other of waiting.values()) {
      if (other === w || other.key !== w.key) continue;
      const gap = Math.abs(other.player.card.level - w.player.card.level);
      const band = levelBand(Math.max(now - w.since, now - other.since));
      if (gap > band) continue;
      if (gap < bestGap || (gap === bestGap && best !== undefined && other.since < best.since)) {
        best = other;
        bestGap = gap;
      }
    }
    return best;
  }

  function tryMatch(w: Waiting): void {
    if (!waiting.has(w.player.id)) return;
    const other = partnerFor(w);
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
    void start(other, w);
  }

  function giveUp(w: Waiting): void {
    waiting.delete(w.player.id);
    event('live_duel_wait', { outcome: 'practice', wait_ms: String(timers.now() - w.since) });
    try {
      w.peer.send({ type: 'unmatched' });
      w.peer.close(1000, 'nobody to play');
    } catch (error) {
      deps.log('duel send failed', { error: String(error) });
    }
  }

  function resume(duel: Duel, playerId: string, peer: DuelPeer): void {
    const [me, other] = sideOf(duel, playerId);
    timers.clearTimeout(me.awayTimer);
    me.awayTimer = undefined;
    me.peer = peer;
    send(me, matchedMessage(duel, me, other));
    if (me.answers.length <= duel.current) {
      // The same question, the time it was first asked still counting.
      const askedAt = me.askedAt;
      ask(duel, me);
      me.askedAt = Math.min(askedAt, me.askedAt);
    }
    send(other, { type: 'opponentBack' });
  }

  return {
    join(player, peer) {
      const duel = duelOf.get(player.id);
      if (duel) {
        const [me] = sideOf(duel, player.id);
        if (me.peer !== undefined || duel.questions.length === 0) return false;
        resume(duel, player.id, peer);
        return true;
      }
      if (waiting.has(player.id)) return false;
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
      return true;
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
      const w = waiting.get(playerId);
      if (w && w.peer === peer) {
        timers.clearTimeout(w.timer);
        waiting.delete(playerId);
        event('live_duel_wait', { outcome: 'cancelled', wait_ms: String(timers.now() - w.since) });
        return;
      }
      const duel = duelOf.get(playerId);
      if (!duel || duel.over) return;
      const [me] = sideOf(duel, playerId);
      if (me.peer !== peer) return;
      me.peer = undefined;
      if (duel.questions.length === 0) return;
      away(duel, me);
    },

    counts: () => ({ waiting: waiting.size, duels: duels.size }),

    close() {
      for (const w of waiting.values()) {
        timers.clearTimeout(w.timer);
        w.peer.close(DUEL_CLOSE.unavailable, 'server stopping');
      }
      waiting.clear();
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
