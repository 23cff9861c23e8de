/*
 * Tests house ads from request to close, first as bare objects with a presenter and then through
 * the host that draws them. An ad is requested, filled after a delay, shown on the presenter and
 * closed there; the events it reports are gathered in a log and compared in order. Time runs on
 * fake timers, so delays and countdowns move only when a test advances them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { listenBackKey } from '@/platform/backKey';
import { AdHost } from '@/components/ads/AdHost';
import { createHouseAd } from '@/services/ads/houseAd';
import { createPresenter, type Presenter } from '@/services/ads/presenter';
import type { AdEvent, AdKind, AdObject } from '@/services/ads/types';

// Each registration gets its own unlisten mock, so a test can take the handler from mock.calls and
// the matching unlisten function from mock.results.
jest.mock('@/platform/backKey', () => ({ listenBackKey: jest.fn(() => jest.fn()) }));

const DELAY = 300;
const SECONDS = 5;

/**
 * Each ad gets a presenter of its own unless one is passed in; passing the same one makes two ads
 * compete for one screen. The log holds the three event kinds in the order they arrive, and
 * unsubscribe has one remover per kind.
 */
function make(kind: AdKind, fillRate = 1, presenter: Presenter = createPresenter()) {
  const ad = createHouseAd({ kind, presenter, delayMs: DELAY, fillRate, seconds: SECONDS });
  const log: string[] = [];
  const events: AdEvent[] = ['adFailedToLoad', 'adClosed', 'rewarded'];
  const unsubscribe = events.map((event) => ad.addEventListener(event, () => log.push(event)));
  return { ad, presenter, log, unsubscribe };
}

/**
 * The request has to start before the clock moves and be awaited after it: awaiting it first would
 * hang, because nothing would advance the fake delay.
 */
async function load(ad: AdObject) {
  const request = ad.requestAd();
  await act(() => jest.advanceTimersByTimeAsync(DELAY));
  return request;
}

// The fake clock must be in place before an ad is requested, or its delay would run on real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('house ad objects', () => {
  test('a request completes after the delay', async () => {
    const { ad } = make('interstitial');
    let done = false;
    void ad.requestAd().then(() => {
      done = true;
    });
    // Stopping one millisecond short, at 299, proves that the request waits for the whole delay.
    await jest.advanceTimersByTimeAsync(DELAY - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  test('an unfilled request reports "adFailedToLoad" and fails', async () => {
    const { ad, log } = make('rewarded', 0);
    const request = ad.requestAd();
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // comes and is not reported as unhandled.
    const failed = request.catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(DELAY);
    expect(await failed).toBeInstanceOf(Error);
    expect(log).toEqual(['adFailedToLoad']);
    // The failed request left nothing to show, so showing is refused as well.
    await expect(ad.showAd()).rejects.toThrow();
  });

  // A draw below the rate fills the request: at 0.25 the draws 0.1 and 0.24 fill, 0.3 and 0.9 do
  // not. At rate 1 even 0.999 fills.
  test.each([
    { rate: 0.25, draws: [0.1, 0.3, 0.24, 0.9], filled: [true, false, true, false] },
    { rate: 1, draws: [0, 0.999], filled: [true, true] },
  ])('fills at rate $rate', async ({ rate, draws, filled }) => {
    const random = jest.fn();
    // One value is queued per request, so this also relies on a request drawing exactly once.
    draws.forEach((d) => random.mockReturnValueOnce(d));
    const presenter = createPresenter();
    const ad = createHouseAd({
      kind: 'interstitial',
      presenter,
      delayMs: DELAY,
      fillRate: rate,
      seconds: SECONDS,
      random,
    });
    const results: boolean[] = [];
    for (let i = 0; i < draws.length; i += 1) {
      // Both outcomes are turned into a boolean at once, so an unfilled request does not end the
      // loop with an exception.
      const outcome = ad.requestAd().then(
        () => true,
        () => false,
      );
      await jest.advanceTimersByTimeAsync(DELAY);
      results.push(await outcome);
      // Use the ad up so the next request asks again.
      if (results[i]) {
        await ad.showAd();
        presenter.close();
      }
    }
    expect(results).toEqual(filled);
  });

  // The reward needs the full countdown: closing after 4 of 5 seconds reports just adClosed,
  // closing after 5 or 8 reports rewarded and then adClosed. An interstitial reports no reward
  // however long it was shown.
  test.each([
    { kind: 'rewarded' as const, waited: SECONDS, events: ['rewarded', 'adClosed'] },
    { kind: 'rewarded' as const, waited: SECONDS + 3, events: ['rewarded', 'adClosed'] },
    { kind: 'rewarded' as const, waited: SECONDS - 1, events: ['adClosed'] },
    { kind: 'rewarded' as const, waited: 0, events: ['adClosed'] },
    { kind: 'interstitial' as const, waited: SECONDS, events: ['adClosed'] },
    { kind: 'interstitial' as const, waited: 1, events: ['adClosed'] },
  ])('$kind closed after $waited s reports $events', async ({ kind, waited, events }) => {
    const { ad, presenter, log } = make(kind);
    await load(ad);
    await ad.showAd();
    expect(presenter.current()?.secondsLeft).toBe(SECONDS);
    await jest.advanceTimersByTimeAsync(waited * 1000);
    // The countdown stops at zero: after 8 seconds of a 5-second ad it reads 0, not -3.
    expect(presenter.current()?.secondsLeft).toBe(Math.max(0, SECONDS - waited));
    // Reaching zero reports nothing by itself; the events come with the close.
    expect(log).toEqual([]);
    presenter.close();
    expect(log).toEqual(events);
    expect(presenter.current()).toBeUndefined();
  });

  test('a shown ad is used up: showing again needs a new request', async () => {
    const { ad, presenter } = make('rewarded');
    await load(ad);
    await ad.showAd();
    presenter.close();
    await expect(ad.showAd()).rejects.toThrow();
    await load(ad);
    await expect(ad.showAd()).resolves.toBeUndefined();
  });

  test('only one ad covers the screen at a time', async () => {
    const presenter = createPresenter();
    const first = make('interstitial', 1, presenter);
    const second = make('rewarded', 1, presenter);
    await load(first.ad);
    await load(second.ad);
    await first.ad.showAd();
    // The refused ad is not used up: once the first is closed, it can be shown without another
    // request.
    await expect(second.ad.showAd()).rejects.toThrow();
    presenter.close();
    await expect(second.ad.showAd()).resolves.toBeUndefined();
  });

  test('after unsubscribing, a handler hears nothing', async () => {
    const { ad, presenter, log, unsubscribe } = make('rewarded');
    // The handlers are removed before the request, and the ad then runs its full countdown, so
    // both the reward and the close would have been logged otherwise.
    unsubscribe.forEach((off) => off());
    await load(ad);
    await ad.showAd();
    await jest.advanceTimersByTimeAsync(SECONDS * 1000);
    presenter.close();
    expect(log).toEqual([]);
  });

  test('a throwing handler does not keep the report from the others', async () => {
    const { ad, presenter, log } = make('rewarded');
    // This handler joins the logging one on the same event. Its error must neither escape from
    // presenter.close() nor stop the adClosed report that follows.
    ad.addEventListener('rewarded', () => {
      throw new Error('handler fault');
    });
    await load(ad);
    await ad.showAd();
    await jest.advanceTimersByTimeAsync(SECONDS * 1000);
    presenter.close();
    expect(log).toEqual(['rewarded', 'adClosed']);
  });
});

describe('AdHost', () => {
  test('draws nothing while no ad is shown', () => {
    render(<AdHost presenter={createPresenter()} />);
    expect(screen.queryByTestId('house-ad')).toBeNull();
  });

  test('covers the screen with a countdown; closing after it pays out the reward', async () => {
    const { ad, presenter, log } = make('rewarded');
    render(<AdHost presenter={presenter} />);
    await load(ad);
    // Showing changes the store the host is subscribed to, so it is wrapped in act to have the
    // overlay drawn before the next check.
    await act(() => ad.showAd());
    expect(screen.getByTestId('house-ad')).toBeTruthy();
    expect(screen.getByTestId('house-ad-countdown')).toHaveTextContent(String(SECONDS));
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId('house-ad-countdown')).toHaveTextContent(String(SECONDS - 2));
    await act(() => jest.advanceTimersByTimeAsync(3000));
    // After 2 and 3 more seconds the count is at zero, where an icon replaces the number, so no
    // digit may remain.
    expect(screen.getByTestId('house-ad-countdown')).not.toHaveTextContent(/\d/);
    fireEvent.press(screen.getByTestId('house-ad-close'));
    expect(screen.queryByTestId('house-ad')).toBeNull();
    expect(log).toEqual(['rewarded', 'adClosed']);
  });

  test('the close button ends the ad early without the reward', async () => {
    const { ad, presenter, log } = make('rewarded');
    render(<AdHost presenter={presenter} />);
    await load(ad);
    await act(() => ad.showAd());
    await act(() => jest.advanceTimersByTimeAsync(1000));
    const close = screen.getByTestId('house-ad-close');
    expect(close.props.accessibilityRole).toBe('button');
    fireEvent.press(close);
    expect(log).toEqual(['adClosed']);
    expect(screen.queryByTestId('house-ad')).toBeNull();
  });

  test.each([
    { waited: SECONDS, events: ['rewarded', 'adClosed'] },
    { waited: 1, events: ['adClosed'] },
  ])(
    'the back key after $waited s closes the ad like its button: $events',
    async ({ waited, events }) => {
      const backKey = jest.mocked(listenBackKey);
      // The mock is shared by the whole module, and earlier tests have registered handlers on it.
      // Clearing drops those calls but keeps the implementation, so index 0 below belongs to this
      // test.
      backKey.mockClear();
      const { ad, presenter, log } = make('rewarded');
      render(<AdHost presenter={presenter} />);
      expect(backKey).not.toHaveBeenCalled();
      await load(ad);
      await act(() => ad.showAd());
      await act(() => jest.advanceTimersByTimeAsync(waited * 1000));
      // Still one registration after up to five ticks: a changing countdown must not register the
      // key again.
      expect(backKey).toHaveBeenCalledTimes(1);
      const unlisten = backKey.mock.results[0]!.value as jest.Mock;
      let handled = false;
      act(() => {
        // Calls the registered handler directly, standing in for the platform's back key event.
        handled = backKey.mock.calls[0]![0]();
      });
      expect(handled).toBe(true);
      expect(log).toEqual(events);
      expect(screen.queryByTestId('house-ad')).toBeNull();
      // Without an ad on screen the key belongs to the screens again.
      expect(unlisten).toHaveBeenCalledTimes(1);
    },
  );
});
