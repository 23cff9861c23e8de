import type { PhotoFormat } from './format.ts';

export type Inspection = { format: string; width: number; height: number };

export type DecodeRequest =
  | { op: 'inspect'; data: Uint8Array; format: PhotoFormat }
  | { op: 'crop'; data: Uint8Array; format: PhotoFormat; width: number; height: number }
  | { op: 'extract'; data: Uint8Array; format: PhotoFormat; region: Region };

/** A part of a photo, in its pixels. */
export type Region = { left: number; top: number; width: number; height: number };

export type DecodeJob = DecodeRequest & { id: number };

export type DecodeReply =
  | { id: number; ok: true; value: Inspection | Uint8Array }
  | { id: number; ok: false; message: string };
