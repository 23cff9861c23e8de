import { fireEvent, render, screen } from '@testing-library/react-native';

import { Colors } from '@/styles/colors';
import { ERROR_OVERLAY, MARK_OVERLAY, PersonImage } from '@/components/PersonImage';

// Animations run on fake timers so nothing updates between the checks.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PersonImage', () => {
  test('shows the spinner until the photograph has loaded, and again for a new one', () => {
    const view = render(<PersonImage source="https://img/1.jpg" testID="p" />);
    expect(screen.getByTestId('image-loading')).toBeTruthy();
    fireEvent(screen.getByTestId('person-photo'), 'load');
    expect(screen.queryByTestId('image-loading')).toBeNull();
    view.rerender(<PersonImage source="https://img/2.jpg" testID="p" />);
    expect(screen.getByTestId('image-loading')).toBeTruthy();
  });

  test('a photograph that fails to load ends the spinner and shows a placeholder', () => {
    render(<PersonImage source="https://img/broken.jpg" />);
    fireEvent(screen.getByTestId('person-photo'), 'error', { nativeEvent: { error: 'x' } });
    expect(screen.queryByTestId('image-loading')).toBeNull();
    expect(screen.getByTestId('image-failed')).toBeTruthy();
  });

  test.each([
    [false, false, []],
    [true, false, ['overlay-error']],
    [false, true, ['overlay-mark']],
    [true, true, ['overlay-error', 'overlay-mark']],
  ])('error %p, mark %p: overlays %j, the mark drawn last', (error, mark, overlays) => {
    render(<PersonImage source="https://img/1.jpg" error={error} mark={mark} testID="p" />);
    // In drawing order: later siblings lie above earlier ones.
    const shown = screen
      .getByTestId('p')
      .children.flatMap((c) => (typeof c === 'string' ? [] : [String(c.props.testID)]))
      .filter((id) => id.startsWith('overlay-'));
    expect(shown).toEqual(overlays);
    if (error)
      expect(screen.getByTestId('overlay-error')).toHaveStyle({ backgroundColor: ERROR_OVERLAY });
    if (mark)
      expect(screen.getByTestId('overlay-mark')).toHaveStyle({ backgroundColor: MARK_OVERLAY });
  });

  test.each([
    [undefined, {}],
    [Colors.blue, { borderWidth: 5, borderColor: Colors.blue }],
  ])('border colour %p', (borderColor, style) => {
    render(<PersonImage source="https://img/1.jpg" borderColor={borderColor} testID="p" />);
    expect(screen.getByTestId('p')).toHaveStyle({
      backgroundColor: Colors.backgroundWhite,
      ...style,
    });
    if (!borderColor) expect(screen.getByTestId('p')).not.toHaveStyle({ borderWidth: 5 });
  });
});
