/*
 * Checks the random and list helpers by passing a fixed number source where a random one would go,
 * so each expected result can be worked out by hand. The list cases also pin which helpers change
 * their input and what an empty list gives.
 */
import {
  chunk,
  pair,
  randomBoolean,
  randomNumberFromInterval,
  randomValue,
  range,
  removeRandom,
  shuffle,
  sum,
} from '@/utils/helpers';

// Cycles through the given numbers so every call is predictable.
const sequence = (...values: number[]) => {
  // The counter belongs to one call of `sequence`, so each source starts at its first number and
  // wraps round after its last.
  let i = 0;
  return () => values[i++ % values.length]!;
};

describe('helpers', () => {
  test('shuffle returns a new order of the same elements and leaves the input alone', () => {
    const input = [1, 2, 3, 4, 5];
    // With zeros each swap is with index 0, for i from 4 down to 1: [5,2,3,4,1], [4,2,3,5,1],
    // [3,2,4,5,1], [2,3,4,5,1].
    const out = shuffle(input, sequence(0, 0, 0, 0));
    expect(input).toEqual([1, 2, 3, 4, 5]);
    expect(out).not.toBe(input);
    // `sort` works in place, so it gets a copy; otherwise the order check below would see a sorted
    // list.
    expect(out.slice().sort()).toEqual(input);
    expect(out).toEqual([2, 3, 4, 5, 1]);
  });

  test('removeRandom removes in place and returns the element; empty gives nothing', () => {
    const list = ['a', 'b', 'c'];
    expect(removeRandom(list, () => 0.5)).toBe('b');
    expect(list).toEqual(['a', 'c']);
    expect(removeRandom([], () => 0)).toBeUndefined();
  });

  test('randomValue leaves the list unchanged and gives nothing for an empty list', () => {
    const list = [7, 8, 9];
    expect(randomValue(list, () => 0.99)).toBe(9);
    expect(list).toEqual([7, 8, 9]);
    expect(randomValue([], () => 0)).toBeUndefined();
  });

  test.each([
    [0.32, 0.33, true],
    [0.33, 0.33, false],
    [0, 0, false],
    [0.999, 1, true],
  ])('randomBoolean with r=%p and p=%p is %p', (r, p, expected) => {
    expect(randomBoolean(p, () => r)).toBe(expected);
  });

  test('randomNumberFromInterval covers both bounds', () => {
    expect(randomNumberFromInterval(40, 90, () => 0)).toBe(40);
    // The span is 90 - 40 + 1 = 51, and floor(0.99999 * 51) = 50, which lands on the upper bound.
    expect(randomNumberFromInterval(40, 90, () => 0.99999)).toBe(90);
    expect(randomNumberFromInterval(60, 90, () => 0.5)).toBe(75);
  });

  test.each([
    [1, 10, 10],
    [1, 3, 3],
    [5, 5, 1],
    [3, 1, 0],
  ])('range(%p, %p) has %p elements, both ends included', (first, last, length) => {
    const out = range(first, last);
    expect(out).toHaveLength(length);
    if (length > 0) expect([out[0], out[out.length - 1]]).toEqual([first, last]);
  });

  test('pair and chunk keep order and leave the rest in the last group', () => {
    expect(pair([1, 2, 3, 4, 5])).toEqual([[1, 2], [3, 4], [5]]);
    expect(chunk([1, 2, 3, 4, 5, 6, 7, 8, 9], 4)).toEqual([[1, 2, 3, 4], [5, 6, 7, 8], [9]]);
    expect(chunk([], 4)).toEqual([]);
  });

  test('sum is 0 for an empty list', () => {
    expect(sum([])).toBe(0);
    expect(sum([3, 4, 5])).toBe(12);
  });
});
