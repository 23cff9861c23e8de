import {
  DUEL_CLOSE,
  DUEL_MATCH_WAIT_MS,
  DUEL_RECONNECT_MS,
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

/** Tries to open the socket again after it dropped mid-duel, inside the server's reconnect window. */
export const RECONNECT_TRIES = Math.floor(DUEL_RECONNECT_MS / 1000) - 2;
export const RECONNECT_DELAY_MS = 1000;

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
  // A dropped socket mid-duel is opened again, for this duel, while the server keeps the player's place.
  let retries = 0;
  let duel: string | undefined;
  const giveUp = (): void => {
    if (phase !== 'searching') return;
    phase = 'done';
    clock.clearTimeout(timer);
    socket.close();
    events.unmatched();
  };
  const timer = clock.setTimeout(giveUp, DUEL_MATCH_WAIT_MS + SEARCH_GRACE_MS);
  const open = () =>
    options.open(options.url, {
      open: () =>
        socket.send(
          JSON.stringify({
            type: 'hello',
            ...options.hello,
            ...(duel === undefined ? {} : { duel }),
          }),
        ),
      message: (text) => {
        const message = readServerFrame(text);
        if (!message || phase === 'done') return;
        if (message.type === 'unmatched') return giveUp();
        if (message.type === 'matched') {
          retries = 0;
          duel = message.duelId;
          if (phase === 'searching') {
            phase = 'matched';
            clock.clearTimeout(timer);
          }
        }
        if (phase === 'searching') return;
        if (message.type === 'ended') phase = 'ended';
        events.message(message);
      },
      closed: (code) => {
        if (phase === 'searching') return giveUp();
        if (phase !== 'matched') return;
        // The server no longer has the duel (it ended meanwhile, or its server went): no use asking again.
        if (code !== DUEL_CLOSE.duelOver && retries < RECONNECT_TRIES) {
          retries++;
          clock.setTimeout(() => {
            if (phase === 'matched') socket = open();
          }, RECONNECT_DELAY_MS);
          return;
        }
        phase = 'done';
        events.lost();
      },
    });
  let socket = open();
  const send = (message: DuelClientMessage): void => socket.send(JSON.stringify(message));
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
