// The live duel's connection, as small as the duel needs: the platform's own WebSocket (React
// Native and browsers both have one) behind a type tests can stand in for.

export type DuelSocket = {
  send(text: string): void;
  close(): void;
};

export type DuelSocketHandlers = {
  open(): void;
  message(text: string): void;
  /** Closed, by either side or by a failure; `code` as the server gave it. */
  closed(code: number): void;
};

export type OpenDuelSocket = (url: string, handlers: DuelSocketHandlers) => DuelSocket;

export const openDuelSocket: OpenDuelSocket = (url, handlers) => {
  const ws = new WebSocket(url);
  let done = false;
  const closed = (code: number) => {
    if (done) return;
    done = true;
    handlers.closed(code);
  };
  ws.onopen = () => handlers.open();
  ws.onmessage = (event: { data: unknown }) => {
    if (typeof event.data === 'string') handlers.message(event.data);
  };
  ws.onclose = (event: { code: number }) => closed(event.code);
  ws.onerror = () => closed(1006);
  return {
    send: (text) => {
      if (ws.readyState === ws.OPEN) ws.send(text);
    },
    close: () => {
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(1000);
    },
  };
};

/** The socket's address: the server's root with ws(s) for http(s). */
export function duelSocketUrl(serverRoot: string, path: string): string {
  return `${serverRoot.replace(/^http/, 'ws').replace(/\/$/, '')}${path}`;
}
