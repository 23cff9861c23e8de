// The live duel's messages over its WebSocket, and the figures both ends count with.
import { API_PREFIX, type ThumbnailSize } from './http.ts';
import { EXPERIENCE_PER_GAME } from './levels.ts';

/** Where the live duel's socket opens. */
export const DUEL_PATH = `${API_PREFIX}/duel`;

/**
 * Where a size of a duel question's photo loads from under the server root; the question's photo
 * token follows. The token names no catalogue photo, so the answer cannot be looked up by it.
 */
export function duelPhotoPath(size: ThumbnailSize): string {
  return `${DUEL_PATH.slice(1)}/photo/${size.width}/${size.height}/`;
}

export const DUEL_QUESTIONS = 10;
/** Names to pick from per question, the photographed person among them. */
export const DUEL_OPTIONS = 3;
/** The duel's countdown, from the first question. */
export const DUEL_DURATION_MS = 150_000;
/** How long a player waits for an opponent before playing the practice opponent. */
export const DUEL_MATCH_WAIT_MS = 8_000;
/** How long a player who lost the connection may take to come back before forfeiting. */
export const DUEL_RECONNECT_MS = 10_000;
/** Answers faster than this after the question arrived are beyond a person. */
export const DUEL_MIN_ANSWER_MS = 150;

/** Close codes of the duel's socket besides the normal 1000. */
export const DUEL_CLOSE = {
  badFrame: 4400,
  unauthorised: 4401,
  helloTimeout: 4408,
  alreadyPlaying: 4409,
  /** A socket came back to a duel that is over (or that its server lost). */
  duelOver: 4410,
  tooManySockets: 4429,
  unavailable: 4503,
} as const;

export type DuelCloseCode = (typeof DUEL_CLOSE)[keyof typeof DUEL_CLOSE];

/** The first frame: credentials travel here, never in the URL. */
export type DuelHello = {
  type: 'hello';
  /** The app's access token. */
  token: string;
  playerId: string;
  playerKey: string;
  occupationIds: number[];
  languageId: number;
  /**
   * The duel a socket that dropped comes back to; without it the player waits for an opponent anew.
   * Named, the socket also takes over from an older one of the player's the server still holds (a
   * connection lost without a close).
   */
  duel?: string;
};

export type DuelAnswer = { type: 'answer'; question: number; personId: number };

export type DuelCancel = { type: 'cancel' };

export type DuelClientMessage = DuelHello | DuelAnswer | DuelCancel;

export type DuelPlayerCard = { name: string; level: number; experience: number };

export type DuelOption = { id: number; name: string };

/** Where a side stands: its answers so far and how many were right. */
export type DuelProgress = { answered: number; right: number };

export type DuelServerMessage =
  | { type: 'waiting'; waitMs: number }
  /** Nobody came in time: the app plays the practice opponent. */
  | { type: 'unmatched' }
  | {
      type: 'matched';
      duelId: string;
      opponent: DuelPlayerCard;
      questions: number;
      /** The countdown left, for a player coming back as for one starting. */
      remainingMs: number;
      you: DuelProgress;
      them: DuelProgress;
    }
  | {
      type: 'question';
      question: number;
      /** The photograph's token for the duel's photo addresses (duelPhotoPath), never its catalogue name. */
      photo: string;
      options: DuelOption[];
      remainingMs: number;
    }
  /** The player's own answer judged; the right person is told only now. */
  | {
      type: 'judged';
      question: number;
      personId: number;
      right: boolean;
      rightId: number;
      you: DuelProgress;
    }
  | { type: 'opponent'; them: DuelProgress }
  | { type: 'opponentAway'; reconnectMs: number }
  | { type: 'opponentBack' }
  | {
      type: 'ended';
      reason: DuelEndReason;
      you: DuelProgress;
      them: DuelProgress;
      outcome: DuelOutcome;
      /** What the server booked to the player's row for this duel. */
      experience: number;
    };

export type DuelEndReason = 'finished' | 'countdown' | 'forfeit';

export type DuelOutcome = 'won' | 'draw' | 'lost';

/** A side's result: a draw above 0 counts as a win, a score of 0 never does. */
export function duelOutcome(you: number, them: number): DuelOutcome {
  if (you === 0 || you < them) return 'lost';
  return you === them ? 'draw' : 'won';
}

/** Experience for a duel's result, the same as the practice duel gives. */
export function duelExperience(outcome: DuelOutcome): number {
  return outcome === 'lost' ? 0 : EXPERIENCE_PER_GAME / 2;
}
