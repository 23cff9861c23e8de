import {
  DUEL_MATCH_WAIT_MS,
  type DuelClientMessage,
  type DuelHello,
  type DuelServerMessage,
} from '@torvalen/common';
import { readServerFrame } from '@/domain/game/liveDuel';
import type { OpenDuelSocket } from './socket';

export type DuelClock = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
};

/** What the game hears from a live duel. */
export type LiveDuelEvents = {
  /** Nobody to play (or no server to ask): the practice opponent plays instead. */
  unmatched(): void;
  /** Every message once matched, in order. */
  message(message: DuelServerMessage): void;
  /** The socket is gone after a match, before the duel ended. */
  lost(): void;
};

export type LiveDuelConnection = {
  answer(question: number, personId: number): void;
  /** Leaves the queue or the duel; nothing more is heard. */
  cancel(): void;
};

/** Beyond the server's own wait: a server that never answers is no reason to wait longer. */
export const SEARCH_GRACE_MS = 4000;

/**
 * One live duel from the app's side: the hello with the credentials as the first frame, the
 * search (unmatched when the server says so, the socket fails, or the wait runs out), then
 * every message of the duel.
 */
export function connectLiveDuel(options: {
  url: string;
  hello: Omit<DuelHello, 'type'>;
  open: OpenDuelSocket;
  clock: DuelClock;
  events: LiveDuelEvents;
}): LiveDuelConnection {
  const { clock, events } = options;
  let phase: 'searching' | 'matched' | 'ended' | 'done' = 'searching';
  const giveUp = (): void => {
    if (phase !== 'searching') return;
    phase = 'done';
    clock.clearTimeout(timer);
    socket.close();
    events.unmatched();
  };
  const timer = clock.setTimeout(giveUp, DUEL_MATCH_WAIT_MS + SEARCH_GRACE_MS);
  const send = (message: DuelClientMessage): void => socket.send(JSON.stringify(message));
  const socket = options.open(options.url, {
    open: () => send({ type: 'hello', ...options.hello }),
    message: (text) => {
      const message = readServerFrame(text);
      if (!message || phase === 'done') return;
      if (message.type === 'unmatched') return giveUp();
      if (message.type === 'matched' && phase === 'searching') {
        phase = 'matched';
        clock.clearTimeout(timer);
      }
      if (phase === 'searching') return;
      if (message.type === 'ended') phase = 'ended';
      events.message(message);
    },
    closed: () => {
      if (phase === 'searching') return giveUp();
      if (phase === 'matched') {
        phase = 'done';
        events.lost();
      }
    },
  });
  return {
    answer: (question, personId) => {
      if (phase === 'matched') send({ type: 'answer', question, personId });
    },
    cancel: () => {
      clock.clearTimeout(timer);
      if (phase === 'searching') send({ type: 'cancel' });
      phase = 'done';
      socket.close();
    },
  };
}
