import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { withConnectivity } from '@/app/withConnectivity';
import { WithAppState } from '@/state/testing';

type MockHandler = (connected: boolean) => void;

jest.mock('@/platform/connectivity', () => {
  const state = {
    handler: undefined as undefined | MockHandler,
    resolve: undefined as undefined | MockHandler,
  };
  return {
    __state: state,
    subscribeConnection: jest.fn((handler: MockHandler) => {
      state.handler = handler;
      return jest.fn();
    }),
    fetchConnected: jest.fn(() => new Promise<boolean>((resolve) => (state.resolve = resolve))),
  };
});

const connectivity = jest.requireMock('@/platform/connectivity') as {
  __state: { handler?: MockHandler; resolve?: MockHandler };
  subscribeConnection: jest.Mock;
  fetchConnected: jest.Mock;
};

let mounts = 0;
function Stack() {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text>route stack</Text>;
}

const Gated = withConnectivity(Stack);

beforeEach(() => {
  jest.useFakeTimers();
  mounts = 0;
  connectivity.subscribeConnection.mockClear();
  connectivity.fetchConnected.mockClear();
});
afterEach(() => jest.useRealTimers());

test('waits 50 ms, subscribes, then asks once; the stack appears with the first answer', async () => {
  render(
    <WithAppState>
      <Gated />
    </WithAppState>,
  );
  expect(screen.getByTestId('loading')).toBeTruthy();
  act(() => jest.advanceTimersByTime(49));
  expect(connectivity.subscribeConnection).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(connectivity.subscribeConnection).toHaveBeenCalledTimes(1);
  expect(connectivity.fetchConnected).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('route stack')).toBeNull();

  await act(async () => connectivity.__state.resolve?.(true));
  expect(screen.getByText('route stack')).toBeTruthy();
  expect(screen.queryByTestId('offline')).toBeNull();
});

test('offline first: the stack is created under the overlay and never rebuilt', async () => {
  render(
    <WithAppState>
      <Gated />
    </WithAppState>,
  );
  act(() => jest.advanceTimersByTime(50));
  act(() => connectivity.__state.handler?.(false));
  expect(screen.getByText('route stack')).toBeTruthy();
  expect(screen.getByText('No internet connection')).toBeTruthy();

  act(() => connectivity.__state.handler?.(true));
  expect(screen.queryByTestId('offline')).toBeNull();
  act(() => connectivity.__state.handler?.(true));
  act(() => connectivity.__state.handler?.(false));
  expect(screen.getByTestId('offline')).toBeTruthy();
  // A late answer to the first query still counts: the latest answer wins.
  await act(async () => connectivity.__state.resolve?.(true));
  expect(screen.queryByTestId('offline')).toBeNull();
  expect(mounts).toBe(1);
});

test('closing the gate before the delay subscribes to nothing', () => {
  const view = render(
    <WithAppState>
      <Gated />
    </WithAppState>,
  );
  view.unmount();
  act(() => jest.advanceTimersByTime(100));
  expect(connectivity.subscribeConnection).not.toHaveBeenCalled();
});

test('closing the gate after it subscribed unsubscribes from the change reports', () => {
  const view = render(
    <WithAppState>
      <Gated />
    </WithAppState>,
  );
  act(() => jest.advanceTimersByTime(50));
  const unsubscribe = connectivity.subscribeConnection.mock.results[0]!.value as jest.Mock;
  expect(unsubscribe).not.toHaveBeenCalled();
  view.unmount();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});
