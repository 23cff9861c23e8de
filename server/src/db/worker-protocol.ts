import type { ErrorStatus } from '../core/errors.ts';

export type WorkerRole = 'read' | 'write';
export type WorkerInit = { path: string; role: WorkerRole };
export type WorkerRequest = { id: number; op: string; args: unknown[] };
export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; status: ErrorStatus | undefined; message: string };
