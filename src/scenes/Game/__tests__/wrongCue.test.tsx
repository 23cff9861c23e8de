import { screen, within } from '@testing-library/react-native';

import { NameButtons } from '@/scenes/Game/components/views/NameButtons';
import { renderWithAppState as render } from '@/state/testing';

const persons = [
  { id: 1, name: 'Ada', image: 'a-large.jpg', thumbnail: 'a.jpg' },
  { id: 2, name: 'Bo', image: 'b-large.jpg', thumbnail: 'b.jpg' },
  { id: 3, name: 'Cy', image: 'c-large.jpg', thumbnail: 'c.jpg' },
];

// Red alone does not tell a wrong pick apart for a player who cannot see red.
test.each([
  { errors: [], crossed: [false, false, false] },
  { errors: [2], crossed: [false, true, false] },
  { errors: [3, 1], crossed: [true, false, true] },
])('wrong picks $errors carry a cross beside the name', ({ errors, crossed }) => {
  render(<NameButtons persons={persons} errors={errors} handleOnPress={jest.fn()} />);
  persons.forEach((p, i) => {
    const button = screen.getByTestId(`name-${p.id}`);
    expect(
      within(button).queryAllByTestId('wrong-cue', { includeHiddenElements: true }),
    ).toHaveLength(crossed[i] ? 1 : 0);
    expect(within(button).getByText(p.name)).toBeTruthy();
  });
});
