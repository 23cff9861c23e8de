/*
 * Holds the server's count and person list open as promises the test settles by hand, to pin down
 * how GameController overlaps the two. The list must be requested while the count is still
 * pending, play must wait for both, and a failure of either must keep the game loading.
 */
import { makePersons, seeded } from '@/domain/game/__fixtures__/persons';
import { GameController } from '@/scenes/Game/controller';
import { makeGameDeps } from '@/scenes/Game/testing/gameDeps';

/**
 * Each await lets queued promise callbacks run once, so ten turns carry a chain of several steps
 * to its end without timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The Promise callback runs at once, so both functions are assigned before the return; the
 * exclamation marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(experience: number) {
  const count = deferred<number>();
  const list = deferred<ReturnType<typeof makePersons>>();
  const deps = makeGameDeps({
    random: seeded(1),
    profile: { getExperience: jest.fn(() => Promise.resolve(experience)) },
    server: { countPersons: jest.fn(() => count.promise), getPersons: jest.fn(() => list.promise) },
  });
  const game = new GameController({ mode: 'classic', occupationIds: [6], deps });
  return { game, people: { getAll: deps.server.getPersons }, count, list };
}

afterEach(() => jest.clearAllMocks());

// The count and the person list are two round trips to the server; the list needs only the
// level, so it goes out without waiting for the count.
test.each([
  { experience: 0, grades: [1] },
  { experience: 200, grades: [1, 2] },
])(
  'at $experience experience the list of grades $grades is asked for before the count arrives',
  async ({ experience, grades }) => {
    const { game, people, count, list } = setup(experience);
    game.startGame();
    await flush();
    expect(people.getAll).toHaveBeenCalledWith([6], grades);
    expect(game.getState().status).toBe('loading');
    list.resolve(makePersons(40));
    await flush();
    expect(game.getState().status).toBe('loading');
    count.resolve(300);
    await flush();
    expect(game.getState().status).toBe('playing');
    game.close();
  },
);

test.each([
  { what: 'the list fails first', failFirst: 'list' as const },
  { what: 'the count fails first', failFirst: 'count' as const },
])('$what: the screen stays on the loading view', async ({ failFirst }) => {
  const { game, count, list } = setup(0);
  game.startGame();
  await flush();
  // The other request succeeds after the failure, so a late good reply must not start the game on
  // half its data.
  if (failFirst === 'list') {
    list.reject(new Error('down'));
    await flush();
    count.resolve(300);
  } else {
    count.reject(new Error('down'));
    await flush();
    list.resolve(makePersons(40));
  }
  await flush();
  expect(game.getState().status).toBe('loading');
  game.close();
});
