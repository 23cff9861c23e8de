/*
 * Checks the rule functions one by one, giving them plain values or persons from the fixture and
 * comparing what they return. Tables of rows pin targets, status, experience and countdown at the
 * points where the result changes. Dealing is random, so those tests pass a seeded source and
 * check what must hold for any draw, such as counts, genders and which persons leave the pool.
 */
import { range } from '@/utils/helpers';
import { HEALTH_TOTAL, MODES, DUEL_SCORE, SCORE_PER_LEVEL } from '@/domain/game/constants';
import {
  calculateExperience,
  dealRound,
  decideStatus,
  getCountdownSeconds,
  getDifficulties,
  getScoreToWin,
  nextQuestion,
  picturesToPreload,
  topUpPool,
  yesNoAnswer,
} from '@/domain/game/rules';
import { formatPersonCompact, type CompactPerson, type Person } from '@/domain/person';
import { makePersons, seeded } from '@/domain/game/__fixtures__/persons';

const SEEDS = range(1, 40);

describe('modes and constants', () => {
  test('five modes in their fixed order with limit and select', () => {
    expect(Object.values(MODES).map((m) => [m.mode, m.id, m.limit, m.select])).toEqual([
      ['multiplayer', 5, 3, 1],
      ['trueOrFalse', 4, 2, 1],
      ['classic', 1, 3, 1],
      ['dropOut', 3, 6, 6],
      ['inverted', 2, 4, 1],
    ]);
    expect(Object.entries(MODES).every(([key, m]) => key === m.mode)).toBe(true);
    expect([SCORE_PER_LEVEL, HEALTH_TOTAL, DUEL_SCORE]).toEqual([3, 3, 10]);
  });
});

describe('target score', () => {
  // More persons than any target in the table, so no target is cut and no coefficient is set.
  const plenty = 1000;
  // The solo target is SCORE_PER_LEVEL times one more than the level: level 5 gives 3 * 6 = 18.
  // From level 2 on, the trueOrFalse column agrees with 1.25 times that, rounded: 22.5 becomes 23.
  // At level 1 both are 6.
  test.each([
    // level, classic/inverted/dropOut, trueOrFalse
    [1, 6, 6],
    [2, 9, 11],
    [3, 12, 15],
    [4, 15, 19],
    [5, 18, 23],
    [6, 21, 26],
    [7, 24, 30],
    [8, 27, 34],
    [9, 30, 38],
  ])('level %i: %i, trueOrFalse %i, duel 10', (level, solo, trueOrFalse) => {
    for (const mode of ['classic', 'inverted', 'dropOut'] as const)
      expect(getScoreToWin(mode, level, plenty)).toEqual({ scoreToWin: solo });
    expect(getScoreToWin('trueOrFalse', level, plenty)).toEqual({ scoreToWin: trueOrFalse });
    expect(getScoreToWin('multiplayer', level, plenty)).toEqual({ scoreToWin: 10 });
  });

  // The coefficient is the person count divided by the uncut target: four persons at level 2 give
  // 4 / 9. A count equal to the target cuts nothing and leaves it undefined. The duel row divides
  // by the solo target of 6, not by its own 10.
  test.each([
    ['classic', 1, 5, 5, 5 / 6],
    ['dropOut', 2, 4, 4, 4 / 9],
    ['trueOrFalse', 2, 10, 10, 10 / 11],
    ['classic', 1, 6, 6, undefined],
    ['classic', 1, 0, 0, 0],
    // The duel's target is fixed even when the count is small; the coefficient is still set.
    ['multiplayer', 1, 5, 10, 5 / 6],
    ['multiplayer', 3, 1000, 10, undefined],
  ] as const)(
    '%s level %i with %i persons: target %i, coefficient %p',
    (mode, level, count, target, coefficient) => {
      const result = getScoreToWin(mode, level, count);
      expect(result.scoreToWin).toBe(target);
      expect(result.expCoefficient).toBe(coefficient);
    },
  );
});

describe('difficulty grades asked for', () => {
  // The rows lie on both sides of the step to a second grade. At level 1 two occupations are
  // enough for it, while at levels 2 and 6 three are still too few and four bring it in.
  test.each([
    [1, 1, [1]],
    [1, 2, [1, 2]],
    [1, 9, [1, 2]],
    [6, 1, [1]],
    [6, 3, [1]],
    [6, 4, [1, 2]],
    [2, 3, [1]],
    [2, 4, [1, 2]],
  ])('%i occupations at level %i: %j', (occupations, level, grades) => {
    expect(getDifficulties(level, occupations)).toEqual(grades);
  });
});

describe('dealing a new round', () => {
  test.each(SEEDS)(
    "candidates share the question person's gender when enough do (seed %i)",
    (seed) => {
      // Twenty persons are ten of each gender, so whoever is asked has nine others of the same
      // gender for the three places.
      const pool = makePersons(20);
      const round = dealRound(pool, 'inverted', seeded(seed))!;
      expect(round.personsLeftForAnswer).toHaveLength(3);
      expect(round.personsLeftForAnswer.every((p) => p.gender === round.person.gender)).toBe(true);
    },
  );

  test.each(SEEDS)('too few of the same gender are made up by others (seed %i)', (seed) => {
    // Two women among eight men: a woman asked gets the other woman and then men.
    const pool = makePersons(10, (id) => (id <= 2 ? 'f' : 'm'));
    const round = dealRound(pool, 'inverted', seeded(seed))!;
    const others = round.personsLeftForAnswer;
    expect(others).toHaveLength(3);
    // A woman asked has only one other woman, who must come first, before the two men who fill up.
    // A man asked has seven other men, so no woman is needed.
    if (round.person.gender === 'f') {
      expect(others[0]!.gender).toBe('f');
      expect(others.slice(1).every((p) => p.gender === 'm')).toBe(true);
    } else {
      expect(others.every((p) => p.gender === 'm')).toBe(true);
    }
  });

  // DropOut takes the whole round out of the pool, 20 - 6 = 14, while the other modes take only
  // the asked person. A pool smaller than the limit shows everyone it has: three persons in
  // inverted give three shown and two left.
  test.each([
    // mode, pool size, candidates shown, pool left after the round
    ['classic', 20, 3, 19],
    ['trueOrFalse', 20, 2, 19],
    ['inverted', 20, 4, 19],
    ['multiplayer', 20, 3, 19],
    ['dropOut', 20, 6, 14],
    ['classic', 2, 2, 1],
    ['inverted', 3, 3, 2],
    ['dropOut', 4, 4, 0],
    ['trueOrFalse', 1, 1, 0],
  ] as const)('%s from %i persons: %i shown, %i left in the pool', (mode, size, shown, left) => {
    const pool = makePersons(size);
    const round = dealRound(pool, mode, seeded(size))!;
    expect(round.personsForAnswer).toHaveLength(shown);
    expect(round.persons).toHaveLength(left);
    expect(round.persons).not.toContain(round.person);
    // Ids are sorted on both sides because the order on show is free. What counts is that the
    // asked person and the other candidates appear once each, with nobody added.
    const shownIds = round.personsForAnswer.map((p) => p.id).sort((a, b) => a - b);
    const expected = [round.person, ...round.personsLeftForAnswer].map((p) => p.id);
    expect(shownIds).toEqual(expected.sort((a, b) => a - b));
    // The persons on show are compact: gender, years and description are left out, and only what
    // is needed to draw a candidate remains.
    expect(Object.keys(round.personsForAnswer[0]!).sort()).toEqual([
      'id',
      'image',
      'name',
      'thumbnail',
    ]);
    // Candidates in dropOut will be asked later in the same round, so leaving them in the pool
    // would ask them twice. In the other modes they are only wrong answers and stay available for
    // later questions.
    const candidatesInPool = round.personsLeftForAnswer.filter((p) => round.persons.includes(p));
    expect(candidatesInPool).toHaveLength(
      mode === 'dropOut' ? 0 : round.personsLeftForAnswer.length,
    );
    // Dealing returns a new pool and must not shorten the list it was given, which the caller may
    // still be using.
    expect(pool).toHaveLength(size);
  });

  test('an empty pool deals nothing', () => {
    expect(dealRound([], 'classic', seeded(1))).toBeUndefined();
  });

  test('the next question of a round asks each remaining candidate once', () => {
    const round = dealRound(makePersons(30), 'dropOut', seeded(7))!;
    const asked = [round.person.id];
    let left = round.personsLeftForAnswer;
    for (;;) {
      const next = nextQuestion(left, seeded(asked.length));
      // An empty list of remaining candidates gives undefined, which ends the loop. The ids
      // collected until then must be the whole round, without gaps or repeats.
      if (!next) break;
      asked.push(next.person.id);
      left = next.personsLeftForAnswer;
    }
    expect(asked.sort((a, b) => a - b)).toEqual(
      round.personsForAnswer.map((p) => p.id).sort((a, b) => a - b),
    );
  });
});

describe('topping up a pool that runs low', () => {
  const fetched = makePersons(10);
  // A pool is refilled only when it is too small for a full round: two persons are too few for six
  // places, but three are enough for classic. A refill gives the ten fetched persons less the
  // current one, so 9.
  test.each([
    // mode, pool ids, current id, expected size
    ['dropOut', [1, 2], 3, 9],
    ['classic', [], 4, 9],
    ['classic', [1, 2, 3], 4, 3],
    ['inverted', [1, 2, 3, 4], undefined, 4],
  ] as const)('%s pool %j with %p asked: %i', (mode, ids, current, size) => {
    // The ids are literal tuples, whose includes would accept only those literals, so they are
    // widened to plain numbers first.
    const pool = fetched.filter((p) => (ids as readonly number[]).includes(p.id));
    const topped = topUpPool(
      pool,
      fetched,
      mode,
      fetched.find((p) => p.id === current),
      seeded(3),
    );
    expect(topped).toHaveLength(size);
    // Persons still in the pool are also in the fetched list, so a careless refill could hold them
    // twice.
    expect(new Set(topped.map((p) => p.id)).size).toBe(size);
    // After a refill the person being asked must be absent, or the next question could be the same
    // one again.
    if (size > ids.length) expect(topped.map((p) => p.id)).not.toContain(current);
  });
});

describe('pictures to preload', () => {
  const round = dealRound(makePersons(10), 'inverted', seeded(2))!;
  test.each([
    ['classic', 'image'],
    ['trueOrFalse', 'image'],
    ['multiplayer', 'image'],
    ['inverted', 'grid'],
    ['dropOut', 'grid'],
  ] as const)('%s preloads the %s', (mode, what) => {
    // One inverted round serves for all rows, since only the mode passed here decides between the
    // single photograph and the whole grid of candidates.
    const wanted = picturesToPreload(mode, round.person, round.personsForAnswer);
    expect(wanted).toEqual(
      what === 'image'
        ? { slot: 'single', photos: [round.person] }
        : { slot: 'grid', photos: round.personsForAnswer },
    );
  });
});

describe('status decisions', () => {
  // Solo games end at the target or when no lives are left. A duel ignores both and stays open
  // until the final answer, even at score 10; then at least the opponent's score is needed, and
  // more than 0.
  test.each([
    ['classic', 6, 3, 6, 0, false, 'won'],
    ['classic', 6, 0, 6, 0, false, 'won'], // the target is tested first
    ['classic', 5, 0, 6, 0, false, 'loss'],
    ['inverted', 5, 1, 6, 0, false, 'playing'],
    ['trueOrFalse', 2, -1, 6, 0, false, 'loss'],
    ['dropOut', 9, 2, 9, 0, false, 'won'],
    ['multiplayer', 10, 3, 10, 2, false, 'playing'],
    ['multiplayer', 4, 3, 10, 3, true, 'won'],
    ['multiplayer', 3, 3, 10, 3, true, 'won'], // a draw above 0 is won
    ['multiplayer', 0, 3, 10, 0, true, 'loss'],
    ['multiplayer', 2, 3, 10, 3, true, 'loss'],
  ] as const)(
    '%s score %i lives %i target %i opponent %i final %p: %s',
    (mode, score, health, scoreToWin, opponentScore, final, status) => {
      expect(decideStatus(mode, { score, health, scoreToWin, opponentScore }, final)).toBe(status);
    },
  );
});

describe('experience of a game', () => {
  // A win gives 10, 6 or 3 with three, two or one life left. A lost solo game gives 1 only above
  // half the target: 5 of 9 does, 3 of 6 does not. The coefficient scales the award and the result
  // is rounded: 10 * 5/6 = 8.33 becomes 8. A drawn duel gives 5, a lost one nothing.
  test.each([
    ['classic', 6, 6, 0, 1, 3, 10],
    ['classic', 6, 6, 0, 1, 2, 6],
    ['inverted', 6, 6, 0, 1, 1, 3],
    ['trueOrFalse', 4, 6, 0, 1, 0, 1],
    ['classic', 3, 6, 0, 1, 0, 0],
    ['dropOut', 5, 9, 0, 1, 0, 1],
    ['dropOut', 4, 9, 0, 1, 0, 0],
    ['classic', 5, 5, 0, 5 / 6, 3, 8],
    ['classic', 5, 5, 0, 5 / 6, 2, 5],
    ['multiplayer', 3, 10, 3, 1, 3, 5],
    ['multiplayer', 7, 10, 2, 0.5, 3, 5],
    ['multiplayer', 2, 10, 3, 1, 3, 0],
    ['multiplayer', 0, 10, 0, 1, 3, 0],
  ] as const)(
    '%s score %i/%i opponent %i coefficient %p lives %i: %i',
    (mode, score, scoreToWin, opponentScore, expCoefficient, health, xp) => {
      expect(
        calculateExperience(mode, { score, scoreToWin, opponentScore, expCoefficient }, health),
      ).toBe(xp);
    },
  );
});

describe('countdown length', () => {
  // With one answer per round the time is 15 seconds for each point of the target: 11 * 15 = 165.
  // DropOut gets half of that, 7.5 seconds, rounded at the end: 9 * 7.5 = 67.5 becomes 68.
  test.each([
    [MODES.classic.select, 6, 90],
    [MODES.trueOrFalse.select, 11, 165],
    [MODES.dropOut.select, 6, 45],
    [MODES.dropOut.select, 9, 68],
    [MODES.multiplayer.select, DUEL_SCORE, 150],
    [MODES.inverted.select, 0, 0],
  ])('%i answers per round, target %i: %i seconds', (select, target, seconds) => {
    expect(getCountdownSeconds(select, target)).toBe(seconds);
  });
});

describe('True or False: yes or no to the name under the photograph', () => {
  const [photographed, other] = makePersons(2) as [Person, Person];
  const compact = [photographed, other].map(formatPersonCompact) as [CompactPerson, CompactPerson];
  // Yes takes the person whose name is shown, No takes the other one. No to a wrong name therefore
  // gives the photographed person's id, which counts as the right answer.
  test.each([
    // name shown, answer, id taken as the answer
    [photographed.id, true, photographed.id],
    [photographed.id, false, other.id],
    [other.id, true, other.id],
    [other.id, false, photographed.id],
  ])('name of %i, yes=%p: the answer is %i', (shownId, yes, expected) => {
    // The photographed person is put second, so a result that relied on the order of the
    // candidates would fail.
    const persons = [compact[1], compact[0]];
    const questionPerson = persons.find((p) => p.id === shownId);
    expect(
      yesNoAnswer({ person: photographed, questionPerson, personsForAnswer: persons }, yes),
    ).toBe(expected);
  });

  test('a round of one: Yes is right, No is wrong', () => {
    const state = {
      person: photographed,
      questionPerson: compact[0],
      personsForAnswer: [compact[0]],
    };
    expect(yesNoAnswer(state, true)).toBe(photographed.id);
    // No other candidate exists whose id could stand for No, so the test only asks that the result
    // is not the right answer.
    expect(yesNoAnswer(state, false)).not.toBe(photographed.id);
  });

  test('nothing to answer before a question is drawn', () => {
    expect(
      yesNoAnswer({ person: undefined, questionPerson: undefined, personsForAnswer: [] }, true),
    ).toBeUndefined();
  });
});
