// A process of its own for drawing photos: its own thread pool, and it can be killed mid-decode.
import sharp from 'sharp';
import { coverCrop, extractRegion, inspectPhoto } from './draw.ts';
import type { DecodeJob, DecodeReply } from './decode-protocol.ts';

// One job at a time (the parent queues), drawn on few threads so several processes share the CPUs.
sharp.concurrency(1);
sharp.cache(false);

const asBuffer = (data: Uint8Array): Buffer =>
  Buffer.from(data.buffer, data.byteOffset, data.byteLength);

async function run(job: DecodeJob): Promise<DecodeReply> {
  try {
    const input = asBuffer(job.data);
    if (job.op === 'inspect')
      return { id: job.id, ok: true, value: await inspectPhoto(input, job.format) };
    if (job.op === 'extract') {
      const part = await extractRegion(input, job.format, job.region);
      // The format travels as the first byte: a PNG for a drawn SVG.
      return {
        id: job.id,
        ok: true,
        value: Buffer.concat([Buffer.from([part.format === 'png' ? 1 : 0]), part.data]),
      };
    }
    return {
      id: job.id,
      ok: true,
      value: await coverCrop(input, job.format, job.width, job.height),
    };
  } catch (error) {
    return {
      id: job.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    };
  }
}

process.on('message', (job: DecodeJob) => {
  void run(job).then((reply) => process.send?.(reply));
});
// The parent gone, nothing is left to draw for.
process.on('disconnect', () => process.exit(0));
process.send?.('ready');
