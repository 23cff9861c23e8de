import { createGameState, type GameState } from '@/domain/game';
import type { ModeName } from '@/domain/modes';
import { hasHint, offersExtraLives, resultView } from '@/scenes/Game/state';

const ads = { finish: false, continue: true, doubleExperience: true };
const finished = (status: GameState['status'], fields: Partial<GameState> = {}): GameState => ({
  ...createGameState(),
  experience: 40,
  status,
  ...fields,
});

describe('what the screen shows of a game', () => {
  test.each([
    ['classic', true, true],
    ['inverted', true, true],
    ['dropOut', false, true],
    ['trueOrFalse', false, true],
    ['multiplayer', false, false],
  ] as const)('%s: hint %p, extra lives after a lost life %p', (mode, hint, lives) => {
    expect(hasHint(mode)).toBe(hint);
    expect(offersExtraLives(mode, 2)).toBe(lives);
    expect(offersExtraLives(mode, 3)).toBe(false);
  });

  test.each([
    // mode, status, score, opponent, health, expected
    ['classic', 'won', 6, 0, 2, { kind: 'won', isDraw: false, stars: 2, adIsLoaded: true }],
    ['multiplayer', 'won', 4, 4, 3, { kind: 'won', isDraw: true, stars: 3, adIsLoaded: true }],
    ['multiplayer', 'won', 5, 4, 0, { kind: 'won', isDraw: false, stars: 3 }],
    ['classic', 'loss', 2, 0, 0, { kind: 'loss', adIsLoaded: true }],
    ['multiplayer', 'loss', 2, 5, 3, { kind: 'loss', adIsLoaded: false }],
  ] as const)(
    '%s %s at %i against %i with %i lives: %j',
    (mode, status, score, opponentScore, health, expected) => {
      const view = resultView(
        mode as ModeName,
        finished(status, { score, opponentScore, health }),
        ads,
        5,
      );
      expect(view).toMatchObject({ ...expected, userExperience: 45, gameExperience: 5 });
    },
  );

  test('the offer follows its own ad: no double experience without one', () => {
    const view = resultView('classic', finished('won'), { ...ads, doubleExperience: false }, 5);
    expect(view?.adIsLoaded).toBe(false);
    const loss = resultView('classic', finished('loss'), { ...ads, continue: false }, 5);
    expect(loss?.adIsLoaded).toBe(false);
  });

  test('no result while loading or playing', () => {
    expect(resultView('classic', finished('loading'), ads, 0)).toBeUndefined();
    expect(resultView('classic', finished('playing'), ads, 0)).toBeUndefined();
  });
});
