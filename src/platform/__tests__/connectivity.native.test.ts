import NetInfo from '@react-native-community/netinfo';

import { buildConfig } from '@/config';

type Connectivity = typeof import('@/platform/connectivity.native');

const netInfo = NetInfo as unknown as {
  configure: jest.Mock;
  fetch: jest.Mock;
  addEventListener: jest.Mock;
};

// A fresh module each time: the set-up happens once per run of the app.
function load(): Connectivity {
  let loaded: Connectivity | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual('@/platform/connectivity.native') as Connectivity;
  });
  if (!loaded) throw new Error('module not loaded');
  return loaded;
}

beforeEach(() => jest.clearAllMocks());

describe('connectivity on Android', () => {
  test.each([
    { first: 'subscribe', use: (c: Connectivity) => c.subscribeConnection(() => {}) },
    { first: 'fetch', use: (c: Connectivity) => void c.fetchConnected() },
  ])('NetInfo checks the content server, set up once, before the first $first', ({ use }) => {
    const connectivity = load();
    expect(netInfo.configure).not.toHaveBeenCalled();
    use(connectivity);
    connectivity.subscribeConnection(() => {});
    void connectivity.fetchConnected();
    expect(netInfo.configure).toHaveBeenCalledTimes(1);
    const [configuration] = netInfo.configure.mock.calls[0] as [Record<string, unknown>];
    expect(configuration).toMatchObject({
      reachabilityUrl: `${buildConfig.serverRoot}health`,
      useNativeReachability: false,
    });
    const configureOrder = netInfo.configure.mock.invocationCallOrder[0] ?? Infinity;
    const firstUse = Math.min(
      netInfo.addEventListener.mock.invocationCallOrder[0] ?? Infinity,
      netInfo.fetch.mock.invocationCallOrder[0] ?? Infinity,
    );
    expect(configureOrder).toBeLessThan(firstUse);
  });

  test.each([
    { status: 200, reachable: true },
    { status: 204, reachable: false },
    { status: 503, reachable: false },
  ])('a health answer $status counts as reachable: $reachable', async ({ status, reachable }) => {
    const { reachabilityConfiguration } = load();
    const test = reachabilityConfiguration().reachabilityTest;
    await expect(test?.({ status } as Response)).resolves.toBe(reachable);
  });

  test.each([
    { isConnected: true, connected: true },
    { isConnected: false, connected: false },
    { isConnected: null, connected: false },
  ])('isConnected $isConnected is reported as $connected', async ({ isConnected, connected }) => {
    const connectivity = load();
    netInfo.fetch.mockResolvedValueOnce({ isConnected });
    await expect(connectivity.fetchConnected()).resolves.toBe(connected);
    const seen: boolean[] = [];
    connectivity.subscribeConnection((c) => seen.push(c));
    const listener = netInfo.addEventListener.mock.calls[0]?.[0] as (s: unknown) => void;
    listener({ isConnected });
    expect(seen).toEqual([connected]);
  });
});
