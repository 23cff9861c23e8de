// A test player's end of the live duel's socket.
import type { DuelClientMessage, DuelServerMessage } from '@torvalen/common';
import WebSocket from 'ws';

export type DuelClient = {
  ws: WebSocket;
  /** The next message of this type, taking every message before it off the list. */
  next: <T extends DuelServerMessage['type']>(
    type: T,
  ) => Promise<Extract<DuelServerMessage, { type: T }>>;
  seen: DuelServerMessage[];
  send: (m: DuelClientMessage | string) => void;
  closed: Promise<{ code: number; reason: string }>;
};

/** A duel socket to url, its messages kept in order. */
export function openDuelSocket(url: string): Promise<DuelClient> {
  const ws = new WebSocket(url);
  const inbox: DuelServerMessage[] = [];
  const seen: DuelServerMessage[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as DuelServerMessage;
    inbox.push(m);
    seen.push(m);
    for (const w of waiters.splice(0)) w();
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => {
      resolve({ code, reason: reason.toString() });
      for (const w of waiters.splice(0)) w();
    }),
  );
  const client: DuelClient = {
    ws,
    seen,
    closed,
    send: (m) => ws.send(typeof m === 'string' ? m : JSON.stringify(m)),
    next: async (type) => {
      for (;;) {
        const i = inbox.findIndex((m) => m.type === type);
        if (i >= 0) return inbox.splice(0, i + 1).pop() as never;
        if (ws.readyState === ws.CLOSED)
          throw new Error(`closed before "${type}": ${JSON.stringify(seen)}`);
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client));
    ws.once('error', reject);
  });
}
