import { Colors, INK, contrastRatio, textColorOn } from '@/styles/colors';

describe('contrastRatio', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#000000', '#ffffff', 21],
    ['#777777', '#777777', 1],
    // Reference values of the WCAG formula.
    ['#ffffff', '#767676', 4.54],
    ['#ffffff', '#949494', 3.03],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('reads the colour without the hash and in either case', () => {
    expect(contrastRatio('FF6D3B', '#ffffff')).toBeCloseTo(contrastRatio('#ff6d3b', '#FFFFFF'), 10);
  });
});

describe('textColorOn', () => {
  it.each([
    // Dark backgrounds keep white text.
    [Colors.header, false, Colors.white],
    [Colors.backgroundBlue, false, Colors.white],
    ['#767676', false, Colors.white],
    // Just under 4.5:1 for white, and too light for the grey and the ink: black for body
    // text, white once the text is large.
    ['#777777', false, '#000000'],
    ['#777777', true, Colors.white],
    // purple reaches 3:1 with white, only for large text; the grey stops at 3.2:1.
    [Colors.purple, false, INK],
    [Colors.purple, true, Colors.white],
    [Colors.backgroundGreen, false, INK],
    [Colors.buttonPink, false, INK],
    [Colors.red, true, Colors.textGray],
    [Colors.backgroundGreen, true, Colors.textGray],
    [Colors.yellow, true, Colors.textGray],
    [Colors.backgroundWhite, false, Colors.textGray],
  ])('on %s (large %s) gives %s', (background, large, expected) => {
    expect(textColorOn(background, large)).toBe(expected);
    expect(contrastRatio(expected, background)).toBeGreaterThanOrEqual(large ? 3 : 4.5);
  });
});
