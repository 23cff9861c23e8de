/*
 * Pins the casing rule: the first ASCII letter, digit or underscore is uppercased and the rest up
 * to whitespace lowercased, so 'éCOLE' gives 'éCole' and 'иВАН' stays unchanged.
 */
import { toTitleCase } from '@/utils/text';

describe('toTitleCase', () => {
  test.each([
    ['jOHN smith', 'John Smith'],
    ["o'neil", "O'neil"],
    ['mary-jane', 'Mary-jane'],
    ['(john)', '(John)'],
    ['Иван Петров', 'Иван Петров'],
    ['иВАН', 'иВАН'],
    ['x1Y', 'X1y'],
    ['aНДРЕЙ', 'Aндрей'],
    ['_abc DEF', '_abc Def'],
    ['ivan\u00a0PETROV\tx\ny', 'Ivan\u00a0Petrov\tX\nY'],
    ['ab\u2003CD\u3000eF', 'Ab\u2003Cd\u3000Ef'],
    ['  two  spaces ', '  Two  Spaces '],
    ['éCOLE jOSÉ', 'éCole José'],
    ['', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(toTitleCase(text)).toBe(expected);
  });
});
