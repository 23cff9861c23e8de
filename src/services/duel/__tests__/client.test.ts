import { DUEL_CLOSE, DUEL_MATCH_WAIT_MS } from '@torvalen/common';
import { answersFrom } from '@/domain/game/liveDuel';
import { connectLiveDuel, RECONNECT_TRIES, SEARCH_GRACE_MS, type LiveDuelEvents } from '../client';
import type { DuelSocketHandlers } from '../socket';

function harness() {
  let handlers: DuelSocketHandlers | undefined;
  const sent: unknown[] = [];
  const socket = { send: jest.fn((t: string) => sent.push(JSON.parse(t))), close: jest.fn() };
  const timers: { run: () => void; ms: number }[] = [];
  const events: { [K in keyof LiveDuelEvents]: jest.Mock } = {
    unmatched: jest.fn(),
    message: jest.fn(),
    lost: jest.fn(),
  };
  const connection = connectLiveDuel({
    url: 'ws://x/api/1.1/duel',
    hello: { token: 't', playerId: 'me', playerKey: 'k', occupationIds: [6], languageId: 1 },
    open: (_url, h) => {
      handlers = h;
      return socket;
    },
    clock: { setTimeout: (run, ms) => timers.push({ run, ms }), clearTimeout: () => undefined },
    events,
  });
  return { h: () => handlers!, sent, socket, timers, events, connection };
}

test('the credentials go in the first frame, not the address', () => {
  const t = harness();
  t.h().open();
  expect(t.sent[0]).toEqual({
    type: 'hello',
    token: 't',
    playerId: 'me',
    playerKey: 'k',
    occupationIds: [6],
    languageId: 1,
  });
});

test.each([
  [
    'the server finds nobody',
    (t: ReturnType<typeof harness>) => t.h().message('{"type":"unmatched"}'),
  ],
  ['the socket fails before a match', (t: ReturnType<typeof harness>) => t.h().closed(1006)],
  ['the server never answers', (t: ReturnType<typeof harness>) => t.timers[0]!.run()],
])('practice when %s', (_name, act) => {
  const t = harness();
  t.h().open();
  act(t);
  act(t);
  expect(t.events.unmatched).toHaveBeenCalledTimes(1);
  expect(t.timers[0]!.ms).toBe(DUEL_MATCH_WAIT_MS + SEARCH_GRACE_MS);
});

test('a socket dropped mid-duel is opened again with the hello; past the window the duel is lost', () => {
  const t = harness();
  t.h().open();
  t.h().message(JSON.stringify({ type: 'matched', duelId: 'd' }));
  t.h().closed(1006);
  expect(t.events.lost).not.toHaveBeenCalled();
  t.timers.at(-1)!.run();
  t.h().open();
  const hellos = t.sent.filter((m) => (m as { type: string }).type === 'hello');
  // The second comes back to the duel: a duel that is over meanwhile is not waited for anew.
  expect(hellos.map((m) => (m as { duel?: string }).duel)).toEqual([undefined, 'd']);
  t.h().message(JSON.stringify({ type: 'matched', duelId: 'd' }));
  expect(t.events.message).toHaveBeenCalledTimes(2);
  for (let i = 0; i <= RECONNECT_TRIES; i++) {
    t.h().closed(1006);
    t.timers.at(-1)!.run();
  }
  expect(t.events.lost).toHaveBeenCalledTimes(1);
  expect(t.events.unmatched).not.toHaveBeenCalled();
});

test('a duel the server says is over on coming back is lost at once', () => {
  const t = harness();
  t.h().open();
  t.h().message(JSON.stringify({ type: 'matched', duelId: 'd' }));
  t.h().closed(1006);
  t.timers.at(-1)!.run();
  t.h().closed(DUEL_CLOSE.duelOver);
  expect(t.events.lost).toHaveBeenCalledTimes(1);
  expect(t.events.unmatched).not.toHaveBeenCalled();
});

test('once matched, messages pass on and answers go out', () => {
  const t = harness();
  t.h().open();
  t.h().message('{"type":"waiting","waitMs":8000}');
  t.connection.answer(0, 5);
  expect(t.sent).toHaveLength(1);
  t.h().message(JSON.stringify({ type: 'matched', duelId: 'd' }));
  t.h().message('not json');
  t.h().message('{"type":"mystery"}');
  t.connection.answer(0, 5);
  expect(t.sent[1]).toEqual({ type: 'answer', question: 0, personId: 5 });
  expect(t.events.message).toHaveBeenCalledTimes(1);
});

test.each([
  [[], { answered: 2, right: 1 }, [true, false]],
  [[false], { answered: 3, right: 2 }, [false, true, true]],
  [[true, true], { answered: 1, right: 1 }, [true, true]],
])('answer lists from the server figures: %j + %j', (before, progress, after) => {
  expect(answersFrom(before, progress)).toEqual(after);
});
