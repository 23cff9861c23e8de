// A transfer code: a player's id and key in one string a person can copy or write down. Crockford's
// base32 (no I, L, O or U; those read as 1, 1 and 0 when typed), in groups of four, with a Luhn
// mod 32 check character at the end, so a mistyped character or two swapped neighbours are caught on
// the device before any request.

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const KEY_BYTES = 32;
const GROUP = 4;

export type Transfer = { id: string; key: string };

export type CodeProblem = 'empty' | 'unknown-character' | 'check' | 'malformed';

export type ReadCode = { ok: true; transfer: Transfer } | { ok: false; problem: CodeProblem };

/** Bytes as unpadded base64url. */
export function encodeBase64url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c += 1) out += BASE64URL[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}

function decodeBase64url(text: string): Uint8Array | undefined {
  const bits: number[] = [];
  for (const char of text) {
    const value = BASE64URL.indexOf(char);
    if (value < 0) return undefined;
    for (let b = 5; b >= 0; b -= 1) bits.push((value >> b) & 1);
  }
  return bitsToBytes(bits, Math.floor(bits.length / 8));
}

function bitsToBytes(bits: readonly number[], count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  for (let i = 0; i < count * 8; i += 1) bytes[i >> 3]! |= (bits[i] ?? 0) << (7 - (i & 7));
  return bytes;
}

/** Luhn mod 32: catches every single wrong character and nearly every swap of two neighbours. */
function checkCharacter(values: readonly number[]): number {
  let sum = 0;
  let double = true;
  for (let i = values.length - 1; i >= 0; i -= 1) {
    let v = values[i]! * (double ? 2 : 1);
    v = Math.floor(v / 32) + (v % 32);
    sum += v;
    double = !double;
  }
  return (32 - (sum % 32)) % 32;
}

/** The code of an id (hex digits, as devices' ids are) and a 43-character key; undefined for others. */
export function makeTransferCode({ id, key }: Transfer): string | undefined {
  const keyBytes = key.length === 43 ? decodeBase64url(key) : undefined;
  // Only a canonical key (32 bytes, its last character's spare bits clear) comes back as it was.
  if (
    !/^[0-9a-f]{1,64}$/.test(id) ||
    keyBytes?.length !== KEY_BYTES ||
    encodeBase64url(keyBytes) !== key
  )
    return undefined;
  const idBytes = new Uint8Array(Math.ceil(id.length / 2));
  for (let i = 0; i < id.length; i += 1)
    idBytes[i >> 1]! |= parseInt(id[i]!, 16) << (i % 2 === 0 ? 4 : 0);
  const bytes = new Uint8Array([id.length, ...idBytes, ...keyBytes]);
  const values: number[] = [];
  for (let bit = 0; bit < bytes.length * 8; bit += 5) {
    let v = 0;
    for (let b = 0; b < 5; b += 1) {
      const at = bit + b;
      v = (v << 1) | (at < bytes.length * 8 ? (bytes[at >> 3]! >> (7 - (at & 7))) & 1 : 0);
    }
    values.push(v);
  }
  values.push(checkCharacter(values));
  const text = values.map((v) => ALPHABET[v]).join('');
  return text.match(new RegExp(`.{1,${GROUP}}`, 'g'))!.join('-');
}

/** Reads a code as typed: any case, spaces and dashes anywhere, O for 0 and I or L for 1. */
export function readTransferCode(typed: string): ReadCode {
  const text = typed.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (text === '') return { ok: false, problem: 'empty' };
  const values = [...text].map((c) => ALPHABET.indexOf(c));
  if (values.some((v) => v < 0)) return { ok: false, problem: 'unknown-character' };
  const body = values.slice(0, -1);
  if (checkCharacter(body) !== values.at(-1)) return { ok: false, problem: 'check' };
  const bits = body.flatMap((v) => [4, 3, 2, 1, 0].map((b) => (v >> b) & 1));
  const bytes = bitsToBytes(bits, Math.floor(bits.length / 8));
  const idLength = bytes[0] ?? 0;
  const idBytes = Math.ceil(idLength / 2);
  if (idLength < 1 || idLength > 64 || bytes.length !== 1 + idBytes + KEY_BYTES)
    return { ok: false, problem: 'malformed' };
  let id = '';
  for (let i = 0; i < idLength; i += 1)
    id += ((bytes[1 + (i >> 1)]! >> (i % 2 === 0 ? 4 : 0)) & 15).toString(16);
  return { ok: true, transfer: { id, key: encodeBase64url(bytes.slice(1 + idBytes)) } };
}
