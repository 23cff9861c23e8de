/*
 * Checks the mode screen through its rendered buttons: label, colour, and the route and params
 * that a press opens. Each screen test mounts through renderMode and asserts on the fake
 * navigation it returns. The press tests run for one occupation and for six, which shows that the
 * id list is passed on unchanged.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { BUTTON_COLORS } from '@/styles/colors';
import { Mode } from '@/scenes/Mode/index';
import { LEARN_COLOR_INDEX, modeButtons } from '@/scenes/Mode/state';
import { WithAppState } from '@/state/testing';

function renderMode(occupationIds: number[]) {
  // Holds just the two methods the screen calls; the cast below hides the rest from the type
  // checker, so a further method used by Mode has to be added here.
  const navigation = { navigate: jest.fn(), setOptions: jest.fn() };
  const props = {
    navigation,
    route: { key: 'mode', name: 'mode', params: { occupationIds } },
  } as unknown as ScreenProps<'mode'>;
  render(
    <WithAppState>
      <Mode {...props} />
    </WithAppState>,
  );
  return navigation;
}

const colorOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

it('lists the solo modes in table order, counting the skipped duel entry', () => {
  // Positions start at 1 because the duel entry takes 0 and leaves its gap. Five entries in all
  // give the learn button index 5.
  expect(modeButtons().map(({ entry, position }) => [entry.mode, position])).toEqual([
    ['trueOrFalse', 1],
    ['classic', 2],
    ['dropOut', 3],
    ['inverted', 4],
  ]);
  expect(LEARN_COLOR_INDEX).toBe(5);
});

// Each id list is wrapped in a row of its own because describe.each spreads a row into arguments;
// with one bracket less, ids would be the number 6.
describe.each([[[6]], [[6, 1, 3, 4, 2, 5]]])('coming with %j', (ids) => {
  it.each([
    ['mode-trueOrFalse', 'True or false', 1, 'game', { mode: 'trueOrFalse', occupationIds: ids }],
    ['mode-classic', 'Classic', 2, 'game', { mode: 'classic', occupationIds: ids }],
    ['mode-dropOut', 'Drop Out', 3, 'game', { mode: 'dropOut', occupationIds: ids }],
    ['mode-inverted', 'Inverted', 4, 'game', { mode: 'inverted', occupationIds: ids }],
    ['mode-learn', 'Learn', 5, 'learn', { occupationIds: ids }],
  ])('%s (%s) has colour %d and opens %s', (testID, label, colour, route, params) => {
    const navigation = renderMode(ids);
    expect(screen.getByTestId(testID)).toHaveTextContent(label);
    expect(colorOf(testID)).toBe(BUTTON_COLORS[colour]);
    fireEvent.press(screen.getByTestId(testID));
    expect(navigation.navigate).toHaveBeenCalledWith(route, params);
  });

  it('Play Online duels over the same set', () => {
    const navigation = renderMode(ids);
    fireEvent.press(screen.getByTestId('play-online'));
    expect(navigation.navigate).toHaveBeenCalledWith('game', {
      mode: 'multiplayer',
      occupationIds: ids,
    });
  });
});

it('no button takes the first colour and the header says "Mode"', () => {
  const navigation = renderMode([2]);
  const colours = [
    'mode-trueOrFalse',
    'mode-classic',
    'mode-dropOut',
    'mode-inverted',
    'mode-learn',
  ].map(colorOf);
  // Index 0 belongs to the skipped duel entry, so finding it here would mean the positions had
  // shifted.
  expect(colours).not.toContain(BUTTON_COLORS[0]);
  expect(screen.queryByText('Multiplayer')).toBeNull();
  expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Mode' });
});
