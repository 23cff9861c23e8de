import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RecoveryDeps } from '@/app/chunkRecovery';
import { lazyScreen } from '@/app/lazyScreen';
import { ErrorBoundary } from '@/components/ErrorBoundary';
import { WithAppState } from '@/state/testing';

type Props = { title: string };
function Page({ title }: Props) {
  return <Text testID="page">{title}</Text>;
}

/** A file load the test settles by hand, one at a time. */
function controlledLoad() {
  const calls: { resolve: () => void; reject: () => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Page>((resolve, reject) => {
        calls.push({
          resolve: () => resolve(Page),
          reject: () => reject(new Error('Loading module /_expo/static/js/web/page.js failed.')),
        });
      }),
  );
  return { load, calls };
}

// A page that has reloaded already: a load that fails twice goes to the error boundary.
const reloaded: RecoveryDeps = {
  wait: async () => {},
  reloadMark: { isSet: () => true, set: () => true, clear: () => {} },
  reload: () => {
    throw new Error('no reload expected');
  },
  isOnline: () => true,
};

const flush = () => act(async () => {});

async function renderScreen(Screen: React.ComponentType<Props>) {
  const rendered = render(
    <WithAppState>
      <ErrorBoundary onError={() => {}}>
        <Screen title="learn" />
      </ErrorBoundary>
    </WithAppState>,
  );
  // The app's state reads its stored settings once; let that settle.
  await flush();
  return rendered;
}

test('the first opening shows the loading view until the code is in, later openings load nothing', async () => {
  const { load, calls } = controlledLoad();
  const Screen = lazyScreen(load, reloaded);
  const first = await renderScreen(Screen);
  expect(screen.getByTestId('loading')).toBeTruthy();
  expect(screen.queryByTestId('page')).toBeNull();
  await act(async () => calls[0]!.resolve());
  expect(screen.getByTestId('page').props.children).toBe('learn');
  expect(screen.queryByTestId('loading')).toBeNull();
  first.unmount();

  await renderScreen(Screen);
  expect(screen.getByTestId('page')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a screen fetched ahead opens at once, without the loading view', async () => {
  const { load, calls } = controlledLoad();
  const Screen = lazyScreen(load, reloaded);
  const prefetched = Screen.prefetch();
  calls[0]!.resolve();
  await prefetched;
  await renderScreen(Screen);
  expect(screen.getByTestId('page')).toBeTruthy();
  expect(screen.queryByTestId('loading')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed fetch ahead leaves the opening to load again', async () => {
  const { load, calls } = controlledLoad();
  const Screen = lazyScreen(load, reloaded);
  const prefetched = Screen.prefetch();
  calls[0]!.reject();
  await expect(prefetched).resolves.toBeUndefined();
  await renderScreen(Screen);
  expect(screen.getByTestId('loading')).toBeTruthy();
  await act(async () => calls[1]!.resolve());
  expect(screen.getByTestId('page')).toBeTruthy();
});

test('code that cannot be loaded shows the way back to the menu, and the next opening loads afresh', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const { load, calls } = controlledLoad();
  const Screen = lazyScreen(load, reloaded);
  await renderScreen(Screen);
  await act(async () => calls[0]!.reject());
  // Tried a second time before giving up.
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => calls[1]!.reject());
  expect(screen.getByTestId('error-boundary')).toBeTruthy();
  expect(screen.queryByTestId('loading')).toBeNull();

  // The way back remounts what is below it: the screen asks for its code again and opens.
  fireEvent.press(screen.getByTestId('error-boundary-restart'));
  expect(load).toHaveBeenCalledTimes(3);
  expect(screen.getByTestId('loading')).toBeTruthy();
  await act(async () => calls[2]!.resolve());
  expect(screen.getByTestId('page')).toBeTruthy();
  jest.restoreAllMocks();
});
