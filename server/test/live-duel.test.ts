/*
 * Plays live duels over real WebSockets against one server started in this process, while the duel
 * timers run on a hand-driven clock. A test makes players through the HTTP API, sends a hello for
 * each over its own socket, reads the server's messages by type, and steps the clock when a wait,
 * a countdown or an absence has to pass. The server, its stored events, the clock and the player
 * counter are shared by the tests. Their order therefore matters: the last test counts duels the
 * earlier ones played, and a test that leaves timers pending hands them to the next.
 */
import assert from 'node:assert/strict';
import { after, before, test as nodeTest } from 'node:test';
import {
  DUEL_CLOSE,
  DUEL_PATH,
  getLevelByExperience,
  type DuelServerMessage,
} from '@torvalen/common';
import type { DuelTimers } from '../src/services/live-duel.ts';
import { openDuelSocket, type DuelClient as Client } from './duel-client.ts';
import { startHarness, TOKEN, UNLIMITED_WRITES, type Harness } from './helpers.ts';

/** Timers that move only when the test says so. */
function manualTimers(): DuelTimers & { advance: (ms: number) => void } {
  let now = 1_000_000;
  let next = 0;
  // Pending timers by handle. A Map keeps insertion order and the sort in advance is stable, so
  // timers due at the same instant fire in the order they were set.
  const due = new Map<number, { at: number; fn: () => void }>();
  return {
    now: () => now,
    setTimeout: (fn, ms) => {
      due.set(++next, { at: now + ms, fn });
      return next;
    },
    clearTimeout: (handle) => void due.delete(handle as number),
    // Fires what falls due one timer at a time, looking for the earliest afresh on each pass
    // because a callback may set or clear others. With the clock at 1,000,000, advance(1000) runs
    // a timer due at 1,000,400; if that sets another for 500 ms later, it runs too, at 1,000,900,
    // and the clock ends at 1,001,000.
    advance(ms) {
      const until = now + ms;
      for (;;) {
        const first = [...due.entries()].sort((a, b) => a[1].at - b[1].at)[0];
        // A timer due exactly at the end of the step still fires; the tests that advance by a full
        // limit, such as 10 s, rely on this.
        if (!first || first[1].at > until) break;
        // The clock stands at the timer's own due time while its callback runs, so any time it
        // reads or timer it sets counts from there and not from the end of the step.
        now = first[1].at;
        due.delete(first[0]);
        first[1].fn();
      }
      now = until;
    },
  };
}

/**
 * Only the duel code gets this clock. Sockets, the test timeout and the polling in eventsOnceSeen
 * run on real time.
 */
const timers = manualTimers();
// A duel that stops short fails its test instead of holding the run.
const test = (name: string, fn: () => Promise<void>) => nodeTest(name, { timeout: 30_000 }, fn);
let h: Harness;
let base: string;

before(async () => {
  // All clients connect from the loopback address and so share one allowance of 12 sockets, which
  // the refusals test fills on purpose.
  h = await startHarness({
    limits: { ...UNLIMITED_WRITES, duelSocketsPerAddress: 12 },
    duel: { timers },
  });
  // Port 0 lets the system pick a free port; the address that comes back has its scheme turned
  // from http to ws.
  base = (await h.app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws');
});
after(() => h.close());

type Player = { id: string; key: string; name: string };
let players = 0;

async function newPlayer(name: string, experience = 0): Promise<Player> {
  // The counter keeps ids unique when names repeat. The first player made is duel-1-Ada, an id the
  // wrong-key case in the refusals test uses again.
  const id = `duel-${++players}-${name}`;
  const res = await h.app.inject({
    method: 'POST',
    url: '/api/1.1/tables/user/rows',
    headers: h.auth,
    payload: { id, name, experience: 0 },
  });
  assert.equal(res.statusCode, 201, res.body);
  // The row is created with no experience, so a higher figure is set afterwards, together with the
  // level that belongs to it; the matching test depends on the two agreeing.
  if (experience > 0)
    await h.repo.moderateUser(id, { experience, level: getLevelByExperience(experience) }, 'test', {
      actor: 'test',
      at: new Date().toISOString(),
    });
  return { id, key: (res.json() as { key: string }).key, name };
}

async function experienceOf(p: Player): Promise<number> {
  const rows = await h.repo.adminUsers({ search: p.id, order: 'experience', limit: 5, offset: 0 });
  // Takes the row with exactly this id, whatever else the search returns, and throws if it is not
  // among the five rows asked for.
  return rows.rows.find((r) => r.id === p.id)!.experience;
}

const open = (): Promise<Client> => openDuelSocket(`${base}${DUEL_PATH}`);

const ALL = [6, 1, 3, 4, 2, 5];

/** The stored events once one satisfies `ok`: the hub stores them after its messages have gone. */
async function eventsOnceSeen(
  ok: (e: { name: string; params: Record<string, string> }) => boolean,
) {
  // Polls every 25 ms of real time, for about 5 s at most. After that it returns the events as
  // they are, so callers must check for the one they wanted themselves.
  for (let tries = 0; ; tries++) {
    const events = await h.repo.listEvents(100);
    if (events.some(ok) || tries > 200) return events;
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Resolves once the hello is sent, not once it is answered; callers await the reply they expect.
 * Naming a duel asks to return to that duel instead of waiting for a new opponent.
 */
async function hello(p: Player, occupationIds = ALL, duel?: string): Promise<Client> {
  const c = await open();
  c.send({
    type: 'hello',
    token: TOKEN,
    playerId: p.id,
    playerKey: p.key,
    occupationIds,
    languageId: 1,
    ...(duel === undefined ? {} : { duel }),
  });
  return c;
}

async function pair(): Promise<{ a: Client; b: Client; pa: Player; pb: Player }> {
  const pa = await newPlayer('Ada', 40);
  const pb = await newPlayer('Boris', 60);
  const a = await hello(pa);
  // A must be known to be waiting before B connects, so that the order of arrival is fixed. The
  // matched messages are left for the caller to read.
  await a.next('waiting');
  const b = await hello(pb);
  return { a, b, pa, pb };
}

/** Answers the question with the first option after a human pause; resolves to the judgement. */
async function answer(c: Client, q: Extract<DuelServerMessage, { type: 'question' }>, pick = 0) {
  // The pause moves the shared clock, so it counts for both players: when A and then B answer, B's
  // answer comes 2 s after the question. Ten such rounds take 20 s, well short of the 150 s the
  // countdown test steps over.
  timers.advance(1000);
  c.send({ type: 'answer', question: q.question, personId: q.options[pick]!.id });
  return c.next('judged');
}

test('two players are matched, see each other and the same question at once, and are judged and booked once', async () => {
  const { a, b, pa, pb } = await pair();
  const [ma, mb] = await Promise.all([a.next('matched'), b.next('matched')]);
  assert.deepEqual([ma.opponent.name, mb.opponent.name], ['Boris', 'Ada']);
  assert.equal(ma.duelId, mb.duelId);
  // Read before any answer, as the baseline for the booking check: 40 for Ada and 60 for Boris. If
  // Ada gets 4 right, she should end at 40 and Boris at 65.
  const before = [await experienceOf(pa), await experienceOf(pb)];

  let rightA = 0;
  let rightB = 0;
  for (let i = 0; i < 10; i++) {
    const [qa, qb] = await Promise.all([a.next('question'), b.next('question')]);
    assert.equal(qa.question, i);
    assert.equal(qa.photo, qb.photo);
    // Sorted because only the set of options has to agree; the two players may see them in a
    // different order.
    assert.deepEqual(qa.options.map((o) => o.id).sort(), qb.options.map((o) => o.id).sort());
    assert.equal(qa.options.length, 3);
    assert.ok(!('rightId' in qa) && !('personId' in qa), 'the question names no right answer');
    const ja = await answer(a, qa, 0);
    const seenByB = await b.next('opponent');
    assert.deepEqual(seenByB.them, ja.you);
    // A pick of the right person is right: B always picks the one A was told was right.
    const jb = await answer(
      b,
      qb,
      qb.options.findIndex((o) => o.id === ja.rightId),
    );
    // If the right person were missing from B's options, findIndex would give -1 and answer would
    // throw on the absent option, so that failure shows as well.
    assert.equal(jb.right, true);
    if (ja.right) rightA++;
    rightB++;
    assert.deepEqual(ja.you.right, rightA);
    assert.equal((await a.next('opponent')).them.right, rightB);
  }
  const [ea, eb] = await Promise.all([a.next('ended'), b.next('ended')]);
  assert.equal(ea.reason, 'finished');
  assert.deepEqual(
    [ea.you.right, ea.them.right, eb.you.right, eb.them.right],
    [rightA, 10, 10, rightA],
  );
  assert.equal(eb.outcome, rightA === 10 ? 'draw' : 'won');
  assert.equal(eb.experience, 5);
  assert.equal(ea.experience, rightA === 10 ? 5 : 0);
  assert.deepEqual(
    [await experienceOf(pa), await experienceOf(pb)],
    [before[0]! + ea.experience, before[1]! + 5],
  );
  assert.equal((await a.closed).code, 1000);
  assert.deepEqual(h.app.duels.counts(), { waiting: 0, duels: 0 });
});

test('nobody with the same occupations: each waits alone and is told to play the practice opponent after 8 s', async () => {
  const a = await hello(await newPlayer('Alone'), [1]);
  await a.next('waiting');
  const b = await hello(await newPlayer('Other'), [6]);
  await b.next('waiting');
  // Neither hello was followed by a clock step, so both waits began at the same instant: at 7 s
  // both still stand, and the next second completes the 8 s for both.
  timers.advance(7_000);
  assert.equal(h.app.duels.counts().waiting, 2);
  timers.advance(1_000);
  await Promise.all([a.next('unmatched'), b.next('unmatched')]);
  assert.equal((await a.closed).code, 1000);
  const practice = (e: { name: string; params: Record<string, string> }) =>
    e.name === 'live_duel_wait' && e.params.outcome === 'practice';
  // Checked again here because eventsOnceSeen also returns when it gives up.
  assert.ok((await eventsOnceSeen(practice)).some(practice));
});

test('the nearest level is matched first; a far level only once the band has widened', async () => {
  const low = await hello(await newPlayer('Low', 0));
  await low.next('waiting');
  timers.advance(100);
  // Level 40-ish against level 1: too far at first.
  const high = await hello(await newPlayer('High', 20_000));
  await high.next('waiting');
  const near = await hello(await newPlayer('Near', 5));
  const [m1, m2] = await Promise.all([low.next('matched'), near.next('matched')]);
  assert.deepEqual([m1.opponent.name, m2.opponent.name], ['Near', 'Low']);
  // High is the one left: Low had waited longest, yet was not paired with High, only with Near,
  // whose 5 experience is close to Low's 0.
  assert.equal(h.app.duels.counts().waiting, 1);
  for (const c of [low, near]) c.ws.close();
  high.ws.close();
  // Later tests use the same clock, so timers these players still have pending within 20 s are run
  // off here.
  timers.advance(20_000);
});

test('the countdown ends a duel with the scores as they stand', async () => {
  const { a, b } = await pair();
  const qa = await a.next('question');
  await b.next('question');
  await answer(a, qa);
  // Question 0 is still open for B, so the duel can end only by time; A's single answer stands
  // against none.
  timers.advance(150_000);
  const [ea, eb] = await Promise.all([a.next('ended'), b.next('ended')]);
  assert.deepEqual([ea.reason, ea.you.answered, eb.you.answered], ['countdown', 1, 0]);
});

test('a player who comes back within 10 s gets the same question with the time left; after 10 s the other wins by forfeit', async () => {
  const { a, b, pb } = await pair();
  const { duelId: q0Duel } = await b.next('matched');
  const q0 = await b.next('question');
  await a.next('question');
  b.ws.close();
  // The server must have noticed the close before the clock moves. Stepping earlier would pass the
  // time before the absence began, and the forfeit further down would not come when expected.
  await a.next('opponentAway');
  timers.advance(4_000);
  const back = await hello(pb, ALL, q0Duel);
  const again = await back.next('matched');
  assert.equal(again.opponent.name, 'Ada');
  const q = await back.next('question');
  assert.equal(q.question, q0.question);
  assert.equal(q.photo, q0.photo);
  // The question's time runs on while B is away, here for 4 s.
  assert.ok(q.remainingMs < q0.remainingMs);
  await a.next('opponentBack');

  // A connection lost without a close: the player's next socket names the duel and takes over.
  const fresh = await hello(pb, ALL, q0Duel);
  await fresh.next('matched');
  assert.equal((await fresh.next('question')).question, q0.question);
  assert.equal((await back.closed).code, DUEL_CLOSE.alreadyPlaying);

  fresh.ws.close();
  await a.next('opponentAway');
  timers.advance(10_000);
  const ended = await a.next('ended');
  assert.deepEqual([ended.reason, ended.outcome], ['forfeit', 'won']);
  // Coming back to the duel now finds it over; a new hello waits for an opponent anew.
  const over = await hello(pb, ALL, q0Duel);
  // A hello that names a finished duel is closed, while the same player's hello without a duel is
  // accepted as a new wait.
  assert.equal((await over.closed).code, DUEL_CLOSE.duelOver);
  const late = await hello(pb);
  await late.next('waiting');
  late.ws.close();
});

test('answers for questions not asked and answers faster than a person are judged wrong and mark the duel', async () => {
  const { a, b } = await pair();
  const qa = await a.next('question');
  const qb = await b.next('question');
  // Question 0 is the one being asked, so an answer to question 5 is out of turn, and 999,999 in
  // the next line is not among the options. Neither may use up A's answer to question 0.
  a.send({ type: 'answer', question: 5, personId: qa.options[0]!.id });
  a.send({ type: 'answer', question: qa.question, personId: 999_999 });
  // Both answer at once, twice: the first instant answer stands, the second is judged wrong.
  b.send({ type: 'answer', question: 0, personId: qb.options[0]!.id });
  await b.next('judged');
  a.send({ type: 'answer', question: 0, personId: qa.options[0]!.id });
  const ja0 = await a.next('judged');
  assert.equal(ja0.you.answered, 1, 'the answers not asked did not count');
  const qa1 = await a.next('question');
  const qb1 = await b.next('question');
  b.send({ type: 'answer', question: 1, personId: qb1.options[0]!.id });
  const { rightId } = await b.next('judged');
  // A sends the person B was just told is right, so when the answer is judged wrong, its speed is
  // the only cause left.
  a.send({ type: 'answer', question: 1, personId: rightId });
  const ja1 = await a.next('judged');
  assert.equal(
    qa1.options.some((o) => o.id === rightId),
    true,
  );
  assert.equal(ja1.right, false);
  timers.advance(150_000);
  await Promise.all([a.closed, b.closed]);
  const marked = (e: { name: string; params: Record<string, string> }) =>
    e.name === 'live_duel_end' && e.params.flagged !== 'no';
  // Earlier tests stored end events too, so reading the first one counts on listEvents putting
  // this duel's before theirs.
  const ends = (await eventsOnceSeen(marked)).filter((e) => e.name === 'live_duel_end');
  assert.match(ends[0]!.params.flagged ?? '', /not-asked/);
  assert.match(ends[0]!.params.flagged ?? '', /too-fast/);
});

test('refusals: a bad frame, wrong credentials, a second duel for one player, too many sockets from one address', async () => {
  // Each case holds a name, what the client does and the close code it must get. Code 1009 is the
  // WebSocket protocol's own for a message that is too big; the others are the duel's codes.
  const cases: [string, (c: Client) => void, number][] = [
    ['not JSON', (c) => c.send('{nope'), DUEL_CLOSE.badFrame],
    ['unknown type', (c) => c.send(JSON.stringify({ type: 'shout' })), DUEL_CLOSE.badFrame],
    [
      'answer before hello',
      (c) => c.send({ type: 'answer', question: 0, personId: 1 }),
      DUEL_CLOSE.badFrame,
    ],
    ['binary', (c) => c.ws.send(Buffer.from([1, 2, 3])), DUEL_CLOSE.badFrame],
    ['oversized', (c) => c.send('x'.repeat(5000)), 1009],
    [
      'wrong token',
      (c) =>
        c.send({
          type: 'hello',
          token: 'nope',
          playerId: 'x',
          playerKey: 'k'.repeat(43),
          occupationIds: ALL,
          languageId: 1,
        }),
      DUEL_CLOSE.unauthorised,
    ],
    [
      'wrong key',
      (c) =>
        c.send({
          type: 'hello',
          token: TOKEN,
          playerId: 'duel-1-Ada',
          playerKey: 'k'.repeat(43),
          occupationIds: ALL,
          languageId: 1,
        }),
      DUEL_CLOSE.unauthorised,
    ],
  ];
  // A fresh socket for each case, since each one ends with the server closing it.
  for (const [name, act, code] of cases) {
    const c = await open();
    act(c);
    assert.equal((await c.closed).code, code, name);
  }

  const p = await newPlayer('Twice');
  const first = await hello(p);
  await first.next('waiting');
  const second = await hello(p);
  assert.equal((await second.closed).code, DUEL_CLOSE.alreadyPlaying);
  first.ws.close();
  await first.closed;

  const many = await Promise.all(Array.from({ length: 12 }, () => open()));
  // The thirteenth socket, one over the limit of 12 set in before.
  const over = await open();
  assert.equal((await over.closed).code, DUEL_CLOSE.tooManySockets);
  for (const c of many) c.ws.close();
  // The server is still there for everyone else.
  const { a, b } = await pair();
  await Promise.all([a.next('matched'), b.next('matched')]);
  a.ws.close();
  b.ws.close();
  timers.advance(10_000);
});

test("the operator's insight counts the day's live duels: matched, practice, the median wait, forfeits, marks", async () => {
  const res = await h.app.inject({ url: '/api/1.1/admin/insight', headers: h.admin });
  assert.equal(res.statusCode, 200, res.body);
  const {
    data: { liveDuels },
  } = res.json() as {
    data: {
      liveDuels: {
        matched: number;
        practice: number;
        medianWaitMs: number | null;
        forfeits: number;
        flagged: number;
      }[];
    };
  };
  assert.equal(liveDuels.length, 1);
  const [today] = liveDuels;
  // Earlier tests: players alone fell back; several pairs matched; one forfeit; one marked duel.
  assert.ok(today!.practice >= 2, JSON.stringify(today));
  // The earlier tests paired six duels, so a figure of 10 is reached only by counting players,
  // twelve in all, and not duels.
  assert.ok(today!.matched >= 10, JSON.stringify(today));
  assert.ok(today!.forfeits >= 1 && today!.flagged >= 1, JSON.stringify(today));
  // Most matched at once: the median wait is the first half-second.
  assert.equal(today!.medianWaitMs, 0);
});
