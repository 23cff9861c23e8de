import type { ModeName } from '@/domain/modes';
import { getLevelByExperience } from '@/domain/levels';
import {
  type Answer,
  type GameAction,
  type GameState,
  calculateExperience,
  getDifficulties,
  getScoreToWin,
  picturesToPreload,
} from '@/domain/game';
import type { AdOffer, GameDeps, TimerId } from '../deps';
import { DuelSession } from '../Duel/session';
import { LiveDuelPlay } from '../Duel/live';
import {
  type AdState,
  type Feedback,
  type ScreenAction,
  type ScreenState,
  createScreenState,
  offersExtraLives,
  resultView,
  screenReducer,
  shownGame,
} from '../state';
import { Answers } from './answers';
import { bookDoubled, bookGame } from './booking';
import { logFailure, logFailureAs } from '@/utils/log';
import { type Host, gameParams } from './host';
import { Offers } from './offers';
import { displayName } from '../Duel/state';

export type GameOptions = {
  mode: ModeName;
  occupationIds: number[];
  deps: GameDeps;
};

/** From the doubled reward's count-up ending to the next game starting by itself. */
export const AUTO_CONTINUE_MS = 1000;

/** What the answer views draw: the game as shown, the answer being shown, the ad pause. */
export type GameView = { state: GameState; feedback?: Feedback; paused: boolean };

/**
 * One game screen's state and its side effects, all through `deps`. The state changes only
 * by `screenReducer`; every event is reduced against the state left by the event before it,
 * so taps that come faster than redraws are judged in order. The work is split by concern:
 * answers and their moment (`answers.ts`), ads and offers (`offers.ts`), a finished game's
 * bookkeeping (`booking.ts`) and, in a duel, the duel's own (`Duel/session.ts`).
 */
export class GameController {
  readonly mode: ModeName;
  readonly occupationIds: number[];
  readonly deps: GameDeps;
  private screen: ScreenState = createScreenState();
  private readonly listeners = new Set<() => void>();
  // Bumped by every start and by closing, so late completions of an older start are dropped.
  private generation = 0;
  private closed = false;
  private readonly host: Host;
  private readonly answers: Answers;
  private readonly offers: Offers;
  private duel: DuelSession | undefined;
  private live: LiveDuelPlay | undefined;
  private unwatchConnection: (() => void) | undefined;
  private autoContinue: TimerId | undefined;
  private view: { of: ScreenState; view: GameView } | undefined;

  constructor(options: GameOptions) {
    this.mode = options.mode;
    this.occupationIds = options.occupationIds;
    this.deps = options.deps;
    this.host = {
      mode: this.mode,
      occupationIds: this.occupationIds,
      deps: this.deps,
      screen: () => this.screen,
      apply: (action) => this.apply(action),
      generation: () => this.generation,
      current: (generation) => this.current(generation),
    };
    this.answers = new Answers(this.host);
    this.offers = new Offers(this.host);
  }

  getScreen = (): ScreenState => this.screen;

  getState = (): GameState => this.screen.game;

  getAdState = (): AdState => this.screen.ads;

  getView = (): GameView => {
    const s = this.screen;
    if (this.view?.of !== s) {
      const feedback = s.moment?.feedback;
      const state = shownGame(s);
      this.view = {
        of: s,
        view: feedback ? { state, feedback, paused: s.paused } : { state, paused: s.paused },
      };
    }
    return this.view.view;
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private apply(action: ScreenAction): void {
    // A closed screen takes no more events: a game left before its end books nothing.
    if (this.closed) return;
    const prev = this.screen;
    const next = screenReducer(prev, action, { mode: this.mode, random: this.deps.random });
    if (next === prev) return;
    this.screen = next;
    this.afterGameChange(prev.game, next.game);
    for (const listener of this.listeners) listener();
  }

  private dispatch(action: GameAction): void {
    this.apply({ type: 'game', action });
  }

  // What follows a change of the game itself: preloading, the duel, the refill offer, booking.
  private afterGameChange(prev: GameState, next: GameState): void {
    if (next === prev) return;
    if (next.question !== prev.question && next.status === 'playing') {
      this.answers.questionShown();
      const { slot, photos } = picturesToPreload(this.mode, next.person, next.personsForAnswer);
      for (const photo of photos) this.deps.preload(photo, slot);
    }
    if (
      prev.status === 'loading' &&
      next.status === 'playing' &&
      this.mode === 'multiplayer' &&
      !this.live
    )
      this.startDuel();
    if (next.status === 'playing' && offersExtraLives(this.mode, next.health))
      this.offers.askExtraLives(this.onAddHealthPress);
    if (prev.status === 'playing' && (next.status === 'won' || next.status === 'loss')) {
      this.duel?.stop();
      const live = this.live;
      live?.stop();
      this.offers.showFinish();
      // A live duel's experience was booked by the server: the app adds the same figure to its own.
      bookGame(this.host, next, next.status, live ? (live.booked ?? 0) : undefined);
    }
  }

  private current(generation: number): boolean {
    return !this.closed && generation === this.generation;
  }

  startGame = (): void => {
    this.closed = false;
    const generation = ++this.generation;
    // The offline overlay covers the game: its countdown waits under it.
    this.unwatchConnection ??= this.deps.watchConnection((connected) =>
      this.apply({ type: 'offline', offline: !connected }),
    );
    this.deps.sound
      .isOn()
      .then((on) => {
        if (this.current(generation)) this.answers.setSound(on);
      })
      .catch(logFailureAs('the sound setting cannot be read: this game plays silent'));
    if (this.mode === 'multiplayer' && this.deps.liveDuel) this.searchLive(generation);
    else this.playFromPersons(generation);
    this.deps.analytics.logEvent('mode', {
      mode: this.mode,
      occupationIds: this.occupationIds.join(','),
    });
  };

  private playFromPersons(generation: number): void {
    this.loadPersons(generation)
      .then((persons) => {
        if (!this.current(generation)) return;
        this.dispatch({ type: 'personsLoaded', persons });
        // A list that starts no question (none listed): shown as failed, never loading for ever.
        if (this.screen.game.status === 'loading') {
          logFailure(`a list of ${persons.length} persons cannot start a game`);
          this.apply({ type: 'readFailed', failed: true });
        } else if (this.screen.game.status === 'playing')
          this.deps.analytics.logEvent(
            'game',
            { ...gameParams(this.host), occupationIds: this.occupationIds.join(',') },
            true,
          );
      })
      // The query layer has retried already: the player is shown the failure, with a Retry.
      .catch(() => {
        if (this.current(generation)) this.apply({ type: 'readFailed', failed: true });
      });
  }

  /** The failed view's Retry: the game's reads again, and the game once they arrive. */
  retryRead = (): void => {
    if (!this.screen.readFailed) return;
    this.apply({ type: 'readFailed', failed: false });
    this.playFromPersons(++this.generation);
  };

  /**
   * "Play Online": first a live opponent, looked for on the server for a few seconds; when
   * nobody comes (or the server cannot be asked) the practice duel starts as it always has.
   */
  private searchLive(generation: number): void {
    const live = this.deps.liveDuel!;
    const play = new LiveDuelPlay(
      {
        duel: (duel) => {
          if (this.live === play) this.apply({ type: 'duel', duel });
        },
        game: (action) => {
          if (this.live === play) this.dispatch(action);
        },
        judge: (answer, quiet) => {
          if (this.live === play) this.answers.judge(answer, { quiet });
        },
        showHeld: (personId) => {
          if (this.live === play) this.answers.showHeld(personId);
        },
        screen: () => this.screen,
        begin: () => {
          if (this.live !== play) return;
          this.setScoreToWin(generation).catch(
            logFailureAs("the live duel's target is not read: the server still ends the duel"),
          );
          this.deps.profile
            .getUser()
            .then((user) => {
              if (this.live === play)
                this.apply({
                  type: 'duel',
                  duel: {
                    user: { name: displayName(user?.name), experience: user?.experience ?? 0 },
                  },
                });
            })
            .catch(logFailureAs('the player row cannot be read: the duel shows a default name'));
          this.deps.analytics.logEvent(
            'game',
            { ...gameParams(this.host), occupationIds: this.occupationIds.join(',') },
            true,
          );
        },
      },
      live.roots,
    );
    this.live = play;
    this.apply({ type: 'duel', duel: { phase: 'looking' } });
    const practice = (): void => {
      if (this.live !== play || !this.current(generation)) return;
      play.stop();
      this.live = undefined;
      this.apply({ type: 'duel', duel: { phase: 'practice' } });
      this.playFromPersons(generation);
    };
    live
      .connect(this.occupationIds, {
        unmatched: practice,
        message: (message) => {
          if (this.live === play && this.current(generation)) play.message(message);
        },
        lost: () => {
          if (this.live === play && this.current(generation)) play.lost();
        },
      })
      .then((connection) => {
        if (!connection) return practice();
        if (this.live === play && this.current(generation)) play.attach(connection);
        else connection.cancel();
      })
      .catch(practice);
  }

  /** The search's cancel: nobody is looked for any more. */
  cancelSearch = (): void => {
    this.live?.stop();
    this.live = undefined;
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
    // Both awaited together: either failing fails the start, and neither goes unhandled.
    const [list] = await Promise.all([persons, this.setScoreToWin(generation)]);
    if (!this.current(generation)) return [];
    this.offers.load(generation);
    return list;
  }

  /** The answer every answer view gives; `question` marks the question it was drawn for. */
  answer = (answer: Answer): void => this.answers.judge(answer);

  /** True or False: yes or no to the name under the photograph of `question`. */
  answerYesNo = ({ yes, question }: { yes: boolean; question?: number }): void =>
    this.answers.answerYesNo(yes, question);

  /** True while an answer is being shown and taps are not taken. */
  isLocked = (): boolean => this.answers.locked();

  private startDuel(): void {
    this.duel?.stop();
    const duel = new DuelSession(this.deps, {
      change: (change) => {
        if (this.duel === duel) this.apply({ type: 'duel', duel: change });
      },
      opponentScore: (rightCount) => {
        if (this.duel === duel) this.onOpponentAnswer(rightCount);
      },
      answer: (answer, held) => {
        if (this.duel === duel) this.answers.judge(answer, { quiet: held });
      },
      held: (personId) => {
        if (this.duel === duel) this.answers.showHeld(personId);
      },
    });
    this.duel = duel;
    duel.start();
  }

  /** The duel view's press on a name. */
  answerDuel = (personId: number): void => {
    const person = this.screen.game.person;
    if (!person || this.answers.locked()) return;
    if (this.live) this.live.press(personId);
    else this.duel?.press(personId, person.id);
  };

  onOpponentAnswer = (rightCount: number): void => {
    this.dispatch({ type: 'opponentAnswer', rightCount });
  };

  showDuringPlay = (offer: AdOffer): Promise<void> => this.offers.showDuringPlay(offer);

  /** The header's refill button pressed. */
  takeExtraLives = (): void => this.offers.takeExtraLives();

  /** Leaving a game in play asks first; true when it asked (the leaving waits for the answer). */
  askQuit = (): boolean => {
    if (this.screen.game.status !== 'playing') return false;
    this.apply({ type: 'quit', asked: true });
    return true;
  };

  keepPlaying = (): void => this.apply({ type: 'quit', asked: false });

  openHint = (): void => this.apply({ type: 'hint', open: true });

  closeHint = (): void => this.apply({ type: 'hint', open: false });

  /** The win screen's fanfare, when the sound setting is on as it stands now. */
  playWinSound = (): void => {
    this.deps.sound
      .isOn()
      .then((on) => {
        if (on) this.deps.sound.win();
      })
      .catch(logFailureAs('the sound setting cannot be read: no fanfare'));
  };

  onCountdownComplete = (): void => {
    // The server keeps a live duel's countdown and ends it itself.
    if (this.live) return;
    this.dispatch({ type: 'countdownComplete' });
  };

  onAddHealthPress = (): void => {
    const prev = this.screen.game;
    this.dispatch({ type: 'addHealth' });
    if (this.screen.game !== prev) this.deps.analytics.logEvent('addHealth', gameParams(this.host));
  };

  calculateExperience(health: number, s: GameState = this.screen.game): number {
    return calculateExperience(this.mode, s, health);
  }

  /** A result offer on screen (the rewardedOffer event's "shown"). */
  offerPresented = (name: 'continue' | 'doubleExperience'): void => this.offers.presented(name);

  private resultParams() {
    const s = this.screen.game;
    const result = resultView(this.mode, s, this.screen.ads, this.calculateExperience(s.health));
    return {
      level: String(getLevelByExperience(result?.userExperience ?? s.experience)),
      score: String(s.score),
      scoreToWin: String(s.scoreToWin),
      userExperience: String(result?.userExperience ?? s.experience),
      gameExperience: String(result?.gameExperience ?? 0),
      stars: result?.kind === 'won' ? String(result.stars) : undefined,
    };
  }

  /** The loss screen's offer: a watched ad continues the game with its score. */
  offerContinue = (): void => {
    const { stars: _stars, ...params } = this.resultParams();
    this.deps.analytics.logEvent('restartWithScoreOnLoss', params);
    this.offers.take('continue', this.continueGame);
  };

  /** The win screen's offer: a watched ad books the game's experience once more. */
  offerDoubleExperience = (): void => {
    const { stars, ...params } = this.resultParams();
    this.deps.analytics.logEvent('increaseExperienceOnWin', { ...params, stars: stars ?? '0' });
    const generation = this.generation;
    const gain = this.calculateExperience(this.screen.game.health);
    this.offers.take('doubleExperience', () => {
      void this.doubleExperience(gain).then((booked) => {
        if (booked && this.current(generation)) this.apply({ type: 'doubled' });
      });
    });
  };

  /**
   * A watched double-experience ad: the game's experience is booked once more. The win screen
   * stays, showing the doubled figure, until the player goes on; true once booked.
   */
  doubleExperience = (gameExperience: number): Promise<boolean> =>
    bookDoubled(this.host, gameExperience);

  /**
   * The doubled reward has counted up on the win screen: "Double experience and continue"
   * continues, the next game starting by itself a moment later.
   */
  doubledShown = (): void => {
    if (!this.screen.doubled || this.autoContinue !== undefined) return;
    const generation = this.generation;
    this.autoContinue = this.deps.clock.setTimeout(() => {
      this.autoContinue = undefined;
      if (this.current(generation) && this.screen.game.status === 'won') this.restartGame();
    }, AUTO_CONTINUE_MS);
  };

  private cancelAutoContinue(): void {
    if (this.autoContinue !== undefined) this.deps.clock.clearTimeout(this.autoContinue);
    this.autoContinue = undefined;
  }

  restartGame = (): void => this.next({ type: 'restart' });

  continueGame = (): void => this.next({ type: 'continue' });

  private next(action: GameAction): void {
    this.cancelAutoContinue();
    this.answers.clear();
    this.duel?.stop();
    this.duel = undefined;
    this.live?.stop();
    this.live = undefined;
    this.apply({ type: 'duelReset' });
    this.dispatch(action);
    this.offers.reset();
    this.startGame();
  }

  /** The screen closes: stop listening; an unfinished game books nothing. */
  close = (): void => {
    this.closed = true;
    this.generation++;
    this.cancelAutoContinue();
    this.answers.clear();
    this.duel?.stop();
    this.live?.stop();
    this.offers.close();
    this.unwatchConnection?.();
    this.unwatchConnection = undefined;
  };
}
