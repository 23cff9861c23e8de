import { getExperienceByLevel, getLevelByExperience } from '@torvalen/common';

const THRESHOLDS: [number, number][] = [
  [1, 0],
  [2, 83],
  [3, 174],
  [4, 276],
  [5, 388],
  [6, 512],
  [7, 650],
  [8, 801],
  [9, 969],
  [10, 1154],
  [11, 1358],
  [12, 1584],
  [13, 1833],
  [14, 2107],
  [15, 2411],
  [16, 2746],
  [17, 3115],
  [18, 3523],
  [19, 3973],
  [20, 4470],
  [25, 7842],
  [30, 13363],
  [35, 22406],
  [40, 37224],
  [45, 61512],
  [50, 101333],
];

describe('getExperienceByLevel', () => {
  test.each(THRESHOLDS)('level %i begins at %i', (level, experience) => {
    expect(getExperienceByLevel(level)).toBe(experience);
  });

  test.each([0, -1, -10])('level %i gives 0', (level) => {
    expect(getExperienceByLevel(level)).toBe(0);
  });

  test('thresholds grow without end', () => {
    for (let level = 1; level < 120; level += 1) {
      expect(getExperienceByLevel(level + 1)).toBeGreaterThan(getExperienceByLevel(level));
    }
  });
});

describe('getLevelByExperience', () => {
  test.each([
    [0, 1],
    [82, 1],
    [83, 2],
    [173, 2],
    [174, 3],
    [1153, 9],
    [1154, 10],
    [4470, 20],
    [101333, 50],
    [101332, 49],
    [-1, 0],
  ])('%i experience is level %i', (experience, level) => {
    expect(getLevelByExperience(experience)).toBe(level);
  });

  test.each(THRESHOLDS)('exactly the start of level %i, and one less', (level, experience) => {
    expect(getLevelByExperience(experience)).toBe(level);
    if (level > 1) expect(getLevelByExperience(experience - 1)).toBe(level - 1);
  });
});

describe('getLevelByExperience at the edges of numbers', () => {
  test.each([
    { experience: Number.NaN, check: (level: number) => level === 0 },
    { experience: -Infinity, check: (level: number) => level === 0 },
    { experience: Infinity, check: (level: number) => level > 7000 },
    { experience: 1e300, check: (level: number) => level > 6000 && level < Infinity },
  ])('$experience ends with a level', ({ experience, check }) => {
    expect(check(getLevelByExperience(experience))).toBe(true);
  });
});
