import { act, render, screen } from '@testing-library/react-native';

import {
  getCurrentExperience,
  getExperienceFill,
  getNextLevelExperience,
  LevelCircle,
} from '@/components/LevelCircle';
import { write } from '@/state/store';
import { WithAppState } from '@/state/testing';

describe('level progress figures', () => {
  it.each([
    // experience, current, span, fill %
    [0, 0, 83, 0],
    [50, 50, 83, 60.24],
    [82, 82, 83, 98.8],
    [83, 0, 91, 0],
    [100, 17, 91, 18.68],
    [173, 90, 91, 98.9],
    [174, 0, 102, 0],
    [200, 26, 102, 25.49],
  ])('experience %d: %d of %d, %d %%', (experience, current, span, fill) => {
    expect(getCurrentExperience(experience)).toBe(current);
    expect(getNextLevelExperience(experience)).toBe(span);
    expect(getExperienceFill(experience)).toBeCloseTo(fill, 1);
    expect(getExperienceFill(experience)).toBeLessThan(100);
  });

  it('is not rounded', () => {
    expect(getExperienceFill(50)).toBe((50 / 83) * 100);
  });
});

describe('LevelCircle', () => {
  it.each([
    [0, '1', 0],
    [50, '1', 60],
    [200, '3', 25],
  ])('experience %d shows level %s at %d %%', (experience, level, percent) => {
    render(
      <WithAppState known={{ user: { id: 'd', name: 'Ann', experience, rated: false } }}>
        <LevelCircle />
      </WithAppState>,
    );
    expect(screen.getByTestId('level-circle-level')).toHaveTextContent(level);
    expect(screen.getByTestId('level-circle').props.accessibilityValue.now).toBe(percent);
    expect(screen.getByText('Level')).toBeTruthy();
  });

  it('stays at level 1 and 0 % without a player record, and follows the stored total', () => {
    render(
      <WithAppState known={{}}>
        <LevelCircle />
      </WithAppState>,
    );
    expect(screen.getByTestId('level-circle-level')).toHaveTextContent('1');
    expect(screen.getByTestId('level-circle').props.accessibilityValue.now).toBe(0);
    act(() => write('user', { id: 'd', name: 'Ann', experience: 200, rated: false }));
    expect(screen.getByTestId('level-circle-level')).toHaveTextContent('3');
  });
});
