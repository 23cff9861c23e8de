import { fakeFetch, deferred, type Answer } from '@/services/server/testing/fakeFetch';
import { createBatchingAnalytics, type WireEvent } from '@/services/analytics/batching';
import { analytics, setAnalyticsBackend, type Analytics } from '..';
import { createRecorder } from '@/services/analytics/recorder';

const ENDPOINT = 'http://content.test/api/1.1/events';
const at = new Date('2026-01-02T03:04:05.000Z');

function setup(handler?: Parameters<typeof fakeFetch>[0], extra = {}) {
  const server = fakeFetch(handler ?? (() => ({ status: 201, body: { data: { accepted: 1 } } })));
  const backend = createBatchingAnalytics({
    endpoint: ENDPOINT,
    token: 'Tok3n',
    fetchImpl: server,
    now: () => at,
    flushDelayMs: 1000,
    retryDelayMs: 5000,
    log: () => {},
    ...extra,
  });
  return { server, backend };
}

const posted = (server: ReturnType<typeof fakeFetch>) =>
  server.requests.map((r) => (r.body as { events: WireEvent[] }).events.map((e) => e.name));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function startSession(backend: Analytics) {
  backend.setVersionName('1.0.0');
  backend.setUserId('dev-1');
  backend.setCrashReportingEnabled(true);
  backend.setLogEnabled(false);
  backend.startSession('KEY');
}

describe('batching backend', () => {
  test('posts one batch in the collector format after the delay', async () => {
    const { server, backend } = setup();
    startSession(backend);
    backend.logEvent(
      'game',
      { level: '3', score: '0', mode: 'classic', occupationIds: '6,1' },
      true,
    );
    backend.logEvent('answer', { answerIsRight: 'Yes' });
    backend.endTimedEvent('game', { score: '12' });
    await jest.advanceTimersByTimeAsync(999);
    expect(server.requests).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(ENDPOINT);
    expect(request.headers.Authorization).toBe('Bearer Tok3n');
    const time = at.toISOString();
    expect(request.body).toEqual({
      events: [
        { name: 'session', params: { version: '1.0.0', userId: 'dev-1' }, timed: false, time },
        {
          name: 'game',
          params: { level: '3', score: '0', mode: 'classic', occupationIds: '6,1' },
          timed: true,
          time,
        },
        { name: 'answer', params: { answerIsRight: 'Yes' }, timed: false, time },
        { name: 'game:end', params: { score: '12' }, timed: true, time },
      ],
    });
    expect(backend.pending()).toHaveLength(0);
  });

  test.each([
    ['with the key', () => 'k3y', 'k3y'],
    ['without a key yet', () => undefined, undefined],
    [
      'when the key cannot be read',
      () => {
        throw new Error('store');
      },
      undefined,
    ],
  ])('a batch carries the player key %s', async (_, playerKey, expected) => {
    const { server, backend } = setup(undefined, { playerKey });
    startSession(backend);
    backend.logEvent('answer', { answerIsRight: 'Yes' });
    await jest.advanceTimersByTimeAsync(1000);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.headers['X-Player-Key']).toBe(expected);
  });

  test('nothing is posted before the session starts; events wait for it', async () => {
    const { server, backend } = setup();
    backend.logEvent('learn', undefined, true);
    await jest.advanceTimersByTimeAsync(10000);
    expect(server.requests).toHaveLength(0);
    startSession(backend);
    await jest.advanceTimersByTimeAsync(1000);
    expect(posted(server)).toEqual([['session', 'learn']]);
  });

  test.each([
    { what: 'a transport error', answer: new TypeError('Network request failed') as Answer },
    { what: 'an error status', answer: { status: 500, body: 'down' } as Answer },
  ])('after $what the events stay and go with the next try', async ({ answer }) => {
    let fail = true;
    const { server, backend } = setup(() => (fail ? answer : { status: 201, body: {} }));
    startSession(backend);
    backend.logEvent('wiki');
    await jest.advanceTimersByTimeAsync(1000);
    expect(server.requests).toHaveLength(1);
    expect(backend.pending().map((e) => e.name)).toEqual(['session', 'wiki']);
    fail = false;
    backend.logEvent('appRate', { rate: '5', level: '2' });
    await jest.advanceTimersByTimeAsync(5000);
    expect(posted(server)).toEqual([
      ['session', 'wiki'],
      ['session', 'wiki', 'appRate'],
    ]);
    expect(backend.pending()).toHaveLength(0);
  });

  test('events logged while a post is out stay for the next one', async () => {
    const answer = deferred<Answer>();
    let first = true;
    const { server, backend } = setup(() => {
      if (!first) return { status: 201, body: {} };
      first = false;
      return answer.promise;
    });
    startSession(backend);
    await jest.advanceTimersByTimeAsync(1000);
    backend.logEvent('mode', { mode: 'classic', occupationIds: '1' });
    answer.resolve({ status: 201, body: {} });
    await jest.advanceTimersByTimeAsync(1000);
    expect(posted(server)).toEqual([['session'], ['mode']]);
  });

  test('going away, what is not already on its way is posted at once, keepalive, with the known key', async () => {
    const first = deferred<Answer>();
    let answer: () => Answer | Promise<Answer> = () => first.promise;
    const server = fakeFetch(() => answer());
    const keepalive: boolean[] = [];
    const { backend } = setup(undefined, {
      playerKey: () => 'k3y',
      fetchImpl: ((input: RequestInfo, init?: RequestInit) => {
        keepalive.push(init?.keepalive === true);
        return server(input, init);
      }) as typeof fetch,
    });
    startSession(backend);
    backend.logEvent('game', { level: '1' }, true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(posted(server)).toEqual([['session', 'game']]);
    answer = () => ({ status: 201, body: {} });
    backend.endTimedEvent('game', { score: '7' });

    // No waiting on a read or a timer: the request leaves in the same turn.
    void backend.flush(true);
    expect(posted(server)).toEqual([['session', 'game'], ['game:end']]);
    expect(keepalive).toEqual([false, true]);
    expect(server.requests[1]!.headers['X-Player-Key']).toBe('k3y');
    // Everything is on its way now: a second signal sends nothing twice.
    void backend.flush(true);
    expect(server.requests).toHaveLength(2);

    first.resolve({ status: 201, body: {} });
    await jest.advanceTimersByTimeAsync(5000);
    expect(server.requests).toHaveLength(2);
    expect(backend.pending()).toHaveLength(0);
  });

  test('batches hold at most the collector limit, and the kept events are capped', async () => {
    const { server, backend } = setup(undefined, { maxBatch: 3, maxKept: 5 });
    for (let i = 0; i < 7; i += 1) backend.logEvent('answer', { score: String(i) });
    startSession(backend);
    expect(backend.pending()).toHaveLength(6);
    await jest.advanceTimersByTimeAsync(1000);
    await jest.advanceTimersByTimeAsync(1000);
    const sizes = server.requests.map((r) => (r.body as { events: unknown[] }).events.length);
    expect(sizes).toEqual([3, 3]);
    const scores = server.requests.flatMap((r) =>
      (r.body as { events: WireEvent[] }).events.map((e) => e.params.score ?? e.name),
    );
    // The oldest two were dropped while no session was running.
    expect(scores).toEqual(['session', '2', '3', '4', '5', '6']);
  });
});

describe('the app analytics object', () => {
  test('passes calls to the backend in order', () => {
    const recorder = createRecorder();
    const previous = setAnalyticsBackend(recorder);
    analytics.logEvent('mode', { mode: 'classic', occupationIds: '6' });
    analytics.logEvent('game', { level: '1' }, true);
    analytics.endTimedEvent('game', { level: '1' });
    analytics.logEvent('won', { level: '1', score: '3', mode: 'classic' });
    expect(recorder.events()).toEqual(['mode', 'game (timed)', 'end game', 'won']);
    setAnalyticsBackend(previous);
  });

  test('a failing backend never reaches the caller of an event', () => {
    const broken = createRecorder();
    const previous = setAnalyticsBackend({
      ...broken,
      logEvent: () => {
        throw new Error('sdk down');
      },
      endTimedEvent: () => {
        throw new Error('sdk down');
      },
    });
    expect(() => analytics.logEvent('wiki')).not.toThrow();
    expect(() => analytics.endTimedEvent('learn', { persons: '3' })).not.toThrow();
    setAnalyticsBackend(previous);
  });
});
