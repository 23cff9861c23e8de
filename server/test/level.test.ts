import assert from 'node:assert/strict';
import { test } from 'node:test';
import { getExperienceByLevel, getLevelByExperience } from '../src/level.ts';

test('level thresholds and levels by experience', () => {
  const thresholds: [number, number][] = [
    [1, 0],
    [2, 83],
    [3, 174],
    [10, 1154],
    [20, 4470],
    [25, 7842],
    [30, 13363],
    [50, 101333],
  ];
  for (const [level, exp] of thresholds)
    assert.equal(getExperienceByLevel(level), exp, `E(${level})`);
  const levels: [number, number][] = [
    [0, 1],
    [82, 1],
    [83, 2],
    [173, 2],
    [174, 3],
    [1153, 9],
    [1154, 10],
    [4470, 20],
    [101333, 50],
    [-1, 0],
  ];
  for (const [exp, level] of levels)
    assert.equal(getLevelByExperience(exp), level, `level of ${exp}`);
});
