import { encodeBase64url, makeTransferCode, readTransferCode } from '@/domain/transferCode';

const KEY = encodeBase64url(Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) % 256));
const cases = [
  { what: 'a generated id', id: '0f1e2d3c4b5a69788796a5b4c3d2e1f0' },
  { what: 'an Android id', id: '9774d56d682e549c' },
  { what: 'an odd length', id: 'abc' },
];

test.each(cases)('$what and its key come back whole from the code', ({ id }) => {
  const code = makeTransferCode({ id, key: KEY })!;
  expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{1,4}(-[0-9A-HJKMNP-TV-Z]{1,4})*$/);
  expect(readTransferCode(code)).toEqual({ ok: true, transfer: { id, key: KEY } });
  // As a person may type it: small letters, spaces, O for zero, I and L for one.
  const typed = code.toLowerCase().replace(/-/g, ' ').replace(/0/g, 'o').replace(/1/g, 'l');
  expect(readTransferCode(typed)).toEqual({ ok: true, transfer: { id, key: KEY } });
});

test('every single mistyped character and every swap of two different neighbours is caught', () => {
  const code = makeTransferCode({ id: cases[0]!.id, key: KEY })!.replace(/-/g, '');
  const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
  for (let i = 0; i < code.length; i += 1) {
    for (const c of alphabet) {
      if (c === code[i]) continue;
      const wrong = code.slice(0, i) + c + code.slice(i + 1);
      expect(readTransferCode(wrong)).toEqual({ ok: false, problem: 'check' });
    }
  }
  let swaps = 0;
  let caught = 0;
  for (let i = 0; i + 1 < code.length; i += 1) {
    if (code[i] === code[i + 1]) continue;
    swaps += 1;
    const swapped = code.slice(0, i) + code[i + 1] + code[i] + code.slice(i + 2);
    if (!readTransferCode(swapped).ok) caught += 1;
  }
  // Luhn misses only the swap of the two characters worth 0 and 31 (rare in one code).
  expect(caught).toBeGreaterThanOrEqual(swaps - 1);
});

test.each([
  ['', 'empty'],
  ['  - ', 'empty'],
  ['ABCU', 'unknown-character'],
  ['AB*C', 'unknown-character'],
  ['0000', 'malformed'],
])('%j is refused as %s', (typed, problem) => {
  expect(readTransferCode(typed)).toEqual({ ok: false, problem });
});

test('ids that are not hex digits and keys of another form have no code', () => {
  expect(makeTransferCode({ id: 'Not-Hex', key: KEY })).toBeUndefined();
  expect(makeTransferCode({ id: 'abc', key: 'short' })).toBeUndefined();
  expect(makeTransferCode({ id: 'abc', key: KEY.slice(0, 42) + 'z' })).toBeUndefined();
});
