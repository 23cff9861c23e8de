import type { ModeName } from '@/domain/modes';
import { getLevelByExperience } from '@/domain/levels';
import { randomBoolean } from '@/utils/helpers';
import {
  type Answer,
  type GameAction,
  type GameState,
  type GameStatus,
  calculateExperience,
  classifyAnswer,
  createGameState,
  gameReducer,
  getDifficulties,
  getScoreToWin,
  picturesToPreload,
  yesNoAnswer,
} from '@/domain/game';
import type { AdOffer, GameDeps, TimerId } from './deps';

export type GameOptions = {
  mode: ModeName;
  occupationIds: number[];
  deps: GameDeps;
};

/** Which of the game's ads are loaded; the result screens offer only a loaded one. */
export type AdState = {
  /** The interstitial shown when the game ends. */
  finish: boolean;
  continue: boolean;
  doubleExperience: boolean;
};

const NO_ADS: AdState = { finish: false, continue: false, doubleExperience: false };

/** How long a judged answer stays on screen, taking no taps, before the game goes on. */
export const ANSWER_LOCK_MS = 300;

/** The answer being shown: the pick (or the yes/no button) and whether it was right. */
export type Feedback = { personId: number; right: boolean; yes?: boolean };

/**
 * What the screen draws: the game's state, except during an answer's lock, when it is the
 * question just answered with the pick marked. `paused` while an ad covers the game.
 */
export type GameView = { state: GameState; feedback?: Feedback; paused: boolean };

const ignore = () => {};

/**
 * One game screen's state and its side effects, all through `deps`. Every event is reduced
 * against the state left by the event before it, so taps that come faster than redraws are
 * judged in order.
 */
export class GameController {
  readonly mode: ModeName;
  readonly occupationIds: number[];
  readonly deps: GameDeps;
  private state: GameState = createGameState();
  private ads: AdState = NO_ADS;
  private soundOn = false;
  private readonly listeners = new Set<() => void>();
  // Bumped by every start and by closing, so late completions of an older start are dropped.
  private generation = 0;
  private closed = false;
  private adUnsubscribes: (() => void)[] = [];
  private lock: { shown: GameState; feedback: Feedback; timer: TimerId } | undefined;
  private paused = false;
  private view: GameView = { state: this.state, paused: false };

  constructor(options: GameOptions) {
    this.mode = options.mode;
    this.occupationIds = options.occupationIds;
    this.deps = options.deps;
  }

  getState = (): GameState => this.state;

  getAdState = (): AdState => this.ads;

  getView = (): GameView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    const state = this.lock?.shown ?? this.state;
    const feedback = this.lock?.feedback;
    const v = this.view;
    if (v.state !== state || v.feedback !== feedback || v.paused !== this.paused)
      this.view = feedback
        ? { state, feedback, paused: this.paused }
        : { state, paused: this.paused };
    for (const listener of this.listeners) listener();
  }

  private dispatch(action: GameAction): { prev: GameState; next: GameState } {
    const prev = this.state;
    // A closed screen takes no more events: a game left before its end books nothing.
    if (this.closed) return { prev, next: prev };
    const next = gameReducer(prev, action, { mode: this.mode, random: this.deps.random });
    if (next === prev) return { prev, next };
    this.state = next;
    if (next.question !== prev.question && next.status === 'playing') {
      const { slot, photos } = picturesToPreload(this.mode, next.person, next.personsForAnswer);
      for (const photo of photos) this.deps.preload(photo, slot);
    }
    if (prev.status === 'playing' && (next.status === 'won' || next.status === 'loss'))
      this.finishGame(next.status, next.score, next.health);
    this.notify();
    return { prev, next };
  }

  private setAds(generation: number, change: Partial<AdState>): void {
    if (!this.current(generation)) return;
    this.ads = { ...this.ads, ...change };
    this.notify();
  }

  private current(generation: number): boolean {
    return !this.closed && generation === this.generation;
  }

  private gameParams(s: GameState = this.state) {
    return {
      level: String(s.level),
      score: String(s.score),
      scoreToWin: String(s.scoreToWin),
      health: String(s.health),
      mode: this.mode,
    };
  }

  startGame = (): void => {
    this.closed = false;
    const generation = ++this.generation;
    this.deps.sound
      .isOn()
      .then((on) => {
        if (this.current(generation)) this.soundOn = on;
      })
      .catch(ignore);
    this.loadPersons(generation)
      .then((persons) => {
        if (!this.current(generation)) return;
        const { next } = this.dispatch({ type: 'personsLoaded', persons });
        if (next.status === 'playing')
          this.deps.analytics.logEvent(
            'game',
            { ...this.gameParams(next), occupationIds: this.occupationIds.join(',') },
            true,
          );
      })
      // A failed read leaves the screen on its loading view; the back step still works.
      .catch(ignore);
    this.deps.analytics.logEvent('mode', {
      mode: this.mode,
      occupationIds: this.occupationIds.join(','),
    });
  };

  async setScoreToWin(generation = this.generation): Promise<number> {
    const [experience, count] = await Promise.all([
      this.deps.profile.getExperience(),
      this.deps.server.countPersons(this.occupationIds),
    ]);
    const level = getLevelByExperience(experience);
    const target = getScoreToWin(this.mode, level, count);
    if (this.current(generation)) this.dispatch({ type: 'target', level, experience, ...target });
    return target.scoreToWin;
  }

  async loadPersons(generation = this.generation) {
    // The grades need only the level, a local read: the list is fetched while the count is
    // still on its way instead of one round trip after it.
    const persons = this.deps.profile
      .getExperience()
      .then((experience) =>
        this.deps.server.getPersons(
          this.occupationIds,
          getDifficulties(getLevelByExperience(experience), this.occupationIds.length),
        ),
      );
    // Handled here too, so a list failing before the count has arrived is never unhandled.
    persons.catch(ignore);
    await this.setScoreToWin(generation);
    if (!this.current(generation)) return [];
    this.loadAds(generation);
    return persons;
  }

  loadAds(generation = this.generation): void {
    for (const unsubscribe of this.adUnsubscribes) unsubscribe();
    this.adUnsubscribes = [];
    const { ads } = this.deps;
    if (this.state.experience > 50 && randomBoolean(0.33, this.deps.random))
      this.requestAd(ads.finish, ['finish'], generation);
    // The offers of both result screens; they share one unit, so on a device this is one ad.
    this.requestAd(ads.continue, ['continue'], generation);
    this.requestAd(ads.doubleExperience, ['doubleExperience'], generation);
  }

  private requestAd(offer: AdOffer, keys: (keyof AdState)[], generation: number): void {
    let failed = false;
    const set = (ready: boolean) =>
      this.setAds(generation, Object.fromEntries(keys.map((key) => [key, ready])));
    this.adUnsubscribes.push(
      offer.on('adFailedToLoad', () => {
        failed = true;
        set(false);
      }),
    );
    const settle = () => set(!failed);
    offer.load().then(settle, settle);
  }

  /**
   * The answer every answer view gives; `question` marks the question it was drawn for.
   * A judged answer is shown for a moment during which no tap is taken, so a second tap of a
   * double tap cannot land on the next question's button at the same place.
   */
  answer = (answer: Answer): void => this.judge(answer);

  /** True or False: yes or no to the name under the photograph of `question`. */
  answerYesNo = ({ yes, question }: { yes: boolean; question?: number }): void => {
    if (this.lock) return;
    if (question !== undefined && question !== this.state.question) return;
    const personId = yesNoAnswer(this.state, yes);
    if (personId !== undefined) this.judge({ personId, question }, yes);
  };

  /** True while an answer is being shown and taps are not taken. */
  isLocked = (): boolean => this.lock !== undefined;

  private judge(answer: Answer, yes?: boolean): void {
    if (this.lock || this.closed) return;
    const before = this.state;
    if (classifyAnswer(before, answer) === 'ignored') return;
    const right = answer.personId === before.person?.id;
    this.playSound(right);
    this.deps.analytics.logEvent('answer', {
      answerIsRight: right ? 'Yes' : 'No',
      ...this.gameParams(before),
      ...(before.person ? { personId: String(before.person.id) } : {}),
    });
    // The duel keeps its own count of the player's answers and holds the last one for the
    // opponent's, so each of its answers is judged as it comes; the solo modes show theirs.
    if (this.mode === 'multiplayer') {
      this.dispatch({ type: 'answer', ...answer });
      return;
    }
    const feedback: Feedback =
      yes === undefined
        ? { personId: answer.personId, right }
        : { personId: answer.personId, right, yes };
    // The countdown runs on: the lock only holds the picture and the taps.
    this.lock = {
      shown: before,
      feedback,
      timer: this.deps.clock.setTimeout(this.releaseLock, ANSWER_LOCK_MS),
    };
    this.dispatch({ type: 'answer', ...answer });
    // A reducer that took nothing (a repeated wrong pick) still redraws the mark.
    this.notify();
  }

  private releaseLock = (): void => {
    if (!this.lock) return;
    this.lock = undefined;
    this.notify();
  };

  private clearLock(): void {
    if (this.lock) this.deps.clock.clearTimeout(this.lock.timer);
    this.lock = undefined;
  }

  /**
   * Puts an ad over the game in play: the countdown stands still from the moment it is asked
   * for until the ad reports it closed (or fails to show).
   */
  showDuringPlay = (offer: AdOffer): Promise<void> => {
    const generation = this.generation;
    this.setPaused(true);
    const resume = () => {
      off();
      if (!this.current(generation)) return;
      this.setPaused(false);
      // Every rewarded offer of a game draws on the one rewarded ad object: the ad just
      // shown was theirs too, so the result screens' offers are requested again here,
      // whether or not the view that showed it is still on screen.
      this.requestAd(this.deps.ads.continue, ['continue'], generation);
      this.requestAd(this.deps.ads.doubleExperience, ['doubleExperience'], generation);
    };
    const off = offer.on('adClosed', resume);
    return offer.show().then(
      () => this.setAds(generation, { continue: false, doubleExperience: false }),
      (error: unknown) => {
        off();
        if (this.current(generation)) this.setPaused(false);
        throw error;
      },
    );
  };

  private setPaused(paused: boolean): void {
    if (this.paused === paused) return;
    this.paused = paused;
    this.notify();
  }

  onOpponentAnswer = (rightCount: number): void => {
    this.dispatch({ type: 'opponentAnswer', rightCount });
  };

  playSound(right: boolean): void {
    if (!this.soundOn) return;
    if (right) this.deps.sound.click();
    else this.deps.sound.error();
  }

  /** The win screen's fanfare, when the sound setting is on as it stands now. */
  playWinSound = (): void => {
    this.deps.sound
      .isOn()
      .then((on) => {
        if (on) this.deps.sound.win();
      })
      .catch(ignore);
  };

  onCountdownComplete = (): void => {
    this.dispatch({ type: 'countdownComplete' });
  };

  onAddHealthPress = (): void => {
    const { prev, next } = this.dispatch({ type: 'addHealth' });
    if (next !== prev) this.deps.analytics.logEvent('addHealth', this.gameParams(next));
  };

  calculateExperience(health: number, s: GameState = this.state): number {
    return calculateExperience(this.mode, s, health);
  }

  finishGame(
    status: Exclude<GameStatus, 'loading' | 'playing'>,
    score: number,
    health: number,
  ): void {
    if (this.ads.finish) this.deps.ads.finish.show().catch(ignore);
    const finalState = { ...this.state, score, health };
    this.deps.profile
      .addExperience(calculateExperience(this.mode, finalState, health))
      .then(() => this.deps.profile.updateAchievements(score, this.mode, this.occupationIds))
      .catch(ignore);
    this.deps.analytics.endTimedEvent('game', this.gameParams(finalState));
    this.deps.analytics.logEvent(status, {
      level: String(finalState.level),
      score: String(score),
      mode: this.mode,
    });
  }

  /**
   * A watched double-experience ad: the game's experience is booked once more. The win screen
   * stays, showing the doubled figure, until the player goes on; true once booked.
   */
  doubleExperience = (gameExperience: number): Promise<boolean> =>
    this.deps.profile.addExperience(gameExperience).then(
      () => true,
      () => false,
    );

  restartGame = (): void => {
    this.clearLock();
    this.paused = false;
    this.dispatch({ type: 'restart' });
    this.resetAds();
    this.startGame();
  };

  continueGame = (): void => {
    this.clearLock();
    this.paused = false;
    this.dispatch({ type: 'continue' });
    this.resetAds();
    this.startGame();
  };

  private resetAds(): void {
    this.ads = NO_ADS;
    this.notify();
  }

  /** The screen closes: stop listening; an unfinished game books nothing. */
  close = (): void => {
    this.closed = true;
    this.generation++;
    this.clearLock();
    for (const unsubscribe of this.adUnsubscribes) unsubscribe();
    this.adUnsubscribes = [];
  };
}
