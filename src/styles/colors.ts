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
} as const;

export type ColorName = keyof typeof Colors;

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
