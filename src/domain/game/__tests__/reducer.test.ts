import type { ModeName } from '@/domain/modes';
import type { CompactPerson, Person } from '@/domain/person';
import { HEALTH_TOTAL, createGameState, type GameState } from '@/domain/game/constants';
import { type GameAction, classifyAnswer, gameReducer } from '@/domain/game/reducer';
import { makePersons, seeded } from '@/domain/game/__fixtures__/persons';

function playing(mode: ModeName, persons: Person[] = makePersons(40), scoreToWin = 6, seed = 1) {
  const random = seeded(seed);
  let state = createGameState();
  const run = (action: GameAction) => {
    state = gameReducer(state, action, { mode, random });
    return state;
  };
  run({ type: 'target', level: 1, experience: 0, scoreToWin });
  run({ type: 'personsLoaded', persons });
  return {
    get state() {
      return state;
    },
    run,
  };
}

// A wrong candidate not yet picked on this question.
const wrongId = (s: GameState) =>
  s.personsForAnswer.find((p) => p.id !== s.person!.id && !s.errors.includes(p.id))!.id;

describe('start of a game', () => {
  test('the first round turns loading into playing', () => {
    const game = playing('classic');
    expect(game.state.status).toBe('playing');
    expect(game.state.personsForAnswer).toHaveLength(3);
    expect(game.state.persons).toHaveLength(39);
    expect(game.state.fetched).toHaveLength(40);
  });

  test('an empty person list keeps the loading view', () => {
    const game = playing('classic', []);
    expect(game.state.status).toBe('loading');
    expect(game.state.person).toBeUndefined();
  });

  test('a cut target keeps its coefficient across restart and continue', () => {
    const game = playing('classic');
    game.run({ type: 'target', level: 1, experience: 0, scoreToWin: 5, expCoefficient: 5 / 6 });
    expect(game.run({ type: 'restart' }).expCoefficient).toBe(5 / 6);
    game.run({ type: 'target', level: 1, experience: 0, scoreToWin: 6 });
    expect(game.state.expCoefficient).toBe(5 / 6);
  });
});

describe('one answer, by mode', () => {
  test.each([
    // mode, right, score, lives, same question kept, errors after
    ['classic', true, 1, 3, false, 0],
    ['classic', false, 0, 2, true, 1],
    ['inverted', true, 1, 3, false, 0],
    ['inverted', false, 0, 2, true, 1],
    ['dropOut', false, 0, 2, true, 1],
    ['trueOrFalse', true, 1, 3, false, 0],
    ['trueOrFalse', false, 0, 2, false, 0],
    ['multiplayer', true, 1, 3, false, 0],
    ['multiplayer', false, 0, 3, false, 0],
  ] as const)(
    '%s right=%p: score %i, lives %i, same question %p, %i wrong picks',
    (mode, right, score, health, same, errors) => {
      const game = playing(mode);
      const before = game.state;
      const id = right ? before.person!.id : wrongId(before);
      const after = game.run({ type: 'answer', personId: id });
      expect([after.score, after.health, after.errors.length]).toEqual([score, health, errors]);
      expect(after.status).toBe('playing');
      expect(after.question === before.question).toBe(same);
      expect(after.round === before.round).toBe(same);
    },
  );

  test('dropOut: a right answer asks the next candidate of the same round, then a new round', () => {
    const game = playing('dropOut', makePersons(40), 30);
    const first = game.state;
    const asked = [first.person!.id];
    for (let i = 1; i < 6; i++) {
      game.run({ type: 'answer', personId: game.state.person!.id });
      expect(game.state.round).toBe(first.round);
      expect(game.state.personsForAnswer).toBe(first.personsForAnswer);
      asked.push(game.state.person!.id);
    }
    expect(new Set(asked).size).toBe(6);
    expect(game.state.persons).toHaveLength(34);
    game.run({ type: 'answer', personId: game.state.person!.id });
    expect(game.state.round).toBe(first.round + 1);
    expect(game.state.persons).toHaveLength(28);
    expect(game.state.score).toBe(6);
  });

  test('dropOut over a whole round: right answers are marked found, a wrong one between them changes nothing, the sixth completes', () => {
    const game = playing('dropOut', makePersons(40), 30);
    const first = game.state;
    const found: number[] = [];
    for (let asked = 0; asked < 6; asked++) {
      if (asked === 2) {
        // A wrong tap: the question stays, the pick is marked wrong, nothing is counted.
        const before = game.state;
        game.run({ type: 'answer', personId: wrongId(before) });
        expect(game.state.question).toBe(before.question);
        expect(game.state.found).toEqual(found);
        expect(game.state.errors).toHaveLength(1);
      }
      const id = game.state.person!.id;
      game.run({ type: 'answer', personId: id });
      found.push(id);
      if (asked < 5) {
        expect(game.state.round).toBe(first.round);
        expect(game.state.found).toEqual(found);
      }
    }
    // The round is complete: no marks and a new round.
    expect(game.state.round).toBe(first.round + 1);
    expect(game.state.found).toEqual([]);
  });

  test('dropOut: a short round completes when all its persons are found', () => {
    const game = playing('dropOut', makePersons(2), 30);
    const first = game.state;
    expect(first.personsForAnswer).toHaveLength(2);
    game.run({ type: 'answer', personId: game.state.person!.id });
    expect([game.state.round, game.state.found]).toEqual([first.round, [first.person!.id]]);
    game.run({ type: 'answer', personId: game.state.person!.id });
    expect(game.state.round).toBe(first.round + 1);
    expect(game.state.found).toEqual([]);
  });

  test('a wrong pick repeated on the same question costs nothing more', () => {
    const game = playing('classic');
    const id = wrongId(game.state);
    game.run({ type: 'answer', personId: id });
    const once = game.state;
    expect(classifyAnswer(once, { personId: id })).toBe('repeated');
    expect(game.run({ type: 'answer', personId: id })).toBe(once);
    expect(once.health).toBe(2);
  });

  test('a right answer after two wrong picks starts the new round with no marks', () => {
    const game = playing('classic', makePersons(40));
    const [a, b] = game.state.personsForAnswer.filter((p) => p.id !== game.state.person!.id) as [
      CompactPerson,
      CompactPerson,
    ];
    game.run({ type: 'answer', personId: a.id });
    game.run({ type: 'answer', personId: b.id });
    expect(game.state.errors).toEqual([a.id, b.id]);
    const asked = game.state.person!.id;
    game.run({ type: 'answer', personId: asked });
    expect(game.state.errors).toEqual([]);
    expect(game.state.health).toBe(1);
    // The face counts once among the game's misses, however many wrong picks it took.
    expect(game.state.missed).toEqual([asked]);
  });

  test('a tap aimed at a question that has moved on is not judged', () => {
    const game = playing('classic');
    const question = game.state.question;
    game.run({ type: 'answer', personId: game.state.person!.id, question });
    const after = game.state;
    // The second tap of a double tap still carries the old question.
    expect(classifyAnswer(after, { personId: after.person!.id, question })).toBe('ignored');
    expect(game.run({ type: 'answer', personId: after.person!.id, question })).toBe(after);
    expect(after.score).toBe(1);
  });

  test('two wrong taps on one question are both judged against it', () => {
    const game = playing('classic');
    const question = game.state.question;
    const [a, b] = game.state.personsForAnswer.filter((p) => p.id !== game.state.person!.id) as [
      CompactPerson,
      CompactPerson,
    ];
    game.run({ type: 'answer', personId: a.id, question });
    game.run({ type: 'answer', personId: b.id, question });
    expect(game.state.health).toBe(1);
  });
});

describe('end of a game', () => {
  test.each([
    ['classic', 3],
    ['inverted', 2],
    ['trueOrFalse', 1],
  ] as const)('%s: the right answer that reaches the target wins with %i lives', (mode, lives) => {
    const game = playing(mode, makePersons(40), 2);
    for (let i = 0; i < HEALTH_TOTAL - lives; i++)
      game.run({ type: 'answer', personId: wrongId(game.state) });
    game.run({ type: 'answer', personId: game.state.person!.id });
    game.run({ type: 'answer', personId: game.state.person!.id });
    expect([game.state.status, game.state.health, game.state.score]).toEqual(['won', lives, 2]);
    const done = game.state;
    expect(game.run({ type: 'answer', personId: done.person!.id })).toBe(done);
    expect(game.run({ type: 'countdownComplete' })).toBe(done);
  });

  test('the third wrong answer loses', () => {
    const game = playing('inverted');
    for (let i = 0; i < 3; i++) game.run({ type: 'answer', personId: wrongId(game.state) });
    expect(game.state.status).toBe('loss');
  });

  test.each([
    ['classic', 2, 'loss'],
    ['multiplayer', 0, 'loss'],
    ['multiplayer', 1, 'won'],
  ] as const)(
    '%s: the countdown ends a game with score %i as %s, lives 0',
    (mode, score, status) => {
      const game = playing(mode, makePersons(40), 10);
      for (let i = 0; i < score; i++) game.run({ type: 'answer', personId: game.state.person!.id });
      const after = game.run({ type: 'countdownComplete' });
      expect([after.status, after.health]).toEqual([status, 0]);
    },
  );

  test.each([
    [3, 3, 'won'],
    [0, 0, 'loss'],
    [4, 6, 'loss'],
    [7, 5, 'won'],
  ])('duel %i : %i on the final answer is %s', (mine, theirs, status) => {
    const game = playing('multiplayer', makePersons(40), 10);
    for (let i = 0; i < 9; i++) {
      const right = i < mine;
      game.run({ type: 'answer', personId: right ? game.state.person!.id : wrongId(game.state) });
      expect(game.state.status).toBe('playing');
    }
    game.run({ type: 'opponentAnswer', rightCount: theirs });
    const last = mine === 10 ? game.state.person!.id : wrongId(game.state);
    game.run({ type: 'answer', personId: last, final: true });
    expect(game.state.status).toBe(status);
    expect(game.state.health).toBe(HEALTH_TOTAL);
  });
});

describe('restart and continue', () => {
  test.each([
    ['restart', 0],
    ['continue', 4],
  ] as const)('%s after a loss at score 4 starts from score %i', (type, score) => {
    const game = playing('inverted', makePersons(40), 9);
    for (let i = 0; i < 4; i++) game.run({ type: 'answer', personId: game.state.person!.id });
    const missedFace = game.state.person!.id;
    for (let i = 0; i < 3; i++) game.run({ type: 'answer', personId: wrongId(game.state) });
    game.run({ type: 'opponentAnswer', rightCount: 2 });
    game.run({ type: 'target', level: 2, experience: 90, scoreToWin: 9 });
    expect(game.state.status).toBe('loss');
    const after = game.run({ type });
    expect(after).toMatchObject({
      score,
      health: HEALTH_TOTAL,
      status: 'loading',
      level: 1,
      experience: 0,
      scoreToWin: 0,
      personsLeftForAnswer: [],
      persons: [],
      fetched: [],
      errors: [],
      personsForAnswer: [],
      opponentScore: 0,
      found: [],
      // A continued game is the same game to the player; a restart is a new one.
      missed: type === 'continue' ? [missedFace] : [],
    });
    expect(after.person).toBeUndefined();
  });
});

describe('lives refill and the pool', () => {
  test('a paid-out extra-lives ad refills the lives only while playing', () => {
    const game = playing('classic');
    game.run({ type: 'answer', personId: wrongId(game.state) });
    game.run({ type: 'answer', personId: wrongId(game.state) });
    expect(game.run({ type: 'addHealth' }).health).toBe(3);
  });

  test.each([
    ['dropOut', 13],
    ['classic', 4],
    ['inverted', 5],
    ['trueOrFalse', 3],
  ] as const)('%s with %i persons never runs dry over many rounds', (mode, count) => {
    const game = playing(mode, makePersons(count), 1000, count);
    for (let i = 0; i < 60; i++) {
      const s = game.state;
      expect(s.person).toBeDefined();
      const shown = s.personsForAnswer.map((p) => p.id);
      expect(shown).toContain(s.person!.id);
      game.run({ type: 'answer', personId: s.person!.id });
      if (game.state.round !== s.round) expect(game.state.person!.id).not.toBe(s.person!.id);
    }
    expect(game.state.score).toBe(60);
  });
});

describe('the name under the photograph in trueOrFalse', () => {
  test('is drawn once per question: kept through other changes, drawn again for the next question', () => {
    const game = playing('trueOrFalse', makePersons(40), 50, 5);
    const seen = new Set<string>();
    for (let q = 0; q < 20; q++) {
      const asked = game.state;
      expect(asked.personsForAnswer.map((p) => p.id)).toContain(asked.questionPerson!.id);
      // Changes that are not a new question leave the name as the player read it.
      const others: GameAction[] = [
        { type: 'opponentAnswer', rightCount: q + 1 },
        { type: 'target', level: 1, experience: 0, scoreToWin: 50 },
        { type: 'addHealth' },
        { type: 'answer', personId: asked.person!.id, question: asked.question - 1 },
      ];
      for (const action of others) {
        const s = game.run(action);
        expect(s.question).toBe(asked.question);
        expect(s.questionPerson).toBe(asked.questionPerson);
      }
      seen.add(asked.questionPerson!.id === asked.person!.id ? 'same' : 'other');
      const next = game.run({
        type: 'answer',
        personId: asked.person!.id,
        question: asked.question,
      });
      expect(next.question).toBe(asked.question + 1);
      expect(next.personsForAnswer.map((p) => p.id)).toContain(next.questionPerson!.id);
    }
    // Both kinds of question come up: the photographed person's name and another's.
    expect(seen).toEqual(new Set(['same', 'other']));
  });

  test('stays unset in the other modes', () => {
    expect(playing('classic').state.questionPerson).toBeUndefined();
  });
});

describe('Drop Out from a pool of one', () => {
  test('a found person completes the round and the next round asks again, up to the win', () => {
    // The server counted more persons than it listed: the target stays at 6.
    const game = playing('dropOut', makePersons(1), 6);
    for (let i = 1; i <= 6; i++) {
      const s = game.state;
      expect(s.personsForAnswer).toHaveLength(1);
      const next = game.run({ type: 'answer', personId: s.person!.id, question: s.question });
      expect(next.score).toBe(i);
      if (i < 6) {
        expect(next.round).toBe(s.round + 1);
        expect(next.question).toBe(s.question + 1);
        expect(next.found).toEqual([]);
      }
    }
    expect(game.state.status).toBe('won');
  });
});
