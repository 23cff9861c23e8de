import { randomBoolean } from '@/utils/helpers';
import type { RewardedOfferName } from '@/services/analytics/events';
import type { AdOffer } from '../deps';
import type { AdState } from '../state';
import { logFailureAs } from '@/utils/log';
import type { Host } from './host';

/**
 * The game's ads: the requests of each start and their ready flags, the ads shown over the
 * game in play, the interstitial at the end, and the rewarded offers of the header and the
 * result screens with their analytics.
 */
export class Offers {
  // Listeners for a start's ad reports, dropped at the next start and at closing.
  private listeners: (() => void)[] = [];
  // A result offer's reward and close, replaced by the next press, ended with the result screen.
  private reward: (() => void)[] = [];
  private extraLivesAsked = false;

  constructor(private readonly host: Host) {}

  private set(generation: number, change: Partial<AdState>): void {
    if (this.host.current(generation)) this.host.apply({ type: 'ads', change });
  }

  /** The ads of a start, once its experience is known (the interstitial depends on it). */
  load(generation: number): void {
    this.drop();
    const { deps } = this.host;
    if (this.host.screen().game.experience > 50 && randomBoolean(0.33, deps.random))
      this.request(deps.ads.finish, 'finish', generation);
    // The offers of both result screens; they share one unit, so on a device this is one ad.
    this.request(deps.ads.continue, 'continue', generation);
    this.request(deps.ads.doubleExperience, 'doubleExperience', generation);
  }

  private loading(generation: number, key: keyof AdState, loading: boolean): void {
    if (this.host.current(generation)) this.host.apply({ type: 'adLoading', key, loading });
  }

  private request(offer: AdOffer, key: keyof AdState, generation: number): void {
    let failed = false;
    this.listeners.push(
      offer.on('adFailedToLoad', () => {
        failed = true;
        this.loading(generation, key, false);
        this.set(generation, { [key]: false });
      }),
    );
    this.loading(generation, key, true);
    const settle = () => {
      this.loading(generation, key, false);
      this.set(generation, { [key]: !failed });
    };
    offer.load().then(settle, settle);
  }

  /**
   * The header's refill, asked for when a life is first lost: its button shows once the
   * request has completed, and the reward calls `onRewarded`.
   */
  askExtraLives(onRewarded: () => void): void {
    if (this.extraLivesAsked) return;
    this.extraLivesAsked = true;
    const generation = this.host.generation();
    const offer = this.host.deps.ads.extraLives;
    let paid = false;
    const load = () => {
      this.loading(generation, 'extraLives', true);
      const done = () => {
        this.loading(generation, 'extraLives', false);
        if (!this.host.current(generation) || this.host.screen().ads.extraLives) return;
        this.set(generation, { extraLives: true });
        this.host.deps.analytics.logEvent('rewardedOffer', { offer: 'extraLives', stage: 'shown' });
      };
      offer.load().then(done, done);
    };
    this.listeners.push(
      offer.on('rewarded', () => {
        paid = true;
        if (this.host.current(generation)) onRewarded();
      }),
      offer.on('adClosed', () => {
        if (!paid && this.host.current(generation))
          this.host.apply({ type: 'rewardMissed', missed: true });
        paid = false;
        load();
      }),
    );
    load();
  }

  /** The refill pressed: the ad goes over the game, which holds its countdown meanwhile. */
  takeExtraLives(): void {
    this.host.deps.analytics.logEvent('rewardedOffer', { offer: 'extraLives', stage: 'accepted' });
    this.showDuringPlay(this.host.deps.ads.extraLives).catch(
      logFailureAs('the refill ad could not be shown: the game goes on without it'),
    );
  }

  /**
   * Puts an ad over the game in play: the countdown stands still from the moment it is asked
   * for until the ad reports it closed (or fails to show).
   */
  showDuringPlay(offer: AdOffer): Promise<void> {
    const generation = this.host.generation();
    this.host.apply({ type: 'paused', paused: true });
    const resume = () => {
      off();
      if (!this.host.current(generation)) return;
      this.host.apply({ type: 'paused', paused: false });
      // Every rewarded offer of a game draws on the one rewarded ad object: the ad just
      // shown was theirs too, so the result screens' offers are requested again here.
      this.request(this.host.deps.ads.continue, 'continue', generation);
      this.request(this.host.deps.ads.doubleExperience, 'doubleExperience', generation);
    };
    const off = offer.on('adClosed', resume);
    return offer.show().then(
      () => this.set(generation, { continue: false, doubleExperience: false }),
      (error: unknown) => {
        off();
        if (this.host.current(generation)) this.host.apply({ type: 'paused', paused: false });
        throw error;
      },
    );
  }

  /** The end-of-game interstitial, when one was loaded. */
  showFinish(): void {
    if (this.host.screen().ads.finish)
      this.host.deps.ads.finish
        .show()
        .catch(logFailureAs("the game's end ad could not be shown: the result shows at once"));
  }

  /** A result offer on screen. */
  presented(name: RewardedOfferName): void {
    this.host.deps.analytics.logEvent('rewardedOffer', { offer: name, stage: 'shown' });
  }

  /**
   * A result offer pressed: its ad shows, and its reward calls `onRewarded` once. A new press
   * replaces the last one's subscriptions; the ad's close still requests the next ad.
   */
  take(name: 'continue' | 'doubleExperience', onRewarded: () => void): void {
    this.endReward();
    this.host.apply({ type: 'rewardMissed', missed: false });
    const generation = this.host.generation();
    const offer = this.host.deps.ads[name];
    let paid = false;
    const offRewarded = offer.on('rewarded', () => {
      offRewarded();
      paid = true;
      this.host.deps.analytics.logEvent('rewardedOffer', { offer: name, stage: 'paid' });
      onRewarded();
    });
    const offClosed = offer.on('adClosed', () => {
      offClosed();
      if (!paid && this.host.current(generation))
        this.host.apply({ type: 'rewardMissed', missed: true });
      this.request(offer, name, generation);
    });
    this.reward = [offRewarded, offClosed];
    // The ad shown is used up (the two offers share one): the next is requested at its close.
    offer
      .show()
      .then(
        () => this.set(generation, { continue: false, doubleExperience: false }),
        logFailureAs("a result offer's ad could not be shown: the offer stays"),
      );
  }

  private endReward(): void {
    for (const unsubscribe of this.reward) unsubscribe();
    this.reward = [];
  }

  private drop(): void {
    for (const unsubscribe of this.listeners) unsubscribe();
    this.listeners = [];
  }

  /** A new start: nothing of the last game's ads is kept. */
  reset(): void {
    this.endReward();
    this.drop();
    this.extraLivesAsked = false;
    this.host.apply({ type: 'adsReset' });
  }

  close(): void {
    this.endReward();
    this.drop();
  }
}
