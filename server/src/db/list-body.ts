import type { TableName } from '../query/schema.ts';
import type { ListPage } from './types.ts';

/** The opening of a listing's answer: its meta, then the rows' array. */
function head(table: TableName, count: number, total: number): string {
  return `{"meta":{"table":${JSON.stringify(table)},"result_count":${count},"total":${total}},"data":`;
}

/** The answer to a listing as one text, from a page whose rows are already JSON. */
export function listBodyText(table: TableName, page: ListPage): string {
  return head(table, page.count, page.total) + page.json + '}';
}

/** The answer to a listing as UTF-8 bytes, in an ArrayBuffer of its own (so it can be transferred). */
export function listBodyBytes(table: TableName, page: ListPage): Uint8Array {
  const text = listBodyText(table, page);
  const out = new Uint8Array(Buffer.byteLength(text));
  Buffer.from(out.buffer).write(text);
  return out;
}

const SCRATCH_START = 1 << 20;
/** A larger scratch (from a listing of exceptional size) is dropped after its answer. */
const SCRATCH_KEEP = 8 << 20;

/**
 * Writes a listing's rows, one JSON text at a time, as UTF-8 into a scratch buffer kept between
 * answers, then copies them behind the meta into a buffer of exactly the answer's size. No array
 * of rows or joined text is held, so a large list leaves little garbage behind it.
 */
export class ListBodyWriter {
  private scratch = Buffer.allocUnsafeSlow(SCRATCH_START);
  private used = 0;
  private rows = 0;

  /** Writes the rows and returns the page's answer; `total` is asked with the count of rows written. */
  write(table: TableName, rows: Iterable<string>, total: (count: number) => number): Uint8Array {
    this.used = 0;
    this.rows = 0;
    try {
      for (const row of rows) this.row(row);
      const opening = head(table, this.rows, total(this.rows)) + '[';
      const openingBytes = Buffer.byteLength(opening);
      const out = Buffer.from(new ArrayBuffer(openingBytes + this.used + 2));
      out.write(opening);
      this.scratch.copy(out, openingBytes, 0, this.used);
      out.write(']}', openingBytes + this.used);
      return new Uint8Array(out.buffer);
    } finally {
      if (this.scratch.length > SCRATCH_KEEP) this.scratch = Buffer.allocUnsafeSlow(SCRATCH_START);
    }
  }

  private row(json: string): void {
    // A UTF-16 code unit takes at most 3 bytes in UTF-8; one more for the comma.
    this.reserve(json.length * 3 + 1);
    if (this.rows > 0) this.scratch[this.used++] = 0x2c;
    this.used += this.scratch.write(json, this.used);
    this.rows++;
  }

  private reserve(bytes: number): void {
    if (this.used + bytes <= this.scratch.length) return;
    let size = this.scratch.length * 2;
    while (size < this.used + bytes) size *= 2;
    const grown = Buffer.allocUnsafeSlow(size);
    this.scratch.copy(grown, 0, 0, this.used);
    this.scratch = grown;
  }
}
