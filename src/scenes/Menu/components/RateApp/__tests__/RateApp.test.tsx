import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Linking, Modal } from 'react-native';

import { buildConfig } from '@/config';
import { getExperienceByLevel } from '@/domain/levels';
import { RateApp } from '@/scenes/Menu/components/RateApp';
import { appPageUrl, rateAppView } from '@/scenes/Menu/components/RateApp/state';
import { ThanksAlert } from '@/scenes/Menu/components/RateApp/components/ThanksAlert.web';
import { read } from '@/state/store';
import { WithAppState } from '@/state/testing';

jest.mock('@/services/analytics', () => ({ analytics: { logEvent: jest.fn() } }));

const ratedFlag = () => read('user')?.rated;
const { analytics } = jest.requireMock('@/services/analytics') as {
  analytics: { logEvent: jest.Mock };
};

describe('what the prompt shows', () => {
  it.each([
    [1, undefined, false, 'none'],
    [1, true, false, 'none'],
    [1, undefined, true, 'none'],
    [2, undefined, true, 'none'],
    [2, false, false, 'none'],
    [2, true, true, 'none'],
    [2, undefined, false, 'question'],
    [7, undefined, false, 'question'],
    [2, true, false, 'rating'],
  ] as const)('level %d, like %s, rated %s: %s', (level, isLike, hasRated, view) => {
    expect(rateAppView(level, isLike, hasRated)).toBe(view);
  });
});

it('links to the details page with the package as "id"', () => {
  expect(appPageUrl('com.example.app')).toBe(
    'https://play.google.com/store/apps/details?id=com.example.app',
  );
});

let alertSpy: jest.SpyInstance;
let openSpy: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  openSpy = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  jest.useRealTimers();
  alertSpy.mockRestore();
  openSpy.mockRestore();
});

async function renderPrompt(level: number, rated: boolean) {
  const user = { id: 'd', name: 'Ann', experience: getExperienceByLevel(level), rated };
  render(
    <WithAppState known={{ language: 'en', sound: { music: true }, user }}>
      <RateApp />
    </WithAppState>,
  );
  await act(async () => {});
}

describe('RateApp', () => {
  it.each([
    [1, false],
    [1, true],
    [3, true],
  ])('stays hidden at level %d with rated %s', async (level, rated) => {
    await renderPrompt(level, rated);
    expect(screen.toJSON()).toBeNull();
  });

  it('stays hidden until the store is read', async () => {
    await AsyncStorage.setItem(
      'user',
      JSON.stringify({ id: 'd', name: 'Ann', experience: getExperienceByLevel(2), rated: false }),
    );
    render(
      <WithAppState known="store">
        <RateApp />
      </WithAppState>,
    );
    expect(screen.toJSON()).toBeNull();
    await act(async () => {});
    expect(screen.getByText('Do you like my app?')).toBeTruthy();
    await AsyncStorage.clear();
  });

  it('"No" hides the prompt and stores the flag at once', async () => {
    await renderPrompt(2, false);
    expect(screen.getByText('Do you like my app?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('rate-app-no'));
    expect(screen.toJSON()).toBeNull();
    expect(ratedFlag()).toBe(true);
    expect(analytics.logEvent).toHaveBeenCalledWith('appRateQuestion', { level: '2', like: 'no' });
  });

  it('"Yes" shows five unchosen stars and stores nothing', async () => {
    await renderPrompt(4, false);
    fireEvent.press(screen.getByTestId('rate-app-yes'));
    expect(analytics.logEvent).toHaveBeenCalledWith('appRateQuestion', { level: '4', like: 'yes' });
    expect(screen.getByTestId('rate-app-rating')).toBeTruthy();
    expect(screen.getByText('Rate my first app, I will be very grateful to you')).toBeTruthy();
    for (const stars of [1, 2, 3, 4, 5])
      expect(screen.getByTestId(`rating-star-${stars}`)).toBeTruthy();
    expect(screen.getByTestId('rating-review')).toHaveTextContent(' ');
    expect(ratedFlag()).toBe(false);
  });

  it.each([
    [1, 'Terrible', false],
    [2, 'Bad', false],
    [3, 'Okay', false],
    [4, 'Good', true],
    [5, 'Great', true],
  ])('%d stars (%s): store page %s', async (stars, word, store) => {
    await renderPrompt(3, false);
    fireEvent.press(screen.getByTestId('rate-app-yes'));
    fireEvent.press(screen.getByTestId(`rating-star-${stars}`));
    expect(screen.getByTestId('rating-review')).toHaveTextContent(word);

    // The flag is stored before the alert's button is pressed.
    expect(ratedFlag()).toBe(true);
    expect(alertSpy).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alertSpy.mock.calls[0];
    expect(title).toBe('Thank you for your rating!');
    expect(message).toMatch(/important for me to know your opinion/);
    expect(options).toEqual({ cancelable: false });
    expect(buttons).toHaveLength(1);
    expect(buttons[0].text).toBe('Sure, no problem');

    act(() => jest.runAllTimers());
    expect(analytics.logEvent).not.toHaveBeenCalledWith('appRate', expect.anything());
    expect(openSpy).not.toHaveBeenCalled();

    act(() => buttons[0].onPress());
    expect(analytics.logEvent).toHaveBeenCalledWith('appRate', { rate: String(stars), level: '3' });
    if (store) {
      expect(openSpy).toHaveBeenCalledWith(
        `https://play.google.com/store/apps/details?id=${buildConfig.appPackage}`,
      );
    } else {
      expect(openSpy).not.toHaveBeenCalled();
    }
    expect(screen.toJSON()).toBeNull();
  });

  it('ignores a store page that cannot be opened', async () => {
    openSpy.mockRejectedValue(new Error('no store'));
    await renderPrompt(2, false);
    fireEvent.press(screen.getByTestId('rate-app-yes'));
    fireEvent.press(screen.getByTestId('rating-star-5'));
    const buttons = alertSpy.mock.calls[0][2];
    await act(async () => buttons[0].onPress());
    expect(openSpy).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('the web alert', () => {
  it('closes only by its button', () => {
    const onClose = jest.fn();
    render(
      <WithAppState>
        <ThanksAlert visible onClose={onClose} />
      </WithAppState>,
    );
    expect(screen.getByText('Thank you for your rating!')).toBeTruthy();
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    fireEvent.press(screen.getByTestId('thanks-alert'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('thanks-alert-button'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
