import { Worker } from 'node:worker_threads';
import { ApiError } from '../errors.ts';
import type { WorkerInit, WorkerReply, WorkerRole } from './worker-protocol.ts';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type Slot = { worker: Worker; pending: Map<number, Pending> };

// From source the worker goes through tsx (sqlite-worker.mjs); compiled, its module is plain JavaScript.
const ENTRY = import.meta.url.endsWith('.ts')
  ? new URL('./sqlite-worker.mjs', import.meta.url)
  : new URL('./sqlite-worker-main.js', import.meta.url);

/** Worker threads, each with its own connection; a call goes to the least busy one. */
export class WorkerPool {
  private slots: Slot[] = [];
  private nextId = 1;
  private closing = false;

  private constructor(
    private readonly init: WorkerInit,
    private readonly size: number,
  ) {}

  static async start(path: string, role: WorkerRole, size: number): Promise<WorkerPool> {
    const pool = new WorkerPool({ path, role }, size);
    await Promise.all(Array.from({ length: size }, () => pool.spawn()));
    return pool;
  }

  private spawn(): Promise<void> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(ENTRY, { workerData: this.init });
      const slot: Slot = { worker, pending: new Map() };
      let ready = false;
      worker.on('message', (msg: WorkerReply | 'ready') => {
        if (msg === 'ready') {
          ready = true;
          this.slots.push(slot);
          resolve();
          return;
        }
        const p = slot.pending.get(msg.id);
        if (!p) return;
        slot.pending.delete(msg.id);
        if (msg.ok) p.resolve(msg.value);
        else p.reject(msg.status ? new ApiError(msg.status, msg.message) : new Error(msg.message));
      });
      const fail = (error: Error): void => {
        this.slots = this.slots.filter((s) => s !== slot);
        for (const p of slot.pending.values()) p.reject(error);
        slot.pending.clear();
        if (!ready) reject(error);
        else if (!this.closing) void this.spawn().catch(() => undefined);
      };
      worker.on('error', fail);
      worker.on('exit', (code) => {
        if (!this.closing || slot.pending.size)
          fail(new Error(`database worker exited with code ${code}`));
      });
    });
  }

  call<T>(op: string, args: unknown[]): Promise<T> {
    let slot = this.slots[0];
    if (!slot) return Promise.reject(new Error('no database worker available'));
    for (const s of this.slots) if (s.pending.size < slot.pending.size) slot = s;
    const id = this.nextId++;
    const chosen = slot;
    return new Promise<T>((resolve, reject) => {
      chosen.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      chosen.worker.postMessage({ id, op, args });
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(
      this.slots.map(
        (s) =>
          new Promise<void>((resolve) => {
            s.worker.once('exit', () => resolve());
            s.worker.postMessage('close');
          }),
      ),
    );
    this.slots = [];
  }
}
