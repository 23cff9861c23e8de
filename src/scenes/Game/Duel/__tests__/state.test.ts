import { displayName } from '@/scenes/Game/Duel/state';

describe('names in a duel', () => {
  it.each([
    [undefined, 'Anonymous'],
    [null, 'Anonymous'],
    ['', 'Anonymous'],
    ['  \t ', 'Anonymous'],
    [' Ann ', ' Ann '],
    ['bob', 'bob'],
  ])('name %j shows as %j', (name, shown) => {
    expect(displayName(name)).toBe(shown);
  });
});
