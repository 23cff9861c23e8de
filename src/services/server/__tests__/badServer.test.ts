import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiClient, REQUEST_TIMEOUT_MS } from '@/services/server/client';
import { makeServerConfig } from '@/services/server/config';
import { People } from '@/services/server/People';
import { fakeFetch, type Answer } from '@/services/server/testing/fakeFetch';
import { Users } from '@/services/server/Users';

const config = makeServerConfig({ serverRoot: 'http://content.test/', apiToken: 't' });

// Answers a misbehaving server or proxy can give instead of a list.
const BAD_ANSWERS: { what: string; answer: Answer }[] = [
  { what: '500 with a JSON error', answer: { status: 500, body: { error: 'boom' } } },
  {
    what: '502 HTML error page',
    answer: {
      status: 502,
      body: '<html><body>Bad Gateway</body></html>',
      contentType: 'text/html',
    },
  },
  { what: '200 with truncated JSON', answer: { status: 200, body: '{"data":[{"id":1,"na' } },
  {
    what: '200 with an HTML page',
    answer: { status: 200, body: '<!doctype html><p>hi</p>', contentType: 'text/html' },
  },
  { what: '200 with an empty body', answer: { status: 200 } },
  { what: '200 with data not a list', answer: { body: { data: 'rows' } } },
  { what: '200 with null', answer: { body: null } },
  { what: '200 with a bare list', answer: { body: [{ id: 1 }] } },
];

/**
 * Each call builds a new service around the fetch it is given, so no case can lean on what another
 * left in an instance. Crossed with the eight answers above, the four calls make 32 tests.
 */
const CALLS: { what: string; call: (f: typeof fetch) => Promise<unknown> }[] = [
  { what: 'People.getAll', call: (f) => new People(config, f).getAll([1]) },
  { what: 'People.count', call: (f) => new People(config, f).count([1]) },
  { what: 'Users.getAll', call: (f) => new Users(config, f).getAll() },
  { what: 'Users.getRecentlyActive', call: (f) => new Users(config, f).getRecentlyActive() },
];

beforeEach(() => AsyncStorage.clear());

describe.each(CALLS)('$what', ({ call }) => {
  test.each(BAD_ANSWERS)(
    'fails on $what, so the caller keeps its failure rule',
    async ({ answer }) => {
      // toThrow() without an argument accepts an error of whatever class or message, so a parse
      // failure and a bad status both pass. Resolving, even with an empty list, fails the test.
      await expect(call(fakeFetch(() => answer))).rejects.toThrow();
    },
  );
});

describe('rows with missing fields', () => {
  // The baseline each broken row is spread from, so a row differs from it in its id and one bad
  // field. The last two rows are not objects at all.
  const good = {
    id: 1,
    gender: 'male',
    year_born: 1900,
    year_died: null,
    photo: { data: { name: 'a.jpg' } },
    translation: {
      data: [{ language_id: 1, name: 'A', short_description: 'd', wiki: 'https://w/a' }],
    },
  };
  test.each([
    { what: 'no photo', row: { ...good, id: 2, photo: undefined } },
    { what: 'photo data null', row: { ...good, id: 3, photo: { data: null } } },
    { what: 'photo name not a string', row: { ...good, id: 4, photo: { data: { name: 5 } } } },
    { what: 'no translation', row: { ...good, id: 5, translation: undefined } },
    { what: 'translation data not a list', row: { ...good, id: 6, translation: { data: {} } } },
    { what: 'translation without a name', row: { ...good, id: 7, translation: { data: [{}] } } },
    { what: 'a null translation', row: { ...good, id: 9, translation: { data: [null] } } },
    { what: 'a bare number', row: 8 },
    { what: 'null', row: null },
  ])('a row with $what is left out; the good row stays', async ({ row }) => {
    const people = new People(
      config,
      fakeFetch(() => ({ body: { data: [good, row] } })),
    );
    const persons = await people.getAll([1]);
    // One comparison covers both halves of the rule: a broken row that slipped through would
    // lengthen the list, and dropping the whole answer would empty it.
    expect(persons.map((p) => p.id)).toEqual([1]);
    expect(persons[0]!.name).toBe('A');
  });
});

describe('a server that never answers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Hangs until aborted, the way a real fetch does.
  const hanging = (seen: AbortSignal[]) =>
    ((_input: unknown, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        const signal = init?.signal;
        if (signal) {
          seen.push(signal);
          // The abort event is the one thing that settles this promise. A client that passed no
          // signal would hang for good and leave `seen` empty.
          signal.addEventListener('abort', () => reject(new Error('aborted')));
        }
      })) as typeof fetch;

  test.each([
    { what: 'GET list', run: (c: ApiClient) => c.listRows('person') },
    { what: 'POST', run: (c: ApiClient) => c.createRow('user', { id: 'x' }) },
    { what: 'PUT', run: (c: ApiClient) => c.updateRow('user', 'x', { name: 'n' }) },
  ])('$what is given up after the timeout and not before', async ({ run }) => {
    const signals: AbortSignal[] = [];
    const outcome = jest.fn();
    // Not awaited, because the request cannot end until the test moves the clock below. Handling
    // both outcomes also keeps the expected rejection from going unhandled.
    run(new ApiClient(config, hanging(signals))).then(
      () => outcome('resolved'),
      () => outcome('rejected'),
    );
    // The async form lets pending promise callbacks run as well, so the fetch has been called and
    // its signal recorded before the checks. One millisecond short of the limit, nothing may have
    // happened yet.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(outcome).not.toHaveBeenCalled();
    expect(signals[0]!.aborted).toBe(false);
    // Brings the total to exactly REQUEST_TIMEOUT_MS.
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith('rejected');
    expect(signals[0]!.aborted).toBe(true);
  });

  test('a body that stalls after the headers is given up too', async () => {
    const stalled = ((_input: unknown, init?: RequestInit) =>
      Promise.resolve({
        ok: true,
        status: 200,
        // The headers arrive at once but the body stays pending until the abort, so the timeout
        // has to cover reading the body too. A client that cleared its timer as soon as fetch
        // resolved would hang here.
        text: () =>
          new Promise<string>((_resolve, reject) => {
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      } as unknown as Response)) as typeof fetch;
    const outcome = jest.fn();
    new People(config, stalled).count([1]).catch(() => outcome('rejected'));
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(outcome).toHaveBeenCalledWith('rejected');
  });

  test('an answered request leaves no timer behind', async () => {
    const client = new ApiClient(config, fakeFetch());
    await client.listRows('person');
    // Counts the fake timers still waiting; a timeout left running after the answer would make it
    // 1.
    expect(jest.getTimerCount()).toBe(0);
  });
});
