import { Image } from 'react-native';

import { settings } from '@/config';
import type { ModeName } from '@/domain/modes';
import { People } from '@/services/server/People';
import { type AdObject, interstitial, rewarded } from '@/services/ads';
import { updateAchievements } from '@/state/achievements';
import { analytics } from '@/services/analytics';
import { getLevelByExperience } from '@/domain/levels';
import { type Random, defaultRandom, randomBoolean } from '@/utils/helpers';
import { addExperienceToUser, getUserExperience } from '@/state/profile';
import { getSoundState, playClickSound, playErrorSound } from '@/services/sound';
import {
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
} from '@/domain/game';

export type GameOptions = {
  mode: ModeName;
  occupationIds: number[];
  random?: Random;
  preload?: (url: string) => void;
};

const ignore = () => {};

// A picture that cannot be preloaded is simply loaded when it is drawn.
function prefetch(url: string): void {
  try {
    Promise.resolve(Image.prefetch(url)).catch(ignore);
  } catch {
    // nothing to do
  }
}

/**
 * One game screen's state and its side effects. Every event is reduced against the state
 * left by the event before it, so taps that come faster than redraws are judged in order.
 */
export class GameController {
  readonly mode: ModeName;
  readonly occupationIds: number[];
  private state: GameState = createGameState();
  private readonly listeners = new Set<() => void>();
  private readonly random: Random;
  private readonly preload: (url: string) => void;
  private readonly peopleService = new People();
  // Bumped by every start and by closing, so late completions of an older start are dropped.
  private generation = 0;
  private closed = false;
  private adUnsubscribes: (() => void)[] = [];

  constructor(options: GameOptions) {
    this.mode = options.mode;
    this.occupationIds = options.occupationIds;
    this.random = options.random ?? defaultRandom;
    this.preload = options.preload ?? prefetch;
  }

  getState = (): GameState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private dispatch(action: GameAction): { prev: GameState; next: GameState } {
    const prev = this.state;
    // A closed screen takes no more events: a game left before its end books nothing.
    if (this.closed) return { prev, next: prev };
    const next = gameReducer(prev, action, { mode: this.mode, random: this.random });
    if (next === prev) return { prev, next };
    this.state = next;
    if (next.question !== prev.question && next.status === 'playing') {
      for (const url of picturesToPreload(this.mode, next.person, next.personsForAnswer))
        this.preload(url);
    }
    if (prev.status === 'playing' && (next.status === 'won' || next.status === 'loss'))
      this.finishGame(next.status, next.score, next.health);
    for (const listener of this.listeners) listener();
    return { prev, next };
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
    getSoundState()
      .then((on) => {
        if (this.current(generation)) this.dispatch({ type: 'sound', on });
      })
      .catch(ignore);
    this.loadPersons(generation)
      .then((persons) => {
        if (!this.current(generation)) return;
        const { next } = this.dispatch({ type: 'personsLoaded', persons });
        if (next.status === 'playing')
          analytics.logEvent(
            'game',
            { ...this.gameParams(next), occupationIds: this.occupationIds.join(',') },
            true,
          );
      })
      // A failed read leaves the screen on its loading view; the back step still works.
      .catch(ignore);
    analytics.logEvent('mode', { mode: this.mode, occupationIds: this.occupationIds.join(',') });
  };

  async setScoreToWin(generation = this.generation): Promise<number> {
    const [experience, count] = await Promise.all([
      getUserExperience(),
      this.peopleService.count(this.occupationIds),
    ]);
    const level = getLevelByExperience(experience);
    const target = getScoreToWin(this.mode, level, count);
    if (this.current(generation)) this.dispatch({ type: 'target', level, experience, ...target });
    return target.scoreToWin;
  }

  async loadPersons(generation = this.generation) {
    // The grades need only the level, a local read: the list is fetched while the count is
    // still on its way instead of one round trip after it.
    const persons = getUserExperience().then((experience) =>
      this.peopleService.getAll(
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
    if (this.state.experience > 50 && randomBoolean(0.33, this.random))
      this.requestAd(interstitial, settings.adUnits.gameEnd, 'finish', generation);
    this.requestAd(rewarded, settings.adUnits.gameReward, 'reward', generation);
  }

  private requestAd(
    ad: AdObject,
    unitId: string,
    kind: 'reward' | 'finish',
    generation: number,
  ): void {
    let failed = false;
    this.adUnsubscribes.push(
      ad.addEventListener('adFailedToLoad', () => {
        failed = true;
        if (this.current(generation)) this.dispatch({ type: 'adReady', ad: kind, ready: false });
      }),
    );
    ad.setAdUnitID(unitId);
    const settle = () => {
      if (this.current(generation)) this.dispatch({ type: 'adReady', ad: kind, ready: !failed });
    };
    ad.requestAd().then(settle, settle);
  }

  /** The answer handler every answer view calls; `question` marks the question it was drawn for. */
  handleAnswer = (personId: number, newRound = true, final = false, question?: number): void => {
    const action: GameAction = { type: 'answer', personId, newRound, final, question };
    const before = this.state;
    if (classifyAnswer(before, action) === 'ignored') return;
    const right = personId === before.person?.id;
    this.playSound(right);
    analytics.logEvent('answer', {
      answerIsRight: right ? 'Yes' : 'No',
      ...this.gameParams(before),
    });
    this.dispatch(action);
  };

  handleEnemyAnswer = (rightCount: number): void => {
    this.dispatch({ type: 'enemyAnswer', rightCount });
  };

  playSound(right: boolean): void {
    if (!this.state.sound) return;
    if (right) playClickSound();
    else playErrorSound();
  }

  onCountdownComplete = (): void => {
    this.dispatch({ type: 'countdownComplete' });
  };

  onAddHealthPress = (): void => {
    const { prev, next } = this.dispatch({ type: 'addHealth' });
    if (next !== prev) analytics.logEvent('addHealth', this.gameParams(next));
  };

  calculateExperience(health: number, s: GameState = this.state): number {
    return calculateExperience(this.mode, s, health);
  }

  finishGame(
    status: Exclude<GameStatus, 'loading' | 'playing'>,
    score: number,
    health: number,
  ): void {
    if (this.state.finishAdIsLoaded) interstitial.showAd().catch(ignore);
    const finalState = { ...this.state, score, health };
    addExperienceToUser(calculateExperience(this.mode, finalState, health))
      .then(() => updateAchievements(score, this.mode, this.occupationIds))
      .catch(ignore);
    analytics.endTimedEvent('game', this.gameParams(finalState));
    analytics.logEvent(status, {
      level: String(finalState.level),
      score: String(score),
      mode: this.mode,
    });
  }

  restartGame = (): void => {
    this.dispatch({ type: 'restart' });
    this.startGame();
  };

  continueGame = (): void => {
    this.dispatch({ type: 'continue' });
    this.startGame();
  };

  /** The screen closes: stop listening; an unfinished game books nothing. */
  close = (): void => {
    this.closed = true;
    this.generation++;
    for (const unsubscribe of this.adUnsubscribes) unsubscribe();
    this.adUnsubscribes = [];
  };
}
