import type { DuelServerMessage } from '@torvalen/common';
import { makePersons } from '@/domain/game/__fixtures__/persons';
import { GameController } from '@/scenes/Game/controller';
import { ANSWER_MOMENT_MS } from '@/scenes/Game/controller/answers';
import type { GameDeps } from '@/scenes/Game/deps';
import { type FakeGameDeps, fakeClock, makeGameDeps } from '@/scenes/Game/testing/gameDeps';
import type { LiveDuelConnection, LiveDuelEvents } from '@/services/duel/client';

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

type Live = {
  events: () => LiveDuelEvents;
  connection: { [K in keyof LiveDuelConnection]: jest.Mock };
  addBooked: jest.Mock;
};

let games: GameController[] = [];
afterEach(() => {
  for (const g of games) g.close();
  games = [];
});

function setup(): { game: GameController; deps: FakeGameDeps; live: Live } {
  const clock = fakeClock();
  const deps = makeGameDeps({
    clock,
    server: { getPersons: jest.fn(() => Promise.resolve(makePersons(40))) },
    profile: { getUser: jest.fn(() => Promise.resolve({ id: 'me', name: 'Ada', experience: 7 })) },
  });
  let heard: LiveDuelEvents | undefined;
  const connection = { answer: jest.fn(), cancel: jest.fn() };
  const addBooked = jest.fn(() => Promise.resolve());
  const liveDuel: NonNullable<GameDeps['liveDuel']> = {
    roots: { large: 'L/', small: 'S/' },
    connect: jest.fn((_ids: number[], events: LiveDuelEvents) => {
      heard = events;
      return Promise.resolve(connection);
    }),
    addBooked,
  };
  const game = new GameController({
    mode: 'multiplayer',
    occupationIds: [6, 1],
    deps: { ...deps, liveDuel } as GameDeps,
  });
  games.push(game);
  return { game, deps, live: { events: () => heard!, connection, addBooked } };
}

const you = (answered: number, right: number) => ({ answered, right });
const question = (n: number): DuelServerMessage => ({
  type: 'question',
  question: n,
  photo: `p${n}.jpg`,
  options: [
    { id: 100 + n, name: `A${n}` },
    { id: 200 + n, name: `B${n}` },
    { id: 300 + n, name: `C${n}` },
  ],
  remainingMs: 150_000,
});

test('nobody came: the practice duel starts as always, marked as practice', async () => {
  const { game, deps, live } = setup();
  game.startGame();
  await flush();
  expect(game.getScreen().duel.phase).toBe('looking');
  expect(deps.server.getPersons).not.toHaveBeenCalled();
  live.events().unmatched();
  await flush();
  expect(game.getScreen().duel.phase).toBe('practice');
  expect(game.getState().status).toBe('playing');
  expect(deps.server.getRecentlyActive).toHaveBeenCalled();
});

test('matched: the server asks, judges and ends; the game shows both scores and adds the booked figure only', async () => {
  const { game, deps, live } = setup();
  game.startGame();
  await flush();
  const { message } = live.events();
  message({
    type: 'matched',
    duelId: 'd1',
    opponent: { name: 'Boris', level: 3, experience: 60 },
    questions: 10,
    remainingMs: 150_000,
    you: you(0, 0),
    them: you(0, 0),
  });
  await flush();
  expect(game.getScreen().duel.opponent).toEqual({ name: 'Boris', experience: 60, level: 3 });
  expect(game.getScreen().duel.user?.name).toBe('Ada');

  for (let n = 0; n < 10; n++) {
    message(question(n));
    expect(game.getState().person?.image).toBe(`L/p${n}.jpg`);
    expect(game.getState().personsForAnswer.map((p) => p.name)).toEqual([
      `A${n}`,
      `B${n}`,
      `C${n}`,
    ]);
    game.answerDuel(100 + n);
    game.answerDuel(200 + n); // a second tap on the same question is not sent
    expect(live.connection.answer).toHaveBeenLastCalledWith(n, 100 + n);
    // Right on even questions.
    const rightId = n % 2 === 0 ? 100 + n : 300 + n;
    const right = Math.floor(n / 2) + 1;
    message({
      type: 'judged',
      question: n,
      personId: 100 + n,
      right: n % 2 === 0,
      rightId,
      you: you(n + 1, right),
    });
    message({ type: 'opponent', them: you(n + 1, n + 1) });
    (deps.clock as ReturnType<typeof fakeClock>).advance(ANSWER_MOMENT_MS);
  }
  expect(live.connection.answer).toHaveBeenCalledTimes(10);
  expect(game.getState().status).toBe('playing');
  expect(game.getScreen().duel.opponentAnswers).toHaveLength(10);
  // The local countdown does not end a live duel: the server's word does.
  game.onCountdownComplete();
  expect(game.getState().status).toBe('playing');
  message({
    type: 'ended',
    reason: 'finished',
    you: you(10, 5),
    them: you(10, 10),
    outcome: 'lost',
    experience: 0,
  });
  (deps.clock as ReturnType<typeof fakeClock>).advance(ANSWER_MOMENT_MS);
  await flush();
  expect(game.getState()).toMatchObject({ status: 'loss', score: 5, opponentScore: 10 });
  expect(live.addBooked).toHaveBeenCalledWith(0);
  expect(deps.profile.addExperience).not.toHaveBeenCalled();
  expect(live.connection.cancel).toHaveBeenCalled();
});

test('cancelling the search leaves the queue', async () => {
  const { game, live } = setup();
  game.startGame();
  await flush();
  game.cancelSearch();
  expect(live.connection.cancel).toHaveBeenCalled();
});
