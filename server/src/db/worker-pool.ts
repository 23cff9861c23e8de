import { Worker } from 'node:worker_threads';
import { ApiError } from '../core/errors.ts';
import type { WorkerInit, WorkerReply, WorkerRole } from './worker-protocol.ts';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type Slot = { worker: Worker; pending: Map<number, Pending>; dropped: boolean };

// From source the worker goes through tsx (sqlite-worker.mjs); compiled, its module is plain JavaScript.
const ENTRY = import.meta.url.endsWith('.ts')
  ? new URL('./sqlite-worker.mjs', import.meta.url)
  : new URL('./sqlite-worker-main.js', import.meta.url);

/** Worker threads, each with its own connection; a call goes to the least busy one. */
export class WorkerPool {
  private slots: Slot[] = [];
  private nextId = 1;
  private closing = false;
  /** Workers starting, among them the replacements of those cut or crashed. */
  private starting = new Set<Promise<void>>();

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
    const started = this.start();
    this.starting.add(started);
    const done = (): void => void this.starting.delete(started);
    started.then(done, done);
    return started;
  }

  private start(): Promise<void> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(ENTRY, { workerData: this.init });
      const slot: Slot = { worker, pending: new Map(), dropped: false };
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
        // A worker cut for running over its budget was replaced already.
        if (slot.dropped) return;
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

  /**
   * Runs op on the least busy worker. With a budget, a call still running after budgetMs is answered
   * 503; its worker is replaced at once and stopped (with the calls queued behind it) as soon as the
   * query returns, so one costly read can't hold a worker the app's own reads are waiting for.
   */
  call<T>(op: string, args: unknown[], budgetMs = 0): Promise<T> {
    let slot = this.slots[0];
    if (!slot && this.starting.size && !this.closing) {
      // Every worker was cut or crashed and their replacements are starting: wait for the first.
      const retry = (): Promise<T> => this.call<T>(op, args, budgetMs);
      return Promise.race(this.starting).then(retry, retry);
    }
    if (!slot) return Promise.reject(new Error('no database worker available'));
    for (const s of this.slots) if (s.pending.size < slot.pending.size) slot = s;
    const id = this.nextId++;
    const chosen = slot;
    return new Promise<T>((resolve, reject) => {
      const timer =
        budgetMs > 0 ? setTimeout(() => this.cut(chosen, budgetMs), budgetMs) : undefined;
      chosen.pending.set(id, {
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value as T);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      chosen.worker.postMessage({ id, op, args });
    });
  }

  private cut(slot: Slot, budgetMs: number): void {
    if (slot.dropped || this.closing) return;
    slot.dropped = true;
    this.slots = this.slots.filter((s) => s !== slot);
    const error = new ApiError(503, `the query took longer than ${budgetMs} ms; try again shortly`);
    for (const p of slot.pending.values()) p.reject(error);
    slot.pending.clear();
    void slot.worker.terminate();
    void this.spawn().catch(() => undefined);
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
