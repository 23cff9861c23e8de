import type { ModeName } from '@/domain/modes';
import {
  HEALTH_TOTAL,
  type Answer,
  type GameAction,
  type GameContext,
  type GameState,
  createGameState,
  gameReducer,
} from '@/domain/game';
import { INITIAL_DUEL, type DuelState } from '@/domain/game/duel';

/** Which of the game's ads are loaded; the result screens offer only a loaded one. */
export type AdState = {
  /** The interstitial shown when the game ends. */
  finish: boolean;
  continue: boolean;
  doubleExperience: boolean;
  /** The header's refill: its request has completed (it shows from then on). */
  extraLives: boolean;
};

export const NO_ADS: AdState = {
  finish: false,
  continue: false,
  doubleExperience: false,
  extraLives: false,
};

/**
 * The answer being shown: the pick (or the person True or False's yes/no stands for), the
 * person asked, whether it was right, and in True or False the button pressed.
 */
export type Feedback = { personId: number; rightId: number; right: boolean; yes?: boolean };

/** A judged answer on screen: the question it answered, drawn as it was, with the pick marked. */
export type Moment = { shown: GameState; feedback: Feedback };

export type DuelPlayer = { name: string; experience: number; level?: number };

/**
 * What the duel view draws, as plain data: the two players once known and both sides'
 * answers so far. Whatever plays the opponent (timers on the device, or another source)
 * feeds the same shape.
 */
export type DuelView = DuelState & {
  user?: DuelPlayer;
  opponent?: DuelPlayer;
  /** Looking for a live opponent; then live (another player) or practice (simulated). */
  phase?: 'looking' | 'live' | 'practice';
};

export const INITIAL_DUEL_VIEW: DuelView = INITIAL_DUEL;

/** Everything the game screen draws. */
export type ScreenState = {
  game: GameState;
  moment: Moment | undefined;
  /** An ad covers the game: the countdown stands still. */
  paused: boolean;
  ads: AdState;
  duel: DuelView;
  hintOpen: boolean;
  /** The question on which the hint was last opened. */
  hintQuestion: number | undefined;
  /** A won game's experience was booked a second time (a watched double-experience ad). */
  doubled: boolean;
  /** The offline overlay covers the game. */
  offline: boolean;
  /** The player asked to leave a game in play and is being asked to confirm. */
  quitAsked: boolean;
  /** The game was lost by the countdown running out. */
  timeUp: boolean;
  /** Offers whose ad is being requested now (shown with a spinner, not yet pressable). */
  adsLoading: Partial<Record<keyof AdState, boolean>>;
  /** A rewarded ad was closed before it paid: the reward needs the whole ad. */
  rewardMissed: boolean;
  /** The game's reads failed after their retries: the failed view with its Retry instead of loading. */
  readFailed: boolean;
};

export type ScreenAction =
  | { type: 'game'; action: GameAction }
  /** An answer judged: the question it answered stays drawn with the pick marked. */
  | { type: 'judged'; answer: Answer; feedback: Feedback }
  /** An answer shown for its moment without being judged yet (the duel's held tenth). */
  | { type: 'shown'; feedback: Feedback }
  | { type: 'momentOver' }
  | { type: 'paused'; paused: boolean }
  | { type: 'ads'; change: Partial<AdState> }
  | { type: 'adsReset' }
  | { type: 'hint'; open: boolean }
  | { type: 'duel'; duel: Partial<DuelView> }
  | { type: 'duelReset' }
  | { type: 'doubled' }
  | { type: 'offline'; offline: boolean }
  | { type: 'adLoading'; key: keyof AdState; loading: boolean }
  | { type: 'rewardMissed'; missed: boolean }
  | { type: 'quit'; asked: boolean }
  /** The reads a game starts from failed (true), or are being tried again (false). */
  | { type: 'readFailed'; failed: boolean };

export function createScreenState(): ScreenState {
  return {
    game: createGameState(),
    moment: undefined,
    paused: false,
    ads: NO_ADS,
    duel: INITIAL_DUEL_VIEW,
    hintOpen: false,
    hintQuestion: undefined,
    doubled: false,
    offline: false,
    quitAsked: false,
    timeUp: false,
    adsLoading: {},
    rewardMissed: false,
    readFailed: false,
  };
}

function withGame(screen: ScreenState, game: GameState): ScreenState {
  if (game === screen.game) return screen;
  // A game that has started was read: no failure of an earlier try is left on screen.
  const next =
    screen.readFailed && game.status !== 'loading'
      ? { ...screen, game, readFailed: false }
      : { ...screen, game };
  // A new game (restart, continue) starts with nothing of the last one on screen.
  if (game.status === 'loading' && screen.game.status !== 'loading')
    return {
      ...next,
      moment: undefined,
      paused: false,
      hintOpen: false,
      hintQuestion: undefined,
      doubled: false,
      quitAsked: false,
      timeUp: false,
      adsLoading: {},
      rewardMissed: false,
    };
  // A hint or a quit prompt left open when the game ends must not greet the next game.
  if (game.status !== 'playing' && (screen.hintOpen || screen.quitAsked))
    return { ...next, hintOpen: false, quitAsked: false };
  return next;
}

/** The screen's state after one event; pure for a given random source. */
export function screenReducer(
  screen: ScreenState,
  action: ScreenAction,
  context: GameContext,
): ScreenState {
  switch (action.type) {
    case 'game': {
      const next = withGame(screen, gameReducer(screen.game, action.action, context));
      const timedOut =
        action.action.type === 'countdownComplete' &&
        screen.game.status === 'playing' &&
        next.game.status === 'loss';
      return timedOut ? { ...next, timeUp: true } : next;
    }
    case 'judged': {
      const game = gameReducer(screen.game, { type: 'answer', ...action.answer }, context);
      return {
        ...withGame(screen, game),
        moment: { shown: screen.game, feedback: action.feedback },
      };
    }
    case 'shown':
      return { ...screen, moment: { shown: screen.game, feedback: action.feedback } };
    case 'momentOver':
      return screen.moment ? { ...screen, moment: undefined } : screen;
    case 'paused':
      return screen.paused === action.paused ? screen : { ...screen, paused: action.paused };
    case 'ads':
      return { ...screen, ads: { ...screen.ads, ...action.change } };
    case 'adsReset':
      return { ...screen, ads: NO_ADS, adsLoading: {} };
    case 'adLoading':
      return { ...screen, adsLoading: { ...screen.adsLoading, [action.key]: action.loading } };
    case 'rewardMissed':
      return screen.rewardMissed === action.missed
        ? screen
        : { ...screen, rewardMissed: action.missed };
    case 'hint':
      if (!action.open) return screen.hintOpen ? { ...screen, hintOpen: false } : screen;
      return screen.game.status === 'playing'
        ? { ...screen, hintOpen: true, hintQuestion: screen.game.question }
        : screen;
    case 'duel':
      return { ...screen, duel: { ...screen.duel, ...action.duel } };
    case 'duelReset':
      return { ...screen, duel: INITIAL_DUEL_VIEW };
    case 'doubled':
      return { ...screen, doubled: true };
    case 'offline':
      return screen.offline === action.offline ? screen : { ...screen, offline: action.offline };
    case 'quit':
      if (action.asked && screen.game.status !== 'playing') return screen;
      if (screen.quitAsked === action.asked) return screen;
      // The prompt replaces an open hint: one box over the game at a time.
      return action.asked
        ? { ...screen, quitAsked: true, hintOpen: false }
        : { ...screen, quitAsked: false };
    case 'readFailed':
      // Only a game still waiting for its reads can have failed them.
      if (action.failed && screen.game.status !== 'loading') return screen;
      return screen.readFailed === action.failed
        ? screen
        : { ...screen, readFailed: action.failed };
  }
}

/**
 * The countdown stands still while something covers the game (an ad, the offline overlay, the
 * quit prompt) and during an answer's moment: none of them costs the player time.
 */
export const countdownHeld = (screen: ScreenState): boolean =>
  screen.paused || screen.offline || screen.quitAsked || screen.moment !== undefined;

/** The game as drawn: during an answer's moment, the question just answered. */
export const shownGame = (screen: ScreenState): GameState => screen.moment?.shown ?? screen.game;

/** The hint button belongs to the modes that show one photograph or one name with choices. */
export const hasHint = (mode: ModeName): boolean => mode === 'classic' || mode === 'inverted';

/** Extra lives are offered once a life is lost, in every mode but the duel (which has none). */
export const offersExtraLives = (mode: ModeName, health: number): boolean =>
  health < HEALTH_TOTAL && mode !== 'multiplayer';

export type ResultView =
  | {
      kind: 'won';
      isDraw: boolean;
      adIsLoaded: boolean;
      adIsLoading: boolean;
      stars: number;
      userExperience: number;
      gameExperience: number;
    }
  | {
      kind: 'loss';
      adIsLoaded: boolean;
      adIsLoading: boolean;
      userExperience: number;
      gameExperience: number;
    };

/** What a result screen shows of a finished game; undefined while it is not finished. */
export function resultView(
  mode: ModeName,
  state: GameState,
  ads: AdState,
  gameExperience: number,
  loading: ScreenState['adsLoading'] = {},
): ResultView | undefined {
  const userExperience = state.experience + gameExperience;
  if (state.status === 'won')
    return {
      kind: 'won',
      isDraw: mode === 'multiplayer' && state.score === state.opponentScore,
      adIsLoaded: ads.doubleExperience,
      adIsLoading: !ads.doubleExperience && loading.doubleExperience === true,
      stars: mode === 'multiplayer' ? HEALTH_TOTAL : state.health,
      userExperience,
      gameExperience,
    };
  if (state.status === 'loss')
    // A duel loss never offers a continue.
    return {
      kind: 'loss',
      adIsLoaded: mode !== 'multiplayer' && ads.continue,
      adIsLoading: mode !== 'multiplayer' && !ads.continue && loading.continue === true,
      userExperience,
      gameExperience,
    };
  return undefined;
}
