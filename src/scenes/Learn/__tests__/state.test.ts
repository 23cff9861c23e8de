import type { Person } from '@/domain/person';
import {
  swipeStep,
  INITIAL_LEARN_STATE,
  isWebAddress,
  nextPerson,
  prevPerson,
  receivePersons,
  updatePerson,
  yearsText,
} from '@/scenes/Learn/state';

const person = (id: number): Person => ({
  id,
  name: `P${id}`,
  gender: 1,
  image: `https://img/${id}.jpg`,
  thumbnail: `https://thumb/${id}.jpg`,
  short_description: '',
  url: `https://en.wikipedia.org/wiki/P${id}`,
  year_born: 1900,
  year_died: null,
});

const ring = (count: number, index: number) =>
  updatePerson(
    receivePersons(
      INITIAL_LEARN_STATE,
      Array.from({ length: count }, (_, i) => person(i + 1)),
    ),
    index,
  );

describe('the ring of cards', () => {
  test.each([
    ['next in the middle', 5, 2, nextPerson, 3],
    ['previous in the middle', 5, 2, prevPerson, 1],
    ['previous on the first card shows the last', 5, 0, prevPerson, 4],
    ['next on the last card shows the first', 5, 4, nextPerson, 0],
    ['a single person: previous', 1, 0, prevPerson, 0],
    ['a single person: next', 1, 0, nextPerson, 0],
    ['two persons: next wraps', 2, 1, nextPerson, 0],
  ])('%s', (_name, count, start, step, expected) => {
    const after = step(ring(count, start));
    expect(after.personIndex).toBe(expected);
    expect(after.person).toBe(after.persons[expected]);
  });

  test('stepping with no persons yet leaves the state alone', () => {
    expect(nextPerson(INITIAL_LEARN_STATE)).toBe(INITIAL_LEARN_STATE);
    expect(prevPerson(INITIAL_LEARN_STATE)).toBe(INITIAL_LEARN_STATE);
  });

  test('the persons arriving show the first card', () => {
    const state = receivePersons(INITIAL_LEARN_STATE, [person(7), person(8)]);
    expect(state.person?.id).toBe(7);
    expect(state.personIndex).toBe(0);
  });
});

describe('the year line', () => {
  test.each([
    [{ year_born: 1879, year_died: 1955 }, '1879 - 1955'],
    [{ year_born: 1961, year_died: null }, '1961'],
    [{ year_born: 1961, year_died: undefined as unknown as null }, '1961'],
    [{ year_born: null, year_died: null }, ''],
  ])('%j → %j', (years, expected) => {
    expect(yearsText(years)).toBe(expected);
  });
});

describe('which encyclopedia addresses open', () => {
  test.each([
    ['https://en.wikipedia.org/wiki/Ada_Lovelace', true],
    ['http://ru.wikipedia.org/wiki/X', true],
    ['HTTPS://EN.WIKIPEDIA.ORG/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['//en.wikipedia.org/wiki/X', false],
    ['https://', false],
    ['', false],
    [null, false],
  ])('%j → %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe('a swipe over the card', () => {
  test.each([
    [-80, 5, 1],
    [80, -5, -1],
    [-30, 0, 0],
    [-60, 90, 0],
  ])('dx %i, dy %i steps %i', (dx, dy, step) => {
    expect(swipeStep(dx, dy)).toBe(step);
  });
});
