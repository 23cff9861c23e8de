import { strings } from '@/i18n';
import { gradeTitle } from '@/scenes/Menu/state';

describe('gradeTitle', () => {
  afterEach(() => strings.setLanguage('en'));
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
    strings.setLanguage('en');
    expect(gradeTitle(level, strings)).toBe(grade);
  });

  test('reads the current language at each call', () => {
    strings.setLanguage('ru');
    expect(gradeTitle(21, strings)).toBe('Гуру');
    strings.setLanguage('en');
    expect(gradeTitle(21, strings)).toBe('Guru');
  });
});
