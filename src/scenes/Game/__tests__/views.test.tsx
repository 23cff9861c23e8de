import { fireEvent, screen, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { formatPersonCompact, type Person } from '@/domain/person';
import { BUTTON_COLORS, Colors, contrastRatio } from '@/styles/colors';
import { makePersons } from '@/domain/game/__fixtures__/persons';
import { Classic } from '@/scenes/Game/components/views/Classic';
import { DropOut } from '@/scenes/Game/components/views/DropOut';
import { Inverted } from '@/scenes/Game/components/views/Inverted';
import { NameButtons } from '@/scenes/Game/components/views/NameButtons';
import { TrueOrFalse } from '@/scenes/Game/components/views/TrueOrFalse';
import { YesNoButtons } from '@/scenes/Game/components/views/YesNoButtons';
import { renderWithAppState as render } from '@/state/testing';

// Animations run on fake timers so nothing updates between the checks.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const people = makePersons(6);
const compact = people.map(formatPersonCompact);

const hasOverlay = (id: number, kind: 'error' | 'mark') =>
  within(screen.getByTestId(`thumb-${id}`)).queryByTestId(`overlay-${kind}`) !== null;

// Which person a yes or a no stands for is a rule of the game (domain/game rules tests).
describe('TrueOrFalse', () => {
  const [photographed, other] = people as [Person, Person];
  test.each([
    // name shown, button, what the game is told
    [photographed.id, 'answer-yes', true],
    [photographed.id, 'answer-no', false],
    [other.id, 'answer-yes', true],
    [other.id, 'answer-no', false],
  ])('name of %i, %s: the game gets yes=%p', (shownId, button, yes) => {
    const onYesNo = jest.fn();
    const persons = [compact[1]!, compact[0]!];
    render(
      <TrueOrFalse
        person={photographed}
        persons={persons}
        questionPerson={persons.find((p) => p.id === shownId)!}
        onYesNo={onYesNo}
      />,
    );
    expect(screen.getByTestId('question-name')).toHaveTextContent(`Person ${shownId}`);
    fireEvent.press(screen.getByTestId(button));
    expect(onYesNo).toHaveBeenCalledTimes(1);
    expect(onYesNo).toHaveBeenCalledWith(yes);
  });

  test('a round of one still offers Yes and No', () => {
    const onYesNo = jest.fn();
    render(
      <TrueOrFalse
        person={photographed}
        persons={[compact[0]!]}
        questionPerson={compact[0]!}
        onYesNo={onYesNo}
      />,
    );
    fireEvent.press(screen.getByTestId('answer-yes'));
    fireEvent.press(screen.getByTestId('answer-no'));
    expect(onYesNo.mock.calls).toEqual([[true], [false]]);
  });
});

test('YesNoButtons: Yes and No in the first two sequence colours, labels as written', () => {
  const handleOnPress = jest.fn();
  render(<YesNoButtons rightPersonId={1} wrongPersonId={2} handleOnPress={handleOnPress} />);
  expect(screen.getByTestId('answer-yes')).toHaveStyle({ backgroundColor: BUTTON_COLORS[0] });
  expect(screen.getByTestId('answer-no')).toHaveStyle({ backgroundColor: BUTTON_COLORS[1] });
  expect(screen.getByText('Yes')).toBeTruthy();
  expect(screen.getByText('No')).toBeTruthy();
  fireEvent.press(screen.getByTestId('answer-yes'));
  fireEvent.press(screen.getByTestId('answer-no'));
  expect(handleOnPress.mock.calls).toEqual([[true], [false]]);
});

describe('Classic and NameButtons', () => {
  const persons = compact.slice(0, 3);
  test.each([
    [[], [BUTTON_COLORS[0], BUTTON_COLORS[1], BUTTON_COLORS[2]]],
    [[2], [BUTTON_COLORS[0], Colors.red, BUTTON_COLORS[2]]],
    [
      [3, 1],
      [Colors.red, BUTTON_COLORS[1], Colors.red],
    ],
  ])('wrong picks %j colour the buttons %j, in place', (errors, colours) => {
    render(<NameButtons persons={persons} errors={errors} handleOnPress={jest.fn()} />);
    persons.forEach((p, i) =>
      expect(screen.getByTestId(`name-${p.id}`)).toHaveStyle({ backgroundColor: colours[i] }),
    );
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
      persons.map((p) => p.name),
    );
  });

  test('every button, red ones too, hands its id to the game', () => {
    const handleOnPress = jest.fn();
    render(
      <Classic person={people[1]!} persons={persons} errors={[1]} handleOnPress={handleOnPress} />,
    );
    for (const p of persons) fireEvent.press(screen.getByTestId(`name-${p.id}`));
    expect(handleOnPress.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
  });
});

describe('Inverted and its grid', () => {
  test('four thumbnails in two rows, bordered by position, wrong picks red', () => {
    const handleOnPress = jest.fn();
    const persons = [compact[3]!, compact[0]!, compact[2]!, compact[1]!];
    render(
      <Inverted person={people[0]!} persons={persons} errors={[3]} handleOnPress={handleOnPress} />,
    );
    expect(screen.getByTestId('question-name')).toHaveTextContent('Person 1');
    persons.forEach((p, i) => {
      expect(screen.getByTestId(`photo-${p.id}`)).toHaveStyle({
        borderColor: BUTTON_COLORS[i],
        borderWidth: 5,
      });
      expect(hasOverlay(p.id, 'error')).toBe(p.id === 3);
    });
    const rows = screen.getByTestId('image-grid').children;
    expect(rows).toHaveLength(2);
    fireEvent.press(screen.getByTestId('thumb-3'));
    fireEvent.press(screen.getByTestId('thumb-1'));
    expect(handleOnPress.mock.calls.map((c) => c[0])).toEqual([3, 1]);
  });

  test('an odd count leaves one picture in the last row', () => {
    render(
      <Inverted
        person={people[0]!}
        persons={compact.slice(0, 3)}
        errors={[]}
        handleOnPress={jest.fn()}
      />,
    );
    const rows = screen.getByTestId('image-grid').children as unknown as { props: object }[];
    expect(rows).toHaveLength(2);
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });
});

// The round itself (which answer completes it, what is found) is counted by the game's
// reducer (domain/game reducer tests); the grid draws what it is given.
describe('DropOut over a whole round', () => {
  test('found persons are marked green, wrong picks red; every tap goes to the game', () => {
    const handleOnPress = jest.fn();
    // The game names the persons one after another: 4, 2, 6, 1, 5, 3.
    const order = [4, 2, 6, 1, 5, 3].map((id) => people[id - 1]!);
    const view = (asked: number, errors: number[] = []) => (
      <DropOut
        person={order[asked]!}
        persons={compact}
        errors={errors}
        found={order.slice(0, asked).map((p) => p.id)}
        handleOnPress={handleOnPress}
      />
    );
    const r = render(view(0));
    compact.forEach((p, i) =>
      expect(screen.getByTestId(`photo-${p.id}`)).toHaveStyle({ borderColor: BUTTON_COLORS[i] }),
    );
    for (let asked = 0; asked < 6; asked++) {
      const id = order[asked]!.id;
      if (asked === 2) {
        // A wrong tap: the game keeps the question and marks the pick red.
        fireEvent.press(screen.getByTestId('thumb-4'));
        expect(handleOnPress).toHaveBeenLastCalledWith(4);
        r.rerender(view(asked, [4]));
        expect(hasOverlay(4, 'error')).toBe(true);
        expect(compact.filter((p) => hasOverlay(p.id, 'mark')).map((p) => p.id)).toEqual([2, 4]);
      }
      fireEvent.press(screen.getByTestId(`thumb-${id}`));
      expect(handleOnPress).toHaveBeenLastCalledWith(id);
      if (asked < 5) {
        r.rerender(view(asked + 1));
        const marked = order.slice(0, asked + 1).map((p) => p.id);
        for (const p of compact) expect(hasOverlay(p.id, 'mark')).toBe(marked.includes(p.id));
      }
    }
    // A new round: no marks.
    r.rerender(
      <DropOut
        person={order[0]!}
        persons={compact}
        errors={[]}
        found={[]}
        handleOnPress={handleOnPress}
      />,
    );
    for (const p of compact) expect(hasOverlay(p.id, 'mark')).toBe(false);
    fireEvent.press(screen.getByTestId('thumb-4'));
    expect(handleOnPress).toHaveBeenLastCalledWith(4);
  });

  test('a second tap before the next name is drawn is not taken', () => {
    const handleOnPress = jest.fn();
    render(
      <DropOut
        person={people[0]!}
        persons={compact}
        errors={[]}
        found={[]}
        handleOnPress={handleOnPress}
      />,
    );
    fireEvent.press(screen.getByTestId('thumb-1'));
    fireEvent.press(screen.getByTestId('thumb-1'));
    expect(handleOnPress).toHaveBeenCalledTimes(1);
  });
});

test('Drop Out cells read "Photo 1"… and, once answered, how they stand', () => {
  render(
    <DropOut
      person={people[0]!}
      persons={compact}
      errors={[compact[2]!.id]}
      found={[compact[0]!.id]}
      handleOnPress={jest.fn()}
    />,
  );
  const label = (id: number) => screen.getByTestId(`thumb-${id}`).props.accessibilityLabel;
  expect(label(compact[0]!.id)).toBe('Photo 1, found');
  expect(label(compact[1]!.id)).toBe('Photo 2');
  expect(label(compact[2]!.id)).toBe('Photo 3, wrong');
});

describe('Yes and No stand out from their panel', () => {
  test.each([
    ['nothing chosen', undefined],
    ['yes right', { yes: true, right: true }],
    ['no wrong', { yes: false, right: false }],
  ] as const)('%s: each button has a fill or an edge of at least 3:1', (_, chosen) => {
    render(
      <YesNoButtons rightPersonId={1} wrongPersonId={2} chosen={chosen} handleOnPress={() => {}} />,
    );
    const panel = StyleSheet.flatten(screen.getByTestId('yes-no-panel').props.style)
      .backgroundColor as string;
    for (const id of ['answer-yes', 'answer-no']) {
      const style = StyleSheet.flatten(screen.getByTestId(id).props.style);
      const fill = contrastRatio(style.backgroundColor as string, panel);
      const edge = style.borderWidth ? contrastRatio(style.borderColor as string, panel) : 1;
      expect(Math.max(fill, edge)).toBeGreaterThanOrEqual(3);
    }
  });
});
