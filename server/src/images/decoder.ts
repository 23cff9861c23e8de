import { fork, type ChildProcess } from 'node:child_process';
import type {
  DecodeJob,
  DecodeReply,
  DecodeRequest,
  Inspection,
  Region,
} from './decode-protocol.ts';
import type { PhotoFormat, SvgLimits } from './format.ts';

// From source the process goes through tsx (decode-child.mjs); compiled, its module is plain JavaScript.
const ENTRY = import.meta.url.endsWith('.ts')
  ? new URL('./decode-child.mjs', import.meta.url)
  : new URL('./decode-child-main.js', import.meta.url);

/** A photo's drawing time: past it, the decoding process is killed and the photo refused. */
export const PHOTO_DECODE_MS_DEFAULT = 10_000;

/** A photo that took longer to draw than the decoder allows; its process was killed. */
export class DecodeTimeout extends Error {
  constructor(readonly ms: number) {
    super(`the photo took longer than ${ms} ms to draw`);
  }
}

/** A photo its decoder could not draw (broken, oversized, or the process died on it). */
export class DecodeFailure extends Error {}

export type DecoderOptions = {
  /** Processes drawing at once; more jobs wait their turn. */
  processes: number;
  /** A job drawing longer than this has its process killed and fails with DecodeTimeout. */
  timeoutMs: number;
};

type Job = {
  message: DecodeRequest;
  resolve: (value: Inspection | Uint8Array) => void;
  reject: (error: Error) => void;
};
type Slot = { child: ChildProcess; job?: Job; timer?: NodeJS.Timeout };

/**
 * Draws photos in child processes: each has its own libuv pool, so no decode can hold the threads
 * that read files for /health, thumbnails and the web app, and one that runs too long is killed.
 */
export class PhotoDecoder {
  private slots: Slot[] = [];
  /** Every live process, ready or still starting. */
  private children = new Set<ChildProcess>();
  private starting = 0;
  private queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly opts: DecoderOptions) {}

  async inspect(data: Buffer, format: PhotoFormat): Promise<Inspection> {
    return (await this.submit({ op: 'inspect', data, format })) as Inspection;
  }

  async crop(data: Buffer, format: PhotoFormat, width: number, height: number): Promise<Buffer> {
    const out = (await this.submit({ op: 'crop', data, format, width, height })) as Uint8Array;
    return Buffer.from(out.buffer, out.byteOffset, out.byteLength);
  }

  /** A region of the photo as a photo of its own; an SVG's comes back as PNG. */
  async extract(
    data: Buffer,
    format: PhotoFormat,
    region: Region,
  ): Promise<{ data: Buffer; format: PhotoFormat }> {
    const out = (await this.submit({ op: 'extract', data, format, region })) as Uint8Array;
    const all = Buffer.from(out.buffer, out.byteOffset, out.byteLength);
    return { data: all.subarray(1), format: all[0] === 1 ? 'png' : format };
  }

  /** Kills every process and fails what still waits. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new DecodeFailure('the decoder closed'));
    const exits = [...this.children].map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) resolve();
          else child.once('exit', () => resolve());
          // Held until it is gone, so a closing program waits for the exit.
          child.ref();
          child.kill('SIGKILL');
        }),
    );
    await Promise.all(exits);
  }

  private submit(message: Job['message']): Promise<Inspection | Uint8Array> {
    if (this.closed) return Promise.reject(new DecodeFailure('the decoder closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ message, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    if (this.closed) return;
    for (const slot of this.slots) {
      if (this.queue.length === 0) break;
      if (!slot.job) this.send(slot, this.queue.shift()!);
    }
    const wanted = Math.min(
      this.queue.length,
      this.opts.processes - this.slots.length - this.starting,
    );
    for (let i = 0; i < wanted; i++) this.spawn();
    this.holdWhileBusy();
  }

  private spawn(): void {
    this.starting++;
    const child = fork(ENTRY, [], {
      execArgv: [],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      // Few threads: it draws one photo at a time.
      env: { ...process.env, UV_THREADPOOL_SIZE: '2' },
    });
    this.children.add(child);
    const slot: Slot = { child };
    let ready = false;
    child.on('message', (msg: DecodeReply | 'ready') => {
      if (msg === 'ready') {
        ready = true;
        this.starting--;
        this.slots.push(slot);
        this.pump();
        return;
      }
      const job = slot.job;
      if (!job || msg.id === undefined) return;
      clearTimeout(slot.timer);
      slot.job = undefined;
      if (msg.ok) job.resolve(msg.value);
      else job.reject(new DecodeFailure(msg.message));
      this.pump();
    });
    child.on('error', () => undefined);
    child.once('exit', () => {
      this.children.delete(child);
      if (!ready) this.starting--;
      this.slots = this.slots.filter((s) => s !== slot);
      clearTimeout(slot.timer);
      const job = slot.job;
      slot.job = undefined;
      if (job) job.reject(new DecodeFailure('the photo stopped its decoder'));
      // A process that never started fails what waits rather than retrying forever.
      if (!ready && this.slots.length === 0 && this.starting === 0)
        for (const waiting of this.queue.splice(0))
          waiting.reject(new DecodeFailure('the photo decoder could not start'));
      this.pump();
    });
  }

  private send(slot: Slot, job: Job): void {
    slot.job = job;
    const id = this.nextId++;
    const message: DecodeJob = { ...job.message, id };
    slot.child.send(message);
    slot.timer = setTimeout(() => {
      if (slot.job !== job) return;
      slot.job = undefined;
      // Out of the pool before it dies, so no other job is given to it meanwhile.
      this.slots = this.slots.filter((s) => s !== slot);
      job.reject(new DecodeTimeout(this.opts.timeoutMs));
      slot.child.kill('SIGKILL');
    }, this.opts.timeoutMs);
  }

  /** Processes keep the program alive only while there is work for them. */
  private holdWhileBusy(): void {
    const busy = this.queue.length > 0 || this.slots.some((s) => s.job);
    for (const child of this.children) {
      if (busy) {
        child.ref();
        child.channel?.ref();
      } else {
        child.unref();
        child.channel?.unref();
      }
    }
  }
}

/** What a photo check needs: the processes that draw it and the bounds an SVG must keep. */
export type PhotoRules = { decoder: PhotoDecoder; svg: SvgLimits };
