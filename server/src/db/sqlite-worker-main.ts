import { parentPort, workerData } from 'node:worker_threads';
import { ApiError, storageFault } from '../core/errors.ts';
import { openSqlite, SqliteStore } from './sqlite-store.ts';
import type { WorkerInit, WorkerReply, WorkerRequest } from './worker-protocol.ts';

const init = workerData as WorkerInit;
const store = new SqliteStore(openSqlite(init.path, init.role === 'read'));
const port = parentPort!;

port.on('message', (msg: WorkerRequest | 'close') => {
  if (msg === 'close') {
    store.db.close();
    port.close();
    return;
  }
  let reply: WorkerReply;
  try {
    const fn = (store as unknown as Record<string, (...args: unknown[]) => unknown>)[msg.op];
    if (typeof fn !== 'function') throw new Error(`unknown operation ${msg.op}`);
    reply = { id: msg.id, ok: true, value: fn.apply(store, msg.args) };
  } catch (caught) {
    const error = storageFault(caught) ?? caught;
    reply = {
      id: msg.id,
      ok: false,
      status: error instanceof ApiError ? error.status : undefined,
      message: error instanceof Error ? error.message : String(error),
    };
  }
  // A body built for this reply (one that spans its own buffer) is handed over, not copied.
  const value = reply.ok ? reply.value : undefined;
  const owned =
    value instanceof Uint8Array &&
    value.byteOffset === 0 &&
    value.byteLength === value.buffer.byteLength;
  port.postMessage(reply, owned ? [value.buffer as ArrayBuffer] : []);
});
port.postMessage('ready');
