import { checkPlayerName, PLAYER_NAME_MAX_LENGTH, type PlayerNameCheck } from '@torvalen/common';

const refused = (problem: string) => ({ ok: false, problem });

describe('checkPlayerName', () => {
  test.each<[string, string, PlayerNameCheck | ReturnType<typeof refused>]>([
    ['a plain name', 'Ann', { ok: true, name: 'Ann' }],
    ['spaces around, kept trimmed', '  Ann Lee \t', { ok: true, name: 'Ann Lee' }],
    ['letters of other scripts and an emoji', 'Аня 🦊', { ok: true, name: 'Аня 🦊' }],
    ['the longest name', 'x'.repeat(PLAYER_NAME_MAX_LENGTH), { ok: true, name: 'x'.repeat(64) }],
    [
      '64 emoji: counted as characters, not UTF-16 units',
      '😀'.repeat(64),
      { ok: true, name: '😀'.repeat(64) },
    ],
    ['a joiner inside a name', 'a\u200Db', { ok: true, name: 'a\u200Db' }],
    ['nothing', '', refused('empty')],
    ['spaces only', '  \t ', refused('empty')],
    ['one character too many', 'x'.repeat(65), refused('too-long')],
    ['too long only before trimming', ` ${'x'.repeat(64)} `, { ok: true, name: 'x'.repeat(64) }],
    ['a bell', 'a\u0007b', refused('control')],
    ['DEL', 'a\u007Fb', refused('control')],
    ['a C1 control', 'a\u0085b', refused('control')],
    ['an inner newline', 'a\nb', refused('control')],
    ['a right-to-left override', 'ann\u202Enimda', refused('direction')],
    ['an isolate', '\u2067x', refused('direction')],
    ['a left-to-right mark', 'x\u200E', refused('direction')],
    ['the Arabic letter mark', 'x\u061C', refused('direction')],
    ['an unpaired high surrogate', 'a\uD83Db', refused('unpaired-surrogate')],
    ['an unpaired low surrogate', '\uDE00', refused('unpaired-surrogate')],
    ['NUL', 'a\u0000b', refused('nul')],
    // The first rule that refuses is the answer, in the order the server always checked them.
    ['NUL in a name that is also too long', `\u0000${'x'.repeat(70)}`, refused('nul')],
    ['a control and an override together', '\u0007\u202E', refused('control')],
    ['a line separator inside', 'Ann\u2028Lee', refused('separator')],
    ['a paragraph separator inside', 'Ann\u2029Lee', refused('separator')],
    ['zero-width spaces only', '\u200B\u200B', refused('invisible')],
    ['a Hangul filler', '\u3164', refused('invisible')],
    ['a Hangul choseong filler', '\u115F\u1160', refused('invisible')],
    ['a Braille blank', '\u2800\u2800', refused('invisible')],
    ['variation selectors only', '\uFE0F\uFE0E\u{E0100}', refused('invisible')],
    ['a combining mark alone', '\u0301', refused('invisible')],
    ['invisible around one letter', '\u200Ba\u3164', { ok: true, name: '\u200Ba\u3164' }],
    ['an emoji with its variation selector', '\u2764\uFE0F', { ok: true, name: '\u2764\uFE0F' }],
  ])('%s', (_what, typed, expected) => {
    expect(checkPlayerName(typed)).toEqual(expected);
  });
});
