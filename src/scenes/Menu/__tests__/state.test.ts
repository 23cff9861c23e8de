/*
 * Checks gradeTitle on both sides of its level limits, such as 2 and 3 or 20 and 21, and with two
 * languages, so that a shifted limit or a title fixed to one language fails.
 */
import { createStrings } from '@/i18n';
import { gradeTitle } from '@/scenes/Menu/state';

describe('gradeTitle', () => {
  test.each([
    [0, 'Beginner'],
    [1, 'Beginner'],
    [2, 'Beginner'],
    [3, 'Amateur'],
    [5, 'Amateur'],
    [6, 'Specialist'],
    [10, 'Specialist'],
    [11, 'Professional'],
    [15, 'Professional'],
    [16, 'Expert'],
    [20, 'Expert'],
    [21, 'Guru'],
    [99, 'Guru'],
  ])('level %i is %s', (level, grade) => {
    expect(gradeTitle(level, createStrings('en'))).toBe(grade);
  });

  test('follows the language of the strings given', () => {
    expect(gradeTitle(21, createStrings('ru'))).toBe('Гуру');
    expect(gradeTitle(21, createStrings('en'))).toBe('Guru');
  });
});
