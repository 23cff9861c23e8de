/*
 * Renders the settings provider around a small probe component and checks that texts and sound
 * follow what is stored. The probe shows the current values as text and hands its setters to a
 * module-level object, so a test can change a setting from outside the tree. Storage reads finish
 * after the first render, so tests flush them with act before expecting stored values.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { updateLanguage } from '@/state/language';
import {
  SettingsProvider,
  useLanguageActions,
  useSound,
  useSoundActions,
  useStrings,
} from '@/state/settings';

// Jest lifts this call above the imports, so the provider loads with the fixed locale instead of
// the machine's.
jest.mock('@/platform/locale', () => ({ getDeviceLocale: jest.fn(() => 'en-US') }));
const locale = jest.requireMock('@/platform/locale') as { getDeviceLocale: jest.Mock };

type Actions = ReturnType<typeof useLanguageActions> & ReturnType<typeof useSoundActions>;
/**
 * Filled by the probe's effect, so a test has to render before it uses the actions.
 */
const probe: { actions?: Actions } = {};

function Probe() {
  const texts = useStrings();
  const sound = useSound();
  const { setLanguage } = useLanguageActions();
  const { setSound } = useSoundActions();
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

const open = async () => {
  render(
    <SettingsProvider>
      <Probe />
    </SettingsProvider>,
  );
  // An empty async act lets the pending storage reads finish and applies their state updates.
  await act(async () => {});
};

beforeEach(async () => {
  await AsyncStorage.clear();
});

test('the device language shows until the stored one replaces it', async () => {
  locale.getDeviceLocale.mockReturnValue('ru-RU');
  await AsyncStorage.setItem('language', JSON.stringify('en'));
  render(
    <SettingsProvider>
      <Probe />
    </SettingsProvider>,
  );
  // Nothing is awaited after the render, so this sees the device language before the stored one
  // arrives.
  expect(screen.getByTestId('title')).toHaveTextContent('Настройки');
  await act(async () => {});
  expect(screen.getByTestId('title')).toHaveTextContent('Settings');
  // The return value outlasts the test, and the later ones count on an English device.
  locale.getDeviceLocale.mockReturnValue('en-US');
});

test('the stored language replaces the device language once read', async () => {
  await updateLanguage('ru');
  await open();
  expect(screen.getByTestId('title')).toHaveTextContent('Настройки');
});

test('a change of language is stored and redraws the texts', async () => {
  await open();
  expect(screen.getByTestId('title')).toHaveTextContent('Settings');
  await act(() => probe.actions!.setLanguage('ru'));
  expect(screen.getByTestId('title')).toHaveTextContent('Настройки');
  // Stored as JSON, so the text includes its quotes.
  expect(await AsyncStorage.getItem('language')).toBe(JSON.stringify('ru'));
});

test('a language that cannot be stored changes nothing', async () => {
  await open();
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  // Catching the rejection keeps act from failing, so the test can go on to check that the title
  // did not change.
  await act(() => probe.actions!.setLanguage('ru').catch(() => {}));
  expect(screen.getByTestId('title')).toHaveTextContent('Settings');
});

test('the sound setting is read, shown at once when changed, and stored', async () => {
  // Starts from false because an absent record reads as true; only a real read can show false.
  await AsyncStorage.setItem('sound', JSON.stringify({ music: false }));
  await open();
  expect(screen.getByTestId('sound')).toHaveTextContent('false');
  await act(() => probe.actions!.setSound(true));
  expect(screen.getByTestId('sound')).toHaveTextContent('true');
  expect(await AsyncStorage.getItem('sound')).toBe(JSON.stringify({ music: true }));
});
