import {
  DUEL_CLOSE,
  DUEL_PATH,
  type CataloguePerson,
  type DuelClientMessage,
} from '@torvalen/common';
import { randomBytes } from 'node:crypto';
import websocket from '@fastify/websocket';
import fp from 'fastify-plugin';
import type { WebSocket } from 'ws';
import { ApiError } from '../core/errors.ts';
import { isPlayerKey, ownRow, playerKeyHash } from '../db/players.ts';
import { DUEL_FRAME_MAX_BYTES, readDuelFrame } from '../schemas/duel.ts';
import { createSharedDuelHub } from '../services/live-duel-shared.ts';
import {
  createDuelHub,
  realTimers,
  type DuelDeps,
  type DuelHub,
  type DuelPeer,
  type DuelPlayer,
  type DuelTimers,
} from '../services/live-duel.ts';
import { sharedKey } from './limits.ts';

declare module 'fastify' {
  // Declaration merging needs an interface here.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface FastifyInstance {
    duels: DuelHub;
  }
}

export type LiveDuelOptions = { timers?: DuelTimers; random?: () => number };

/** The first frame must come this soon after the socket opens. */
const HELLO_MS = 5_000;

/**
 * The live duel's socket: credentials in the first frame (a browser sets no headers on a WebSocket,
 * and a URL would carry them into logs), then the hub's messages both ways.
 */
export const liveDuel = fp<LiveDuelOptions>(
  async (app, opts) => {
    const timers = opts.timers ?? realTimers;
    const { repo } = app;
    const clock = app.settings.clock;

    // The catalogue read once per version, not once per duel.
    let cached: { version: number; persons: CataloguePerson[] } | undefined;
    const persons = async (ids: readonly number[]): Promise<CataloguePerson[]> => {
      const version = await repo.catalogueVersion();
      if (cached?.version !== version)
        cached = {
          version,
          persons: (await repo.cataloguePersons()).filter((p) => p.photo !== ''),
        };
      const wanted = new Set(ids);
      return cached.persons.filter((p) => wanted.has(p.occupation_id));
    };

    const log = (message: string, detail?: Record<string, unknown>): void =>
      app.log.warn(detail ?? {}, message);
    const deps: DuelDeps = {
      timers,
      random: opts.random ?? Math.random,
      newToken: () => randomBytes(16).toString('base64url'),
      persons,
      book: async (player, gain) => {
        const row = ownRow(await repo.keyedUser(player.id), player.id, player.keyHash);
        await repo.updateUser(
          player.id,
          { experience: row.experience + gain },
          player.keyHash,
          clock(),
        );
        return gain;
      },
      record: (events) => {
        repo.appendEvents(events, clock()).catch((error: unknown) => {
          app.log.warn({ error: String(error) }, 'duel events not stored');
        });
      },
      log,
    };
    // Several processes on one PostgreSQL match and relay through it; the embedded database has one process.
    const hub = repo.openDuelLink
      ? await createSharedDuelHub({
          ...deps,
          openLink: (onMessage) => repo.openDuelLink!(onMessage, log),
        })
      : createDuelHub(deps);
    app.decorate('duels', hub);
    app.addHook('preClose', async () => hub.close());

    await app.register(websocket, { options: { maxPayload: DUEL_FRAME_MAX_BYTES } });

    const perAddress = new Map<string, number>();
    const cap = app.settings.limits.duelSocketsPerAddress;

    app.get(DUEL_PATH, { websocket: true }, (socket: WebSocket, request) => {
      const address = request.ip;
      const open = (perAddress.get(address) ?? 0) + 1;
      if (cap > 0 && open > cap) {
        socket.close(DUEL_CLOSE.tooManySockets, 'too many duel sockets from this address');
        return;
      }
      perAddress.set(address, open);
      // Several processes count together: one that is over the cap closes the socket once it knows.
      const shared = cap > 0 ? hub.countSocket : undefined;
      const admitted = shared
        ? shared(sharedKey(address), 1).then(
            (total) => total <= cap,
            (error: unknown) => {
              app.log.warn({ error: String(error) }, 'duel sockets not counted');
              return true;
            },
          )
        : Promise.resolve(true);
      void admitted.then((ok) => {
        if (!ok) socket.close(DUEL_CLOSE.tooManySockets, 'too many duel sockets from this address');
      });

      let player: DuelPlayer | undefined;
      let checking = false;
      const peer: DuelPeer = {
        send: (message) => {
          if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
        },
        close: (code, reason) => socket.close(code, reason),
      };
      const refuse = (code: number, reason: string): void => {
        socket.close(code, reason);
      };
      const helloTimer = setTimeout(() => {
        if (!player) refuse(DUEL_CLOSE.helloTimeout, 'no hello in time');
      }, HELLO_MS);
      helloTimer.unref();

      socket.on('close', () => {
        clearTimeout(helloTimer);
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left <= 0) perAddress.delete(address);
        else perAddress.set(address, left);
        shared?.(sharedKey(address), -1).catch((error: unknown) => {
          app.log.warn({ error: String(error) }, 'duel socket not counted out');
        });
        if (player) hub.leave(player.id, peer);
      });
      socket.on('error', () => socket.terminate());

      const hello = async (
        message: Extract<DuelClientMessage, { type: 'hello' }>,
      ): Promise<void> => {
        checking = true;
        if (!(await admitted)) return;
        if (app.readAccess(`Bearer ${message.token}`) === undefined)
          return refuse(DUEL_CLOSE.unauthorised, 'missing or wrong access token');
        if (!isPlayerKey(message.playerKey))
          return refuse(DUEL_CLOSE.unauthorised, 'missing or malformed player key');
        const keyHash = playerKeyHash(message.playerKey);
        let row;
        try {
          row = ownRow(await repo.keyedUser(message.playerId), message.playerId, keyHash);
        } catch (error) {
          if (error instanceof ApiError && error.status < 500)
            return refuse(DUEL_CLOSE.unauthorised, 'unknown player or wrong player key');
          app.log.warn({ error: String(error) }, 'duel player not read');
          return refuse(DUEL_CLOSE.unavailable, 'the server cannot read players now');
        }
        if (socket.readyState !== socket.OPEN) return;
        const candidate: DuelPlayer = {
          id: row.id,
          keyHash,
          card: { name: row.name, level: row.level, experience: row.experience },
          occupationIds: message.occupationIds,
          languageId: message.languageId,
        };
        const joined = await hub.join(candidate, peer, message.duel);
        if (joined === 'busy')
          return refuse(DUEL_CLOSE.alreadyPlaying, 'this player already has a live duel');
        if (joined === 'over') return refuse(DUEL_CLOSE.duelOver, 'the duel is over');
        player = candidate;
        // Closed while the hub took the player in: the hub hears it as any socket that closes.
        if (socket.readyState !== socket.OPEN) hub.leave(candidate.id, peer);
      };

      socket.on('message', (data, isBinary) => {
        if (isBinary) return refuse(DUEL_CLOSE.badFrame, 'bad frame: binary');
        const message = readDuelFrame(data.toString());
        if ('problem' in message)
          return refuse(DUEL_CLOSE.badFrame, `bad frame: ${message.problem}`.slice(0, 120));
        if (message.type === 'hello') {
          if (checking) return refuse(DUEL_CLOSE.badFrame, 'bad frame: a second hello');
          hello(message).catch((error: unknown) => {
            app.log.warn({ error: String(error) }, 'duel hello failed');
            refuse(DUEL_CLOSE.unavailable, 'server fault');
          });
          return;
        }
        if (!player) {
          if (!checking) return refuse(DUEL_CLOSE.badFrame, 'bad frame: hello first');
          // While the hello is checked there is no question to answer yet.
          if (message.type === 'cancel') socket.close(1000, 'cancelled');
          return;
        }
        if (message.type === 'cancel') return socket.close(1000, 'cancelled');
        hub.answer(player.id, message);
      });
    });
  },
  { name: 'live-duel', dependencies: ['access', 'repository', 'configuration'] },
);
