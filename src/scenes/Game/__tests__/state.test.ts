import { createGameState, type GameState } from '@/domain/game';
import type { ModeName } from '@/domain/modes';
import { makePersons, seeded } from '@/domain/game/__fixtures__/persons';
import {
  createScreenState,
  hasHint,
  offersExtraLives,
  resultView,
  screenReducer,
  shownGame,
} from '@/scenes/Game/state';

const ads = { finish: false, continue: true, doubleExperience: true, extraLives: false };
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

describe('the screen reducer', () => {
  const context = { mode: 'classic' as const, random: seeded(3) };
  const playing = () => {
    const loaded = screenReducer(
      createScreenState(),
      { type: 'game', action: { type: 'target', level: 1, experience: 0, scoreToWin: 6 } },
      context,
    );
    return screenReducer(
      loaded,
      { type: 'game', action: { type: 'personsLoaded', persons: makePersons(12) } },
      context,
    );
  };

  test('a judged answer moves the game on but shows the question it answered until its moment ends', () => {
    const before = playing();
    const rightId = before.game.person!.id;
    const judged = screenReducer(
      before,
      {
        type: 'judged',
        answer: { personId: rightId },
        feedback: { personId: rightId, rightId, right: true },
      },
      context,
    );
    expect(judged.game.score).toBe(1);
    expect(shownGame(judged)).toBe(before.game);
    const over = screenReducer(judged, { type: 'momentOver' }, context);
    expect(shownGame(over)).toBe(judged.game);
  });

  test('the quit prompt opens only in play and takes the place of an open hint', () => {
    expect(
      screenReducer(createScreenState(), { type: 'quit', asked: true }, context).quitAsked,
    ).toBe(false);
    const hinted = screenReducer(playing(), { type: 'hint', open: true }, context);
    const asked = screenReducer(hinted, { type: 'quit', asked: true }, context);
    expect([asked.quitAsked, asked.hintOpen]).toEqual([true, false]);
    expect(screenReducer(asked, { type: 'quit', asked: false }, context).quitAsked).toBe(false);
  });

  test('the hint opens only in play, closes when the game ends, and a new game forgets it all', () => {
    expect(screenReducer(createScreenState(), { type: 'hint', open: true }, context).hintOpen).toBe(
      false,
    );
    let s = screenReducer(playing(), { type: 'hint', open: true }, context);
    expect([s.hintOpen, s.hintQuestion]).toEqual([true, s.game.question]);
    s = screenReducer(s, { type: 'paused', paused: true }, context);
    s = screenReducer(s, { type: 'doubled' }, context);
    s = screenReducer(s, { type: 'game', action: { type: 'countdownComplete' } }, context);
    expect([s.game.status, s.hintOpen]).toEqual(['loss', false]);
    s = screenReducer(s, { type: 'game', action: { type: 'restart' } }, context);
    expect(s).toMatchObject({ paused: false, doubled: false, hintQuestion: undefined });
  });
});
