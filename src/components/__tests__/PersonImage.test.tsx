/*
 * Checks which photograph `PersonImage` loads and what it draws over it. No real layout or
 * download happens here, so the tests fire the layout, load and error events themselves. Window
 * width and pixel ratio are mocked, because together with the frame they decide between the small
 * and the large photograph.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { Colors } from '@/styles/colors';
import { ERROR_OVERLAY, MARK_OVERLAY, PersonImage } from '@/components/PersonImage';

/**
 * Jest lets a hoisted mock factory refer to an outside variable only if its name starts with
 * "mock". The width is read on each call, so a test can change it before rendering.
 */
let mockWindowWidth = 390;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: mockWindowWidth, height: 844, scale: 2, fontScale: 1 }),
}));

// Animations run on fake timers so nothing updates between the checks.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Restoring the mocks also removes the pixel ratio set by a sizing case.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The folder in the address shows which of the two sizes was chosen.
 */
const photo = (n: number | string) => ({
  image: `https://img/large/${n}.jpg`,
  thumbnail: `https://img/small/${n}.jpg`,
});

/** Lays the frame out at a size, as the screen does after the first render. */
function layout(testID: string, width = 170, height = 190) {
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { width, height } } });
}

describe('PersonImage', () => {
  test('shows the spinner until the photograph has loaded, and again for a new one', () => {
    const view = render(<PersonImage photo={photo(1)} testID="p" />);
    layout('p');
    expect(screen.getByTestId('image-loading')).toBeTruthy();
    fireEvent(screen.getByTestId('person-photo'), 'load');
    expect(screen.queryByTestId('image-loading')).toBeNull();
    // The component remembers the address that loaded; a different one no longer matches, so the
    // spinner returns.
    view.rerender(<PersonImage photo={photo(2)} testID="p" />);
    expect(screen.getByTestId('image-loading')).toBeTruthy();
  });

  // In the bordered case the 122 by 135 frame leaves 112 by 125 for the photograph, which is why
  // the small one is enough once measured.
  test.each([
    // [pixel ratio, window width, slot, measured frame, bordered, before measuring, after]
    [1, 390, 'grid', [187, 208], false, 'small', 'small'],
    [2, 390, 'grid', [187, 208], false, 'large', 'large'], // a phone's answer grid: small would stretch
    [2, 390, 'grid', [122, 135], true, 'large', 'small'], // the border's 2×5 points come off the frame
    [1, 1024, 'grid', [160, 180], false, 'large', 'small'], // the measured frame overrules the estimate
    [1, 390, 'single', [390, 420], false, 'large', 'large'],
  ] as const)(
    'ratio %p, window %p wide, %s: %j (bordered %p) loads the %s photograph, then the %s one',
    (ratio, windowWidth, slot, [width, height], bordered, before, after) => {
      // Both values must be set before rendering, since the first choice of photograph is made
      // during that render.
      jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
      mockWindowWidth = windowWidth;
      render(
        <PersonImage
          photo={photo(1)}
          slot={slot}
          borderColor={bordered ? Colors.blue : undefined}
          testID="p"
        />,
      );
      // A function, so that the image is looked up afresh after the layout event changes its
      // source.
      const shown = () => screen.getByTestId('person-photo').props.source;
      // Before any layout event, the choice rests on the slot and the window width alone.
      expect(shown()).toEqual({ uri: `https://img/${before}/1.jpg` });
      layout('p', width, height);
      expect(shown()).toEqual({ uri: `https://img/${after}/1.jpg` });
    },
  );

  test('a photograph that fails to load ends the spinner and shows a placeholder', () => {
    render(<PersonImage photo={photo('broken')} testID="p" />);
    layout('p');
    fireEvent(screen.getByTestId('person-photo'), 'error', { nativeEvent: { error: 'x' } });
    // A failed address counts as finished, so the spinner must not keep turning over the
    // placeholder.
    expect(screen.queryByTestId('image-loading')).toBeNull();
    expect(screen.getByTestId('image-failed')).toBeTruthy();
  });

  test.each([
    [false, false, []],
    [true, false, ['overlay-error']],
    [false, true, ['overlay-mark']],
    [true, true, ['overlay-error', 'overlay-mark']],
  ])('error %p, mark %p: overlays %j, the mark drawn last', (error, mark, overlays) => {
    render(<PersonImage photo={photo(1)} error={error} mark={mark} testID="p" />);
    // In drawing order: later siblings lie above earlier ones.
    const shown = screen
      .getByTestId('p')
      .children.flatMap((c) => (typeof c === 'string' ? [] : [String(c.props.testID)]))
      .filter((id) => id.startsWith('overlay-'));
    // The comparison includes the order, so with both flags set the mark must come after the
    // error.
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
    render(<PersonImage photo={photo(1)} borderColor={borderColor} testID="p" />);
    expect(screen.getByTestId('p')).toHaveStyle({
      backgroundColor: Colors.backgroundWhite,
      ...style,
    });
    // The empty style in the first case would accept a frame with a border, so its absence needs a
    // check of its own.
    if (!borderColor) expect(screen.getByTestId('p')).not.toHaveStyle({ borderWidth: 5 });
  });
});
