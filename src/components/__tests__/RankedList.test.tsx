/*
 * Checks the ranked list through what it draws: plain rows are rendered, then read back by test id
 * as scores, flattened styles, rank text and presses. Small helpers build the rows and do the
 * reading, so a case is mostly one render and one comparison. Positions in test ids and callbacks
 * count from zero, while the rank drawn is one higher.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RankedList, type RankedData } from '@/components/RankedList';

type R = { id: string; name: string; score?: unknown };
/**
 * Each argument becomes one row whose id and name carry its index, so rows(5, 20, 10) gives u0, u1
 * and u2, and a name tells where the row stood before sorting.
 */
const rows = (...scores: unknown[]): R[] =>
  scores.map((score, i) => ({ id: `u${i}`, name: `Player ${i}`, score }));

/**
 * Reads the raw children, so a number stays a number and '0' would not pass for 0. getAllByTestId
 * throws when nothing matches, so the cases that expect no scores use queryAllByTestId.
 */
const shownScores = () => screen.getAllByTestId('ranked-score').map((n) => n.props.children);
const rowStyle = (position: number) =>
  StyleSheet.flatten(screen.getByTestId(`ranked-row-${position}`).props.style);
/**
 * The rank is looked up inside its row because the same test id repeats from row to row.
 */
const rankStyle = (position: number) =>
  StyleSheet.flatten(
    within(screen.getByTestId(`ranked-row-${position}`)).getByTestId('ranked-rank').props.style,
  );

describe('order', () => {
  test.each([
    ['a list', rows(5, 20, 10)],
    [
      'a keyed collection',
      {
        a: { id: 'a', name: 'A', score: 5 },
        b: { id: 'b', name: 'B', score: 20 },
        c: { id: 'c', name: 'C', score: 10 },
      },
    ],
  ] as [string, RankedData<R>][])(
    'without a sort function, %s shows the highest score first',
    (_n, data) => {
      render(<RankedList data={data} sortBy="score" labelBy="name" />);
      expect(shownScores()).toEqual([20, 10, 5]);
    },
  );

  test('a given sort function decides the order', () => {
    // This sort hands the rows back untouched, so 20, 10, 5 on screen would mean the default order
    // was still applied on top of it.
    render(
      <RankedList data={rows(5, 20, 10)} sortBy="score" labelBy="name" sort={(d) => d as R[]} />,
    );
    expect(shownScores()).toEqual([5, 20, 10]);
  });

  test('no data draws an empty list', () => {
    // With no data to infer the row type from, it has to be named.
    render(<RankedList<R> sortBy="score" labelBy="name" />);
    expect(screen.queryAllByTestId('ranked-score')).toHaveLength(0);
  });
});

test('sorts again only when the data is a different collection', () => {
  const data = rows(1, 2);
  const sort = jest.fn((d: RankedData<R>) => d as R[]);
  const { rerender } = render(<RankedList data={data} sortBy="score" labelBy="name" sort={sort} />);
  expect(sort).toHaveBeenCalledTimes(1);
  // Only a colour differs here; data and sort keep their identity, so the sorted result must be
  // reused and the count stays at 1.
  rerender(<RankedList data={data} sortBy="score" labelBy="name" sort={sort} evenRowColor="red" />);
  expect(sort).toHaveBeenCalledTimes(1);
  // A new array with the same sort function is enough to raise the count to 2.
  const fresh = rows(3, 4, 5);
  rerender(<RankedList data={fresh} sortBy="score" labelBy="name" sort={sort} />);
  expect(sort).toHaveBeenCalledTimes(2);
  expect(sort).toHaveBeenLastCalledWith(fresh);
  expect(shownScores()).toEqual([3, 4, 5]);
});

// Positions 8 and 9 are the edge between one and two digits: rank 9 has the wide insets 16 and 6,
// rank 10 the narrow 10 and 2. Positions 0 and 10 confirm both sides.
test.each([
  [8, 'rank 9', { paddingLeft: 16, paddingRight: 6 }],
  [9, 'rank 10', { paddingLeft: 10, paddingRight: 2 }],
  [0, 'rank 1', { paddingLeft: 16, paddingRight: 6 }],
  [10, 'rank 11', { paddingLeft: 10, paddingRight: 2 }],
])('position %i (%s) sets the rank with the insets %j', (position, _rank, insets) => {
  // The scores fall from 100 to 89, so sorting leaves the rows where they are and position 10
  // exists.
  render(
    <RankedList
      data={rows(...Array.from({ length: 12 }, (_, i) => 100 - i))}
      sortBy="score"
      labelBy="name"
    />,
  );
  expect(rankStyle(position)).toMatchObject(insets);
  expect(
    within(screen.getByTestId(`ranked-row-${position}`)).getByTestId('ranked-rank'),
  ).toHaveTextContent(String(position + 1));
});

describe('row colours', () => {
  // Odd and even refer to the zero-based position: position 0, drawn as rank 1, takes the even
  // colour and position 1 the odd one.
  test.each([
    [undefined, undefined, ['#f2f5f7', 'white', '#f2f5f7']],
    ['#b7d2e9', '#ffffff', ['#ffffff', '#b7d2e9', '#ffffff']],
  ])('odd %s / even %s', (odd, even, expected) => {
    render(
      <RankedList
        data={rows(3, 2, 1)}
        sortBy="score"
        labelBy="name"
        oddRowColor={odd}
        evenRowColor={even}
      />,
    );
    expect([0, 1, 2].map((p) => rowStyle(p).backgroundColor)).toEqual(expected);
  });
});

// Missing, null and empty scores must all come out as the number 0, not as blank text.
test.each([
  [undefined, 0],
  [null, 0],
  ['', 0],
  [0, 0],
  [42, 42],
])('the score %j shows as %j', (score, shown) => {
  render(<RankedList data={rows(score)} sortBy="score" labelBy="name" />);
  expect(shownScores()).toEqual([shown]);
});

test('the label is one line, cut off when too long', () => {
  render(
    <RankedList
      data={[{ id: 'x', name: 'A very long name '.repeat(10), score: 1 }]}
      sortBy="score"
      labelBy="name"
    />,
  );
  expect(screen.getByText(/A very long name/).props.numberOfLines).toBe(1);
});

describe('taps', () => {
  test('with onRowPress the row and its position are passed', () => {
    const onRowPress = jest.fn();
    const data = rows(30, 20, 10);
    render(<RankedList data={data} sortBy="score" labelBy="name" onRowPress={onRowPress} />);
    // The data already falls from 30 to 10, so the row at position 1 is also data[1].
    fireEvent.press(screen.getByTestId('ranked-row-1'));
    expect(onRowPress).toHaveBeenCalledWith(data[1], 1);
  });

  test('without onRowPress rows do not respond', () => {
    render(<RankedList data={rows(30, 20)} sortBy="score" labelBy="name" />);
    const row = screen.getByTestId('ranked-row-0');
    // The press handler may sit under either name on the drawn element, so neither may be set.
    expect(row.props.onClick ?? row.props.onPress).toBeUndefined();
    expect(row.props.accessibilityRole).toBeUndefined();
  });
});

test('a given renderItem draws each row with its position', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  render(
    <RankedList
      data={rows(2, 1)}
      sortBy="score"
      labelBy="name"
      renderItem={(row, position) => <Text>{`${position}:${row.name}`}</Text>}
    />,
  );
  expect(screen.getByText('0:Player 0')).toBeOnTheScreen();
  expect(screen.getByText('1:Player 1')).toBeOnTheScreen();
  // The custom content takes the place of the built-in row, so no score element is left.
  expect(screen.queryAllByTestId('ranked-score')).toHaveLength(0);
});

test('an icon field shows the avatar picture', () => {
  render(
    <RankedList
      data={[{ id: 'a', name: 'A', score: 1, avatar: 'https://img.test/a.png' }]}
      sortBy="score"
      labelBy="name"
      icon="avatar"
    />,
  );
  expect(screen.getByTestId('ranked-avatar').props.source).toEqual({
    uri: 'https://img.test/a.png',
  });
});

test('a hundred rows are drawn as a window, not all at once', () => {
  render(
    <RankedList
      data={rows(...Array.from({ length: 100 }, (_, i) => 100 - i))}
      sortBy="score"
      labelBy="name"
    />,
  );
  // Only bounds are compared, so the size of the window can change without breaking the test.
  const drawn = screen.getAllByTestId('ranked-score').length;
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(100);
});
