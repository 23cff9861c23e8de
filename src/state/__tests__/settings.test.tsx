/*
 * Checks the language and sound settings from storage to screen and back. A probe component shows
 * the current values as text and passes its setters to a shared object, which the tests call as a
 * user's change would. Most tests render before the store is loaded, as at start-up, so the
 * fallback values come first and the stored ones replace them. Saving runs apart from the redraw,
 * so storage is checked only after a wait.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { loadStore, resetStore, whenSaved } from '@/state/store';
import { useLanguageActions, useSound, useSoundActions, useStrings } from '@/state/settings';

jest.mock('@/platform/locale', () => ({ getDeviceLocale: jest.fn(() => 'en-US') }));
/**
 * The mock is fetched back as a jest.fn, so that one test can change the device's locale.
 */
const locale = jest.requireMock('@/platform/locale') as { getDeviceLocale: jest.Mock };

type Actions = ReturnType<typeof useLanguageActions> & ReturnType<typeof useSoundActions>;
const probe: { actions?: Actions } = {};

function Probe() {
  const texts = useStrings();
  const sound = useSound();
  const { setLanguage } = useLanguageActions();
  const { setSound } = useSoundActions();
  // Setters are published from an effect, so they are available once render has returned.
  useEffect(() => {
    probe.actions = { setLanguage, setSound };
  }, [setLanguage, setSound]);
  return (
    <>
      <Text testID="title">{texts.settings}</Text>
      <Text testID="sound">{String(sound)}</Text>
    </>
  );
}

/** The probe shown before the store is loaded, as at start-up, then the load. */
const open = async () => {
  render(<Probe />);
  await act(() => loadStore());
};

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing storage alone would leave the previous test's values in memory.
  resetStore();
});

test('the device language shows until the stored one replaces it', async () => {
  locale.getDeviceLocale.mockReturnValue('ru-RU');
  await AsyncStorage.setItem('language', JSON.stringify('en'));
  render(<Probe />);
  expect(screen.getByTestId('title')).toHaveTextContent('Настройки');
  // Before the load the sound setting is undefined, which is neither on nor off.
  expect(screen.getByTestId('sound')).toHaveTextContent('undefined');
  await act(() => loadStore());
  expect(screen.getByTestId('title')).toHaveTextContent('Settings');
  // mockReturnValue outlasts the test, so the default is put back for the tests that expect
  // English.
  locale.getDeviceLocale.mockReturnValue('en-US');
});

test('the stored language replaces the device language once read', async () => {
  await AsyncStorage.setItem('language', JSON.stringify('ru'));
  await open();
  expect(screen.getByTestId('title')).toHaveTextContent('Настройки');
});

test('a change of language is stored and redraws the texts', async () => {
  await open();
  expect(screen.getByTestId('title')).toHaveTextContent('Settings');
  // The text is checked right after a synchronous act: the redraw must not wait for the save.
  act(() => probe.actions!.setLanguage('ru'));
  expect(screen.getByTestId('title')).toHaveTextContent('Настройки');
  await whenSaved();
  expect(await AsyncStorage.getItem('language')).toBe(JSON.stringify('ru'));
});

test('a language whose save fails shows at once and is saved on the next try', async () => {
  await open();
  // Only the next write fails. The language stays on screen, whenSaved passes the error on, and
  // the later wait succeeds without another call from the test, so the store tries again by
  // itself.
  jest.mocked(AsyncStorage.multiSet).mockRejectedValueOnce(new Error('disk full'));
  act(() => probe.actions!.setLanguage('ru'));
  expect(screen.getByTestId('title')).toHaveTextContent('Настройки');
  await expect(whenSaved()).rejects.toThrow('disk full');
  await waitFor(async () => expect(await AsyncStorage.getItem('language')).toBe('"ru"'), {
    timeout: 5000,
  });
});

test('the sound setting is read, shown at once when changed, and stored', async () => {
  await AsyncStorage.setItem('sound', JSON.stringify({ music: false }));
  await open();
  expect(screen.getByTestId('sound')).toHaveTextContent('false');
  act(() => probe.actions!.setSound(true));
  expect(screen.getByTestId('sound')).toHaveTextContent('true');
  await whenSaved();
  // Storage holds an object with a music field, not the bare boolean the setter takes.
  expect(await AsyncStorage.getItem('sound')).toBe(JSON.stringify({ music: true }));
});
