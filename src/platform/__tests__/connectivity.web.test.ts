import { buildConfig } from '@/config';

type Connectivity = typeof import('../connectivity');

// The web twin is the plain file; the test platform would pick the native one by name.
function load(): Connectivity {
  let loaded: Connectivity | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual('../connectivity.ts') as Connectivity;
  });
  if (!loaded) throw new Error('module not loaded');
  return loaded;
}

type Answer = { status: number } | 'refused';
let answers: Answer[] = [];
const fetchMock = jest.fn((url: string, init: RequestInit) => {
  void url;
  void init;
  const next = answers.shift() ?? { status: 200 };
  if (next === 'refused') return Promise.reject(new TypeError('Failed to fetch'));
  return Promise.resolve({ status: next.status, text: () => Promise.resolve('{}') });
});
const windowEvents = new Map<string, () => void>();

beforeEach(() => {
  jest.useFakeTimers();
  answers = [];
  fetchMock.mockClear();
  windowEvents.clear();
  Object.assign(globalThis, {
    fetch: fetchMock,
    document: { visibilityState: 'visible', addEventListener() {}, removeEventListener() {} },
  });
  Object.assign(window, {
    addEventListener: (name: string, fn: () => void) => windowEvents.set(name, fn),
    removeEventListener: (name: string) => windowEvents.delete(name),
  });
});
afterEach(() => jest.useRealTimers());

const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('connectivity on the web', () => {
  test('the first subscriber and fetch share one GET of the health check', async () => {
    const c = load();
    const seen: boolean[] = [];
    c.subscribeConnection((v) => seen.push(v));
    await expect(c.fetchConnected()).resolves.toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(`${buildConfig.serverRoot}health`);
    expect(init.method ?? 'GET').toBe('GET');
    expect(seen).toEqual([true]);
  });

  test('finds the server gone at the next check, asks more often while it is, and sees it back', async () => {
    const c = load();
    const seen: boolean[] = [];
    const stop = c.subscribeConnection((v) => seen.push(v));
    await flush();
    answers = ['refused', { status: 503 }, { status: 200 }];
    await jest.advanceTimersByTimeAsync(c.RECHECK_CONNECTED_MS);
    expect(seen).toEqual([true, false]);
    await jest.advanceTimersByTimeAsync(c.RECHECK_OFFLINE_MS);
    expect(seen).toEqual([true, false]);
    await jest.advanceTimersByTimeAsync(c.RECHECK_OFFLINE_MS);
    expect(seen).toEqual([true, false, true]);
    expect(fetchMock).toHaveBeenCalledTimes(4);

    // The browser's own offline event counts at once; nothing is asked after the last unsubscribe.
    windowEvents.get('offline')?.();
    expect(seen).toEqual([true, false, true, false]);
    stop();
    await jest.advanceTimersByTimeAsync(c.RECHECK_CONNECTED_MS * 2);
    expect(fetchMock).toHaveBeenCalledTimes(4);
    expect(windowEvents.size).toBe(0);
  });

  test('a server that never answers is given up on after the timeout', async () => {
    const c = load();
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('timed out'))),
        ),
    );
    const answer = c.fetchConnected();
    await jest.advanceTimersByTimeAsync(c.CHECK_TIMEOUT_MS + 10);
    await expect(answer).resolves.toBe(false);
  });
});
