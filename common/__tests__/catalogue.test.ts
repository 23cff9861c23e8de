import {
  ALL_OCCUPATION_IDS,
  isOccupationId,
  LANGUAGE_IDS,
  OCCUPATION_IDS,
  OCCUPATIONS,
} from '@torvalen/common';

describe('occupations', () => {
  test('each id and each name once, in the game order', () => {
    expect(OCCUPATIONS.map((o) => o.name)).toEqual([
      'actors',
      'musicians',
      'writers',
      'artists',
      'scientists',
      'politicians',
    ]);
    expect(new Set(ALL_OCCUPATION_IDS).size).toBe(OCCUPATIONS.length);
    for (const o of OCCUPATIONS) expect(OCCUPATION_IDS[o.name]).toBe(o.id);
  });

  test.each([
    [6, true],
    [1, true],
    [0, false],
    [7, false],
    ['6', false],
    [6.5, false],
    [null, false],
  ])('%p is an occupation id: %p', (value, expected) => {
    expect(isOccupationId(value)).toBe(expected);
  });
});

test('language ids are distinct', () => {
  expect(new Set(Object.values(LANGUAGE_IDS)).size).toBe(Object.keys(LANGUAGE_IDS).length);
});
