export const Colors = {
  statusBar: '#36407e',
  statusBarRed: '#ee3d00',
  statusBarGreen: '#598743',
  header: '#4854a3',
  backgroundWhite: '#fcffd0',
  backgroundBlue: '#404b94',
  backgroundRed: '#FF6D3B',
  backgroundGreen: '#7eb264',
  buttonBlue: '#52c3fc',
  buttonPink: '#fd82e3',
  textGray: '#3c464f',
  textBlue: '#6dd4fd',
  turquoise: '#60e19f',
  lilac: '#d899ef',
  blue: '#54c3fc',
  orange: '#fdbf75',
  purple: '#878ceb',
  yellow: '#f7e37f',
  white: '#ffffff',
  gray: '#3c464f',
  lightGray: '#b7d2e9',
  red: '#FF6D3B',
  /** Text that says what is wrong, readable on the light backgrounds. */
  errorText: '#b3261e',
} as const;

const SIX = [
  Colors.purple,
  Colors.blue,
  Colors.orange,
  Colors.lilac,
  Colors.turquoise,
  Colors.yellow,
];

// A button takes the entry at its position in its list of buttons.
export const BUTTON_COLORS: readonly string[] = [...SIX, ...SIX];

/** The colour of the button at a position (0 first) in its list of buttons. */
export function buttonColor(position: number): string {
  return BUTTON_COLORS[position % BUTTON_COLORS.length] as string;
}

// WCAG relative luminance of a "#rrggbb" colour.
function luminance(hex: string): number {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  const channel = (shift: number) => {
    const c = ((n >> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** WCAG contrast ratio of two "#rrggbb" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** A darker ink for text where even the dark grey falls short of WCAG AA on a pastel. */
export const INK = '#1f2429';

/**
 * White where white text reads on `background` (4.5:1, or 3:1 for large or bold-and-large
 * text), else the dark grey, else the darker ink (black on a mid grey): the pastel palette is
 * too light for white, and on some of it the grey is too light as well.
 */
export function textColorOn(background: string, large = false): string {
  const needed = large ? 3 : 4.5;
  const inks = [Colors.white, Colors.textGray, INK];
  return inks.find((ink) => contrastRatio(ink, background) >= needed) ?? '#000000';
}
