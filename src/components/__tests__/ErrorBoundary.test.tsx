import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { WithAppState } from '@/state/testing';
import { ErrorBoundary } from '@/components/ErrorBoundary';

let faulty = true;
const mounts = jest.fn();

function Screen() {
  useEffect(() => {
    mounts();
  }, []);
  if (faulty) throw new Error('render fault');
  return <Text testID="screen">fine</Text>;
}

beforeEach(() => {
  faulty = true;
  mounts.mockClear();
  // React reports each caught fault on the console; the tests cause them on purpose.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('a fault below shows the recovery view, and its button mounts the children afresh', () => {
  const onError = jest.fn();
  render(
    <WithAppState>
      <ErrorBoundary onError={onError}>
        <Screen />
      </ErrorBoundary>
    </WithAppState>,
  );
  expect(screen.getByTestId('error-boundary')).toBeTruthy();
  // No error text for the player: only the way back.
  expect(screen.queryAllByText(/wrong|error|fault/i)).toHaveLength(0);
  expect(onError).toHaveBeenCalledWith(
    expect.objectContaining({ message: 'render fault' }),
    expect.anything(),
  );

  faulty = false;
  fireEvent.press(screen.getByRole('button', { name: 'Main Menu' }));
  expect(screen.getByTestId('screen')).toBeTruthy();
  expect(screen.queryByTestId('error-boundary')).toBeNull();
  expect(mounts).toHaveBeenCalledTimes(1);
});

test('a fault again after the restart shows the recovery view again', () => {
  render(
    <WithAppState>
      <ErrorBoundary onError={() => {}}>
        <Screen />
      </ErrorBoundary>
    </WithAppState>,
  );
  fireEvent.press(screen.getByTestId('error-boundary-restart'));
  expect(screen.getByTestId('error-boundary')).toBeTruthy();
});

test('children without a fault render as they are', () => {
  faulty = false;
  render(
    <WithAppState>
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>
    </WithAppState>,
  );
  expect(screen.getByTestId('screen')).toBeTruthy();
});

test.each([
  { language: 'en', button: 'Main Menu' },
  { language: 'ru', button: 'Главное Меню' },
  { language: 'xx', button: 'Main Menu' },
])('the way back reads $button in $language', async ({ language, button }) => {
  await AsyncStorage.setItem('language', JSON.stringify(language));
  render(
    <WithAppState known="store">
      <ErrorBoundary onError={() => {}}>
        <Screen />
      </ErrorBoundary>
    </WithAppState>,
  );
  await act(async () => {});
  expect(screen.getByRole('button', { name: button })).toBeTruthy();
  await AsyncStorage.clear();
});
