// Colours of the portraits: skin and hair from the look, a soft background chosen to stand apart from the clothing.
import type { Look } from '../look.ts';
import type { Random } from './random.ts';
import { darken, hueSat, lighten, luma, mix } from './svg.ts';

/**
 * Record demands an entry for every skin value in Look, so a tone added there fails the type check
 * until it has a colour here. The hair table works the same way.
 */
const SKIN: Record<Look['skin'], string> = {
  pale: '#f8dcc8',
  light: '#f1c6a5',
  medium: '#dfa97f',
  olive: '#cfa57a',
  tan: '#ba8058',
  brown: '#8e5b3b',
  dark: '#5f3b27',
};

const HAIR: Record<Look['hair']['colour'], string> = {
  black: '#201c1b',
  'dark-brown': '#3d291c',
  brown: '#6b4428',
  'light-brown': '#9a6d44',
  auburn: '#8e3c21',
  red: '#c05a2c',
  blond: '#ddb463',
  platinum: '#f1e6c6',
  grey: '#a2a2a4',
  white: '#efefef',
  green: '#3f8f3a',
};

/** Pairs of background and the soft shape behind the head. */
const BACKGROUNDS: [bg: string, shape: string][] = [
  ['#d9e6f2', '#bcd2e8'],
  ['#f3e1d3', '#e9c9b1'],
  ['#dcebdc', '#bfdcc0'],
  ['#ebe1f1', '#d5c3e4'],
  ['#f6eac8', '#ecd699'],
  ['#d6ecec', '#b3d9d9'],
  ['#f3dbe0', '#e7bcc6'],
  ['#e4e8d3', '#cdd4ac'],
  ['#e2e4ea', '#c6cad6'],
  ['#f6ddc8', '#efc09c'],
];

/**
 * Used only for the lighter skins; paletteFor gives the others one fixed brown.
 */
const EYES_LIGHT = ['#4a3325', '#5b7fa3', '#5d7a4a', '#6b4f2a', '#6f8190'];

export type Palette = {
  bg: string;
  bgShape: string;
  skin: string;
  skinShade: string;
  skinLight: string;
  /** Lines drawn on the skin: lids, nose, age lines. */
  ink: string;
  lips: string;
  hair: string;
  hairShade: string;
  hairLight: string;
  brow: string;
  beard: string;
  beardShade: string;
  eye: string;
  cloth: string;
  clothShade: string;
  clothLight: string;
};

/**
 * Draws from r once for the background and, for lighter skins, once more for the eyes. Everything
 * else follows from the look and the female flag.
 */
export function paletteFor(look: Look, female: boolean, r: Random): Palette {
  const skin = SKIN[look.skin];
  const dark = luma(skin) < 0.45;
  const hair = HAIR[look.hair.colour];
  const beard = HAIR[look.facial_hair_colour ?? look.hair.colour];
  // Only a # with six hex digits is accepted; a name such as "red" or the short form "#abc"
  // becomes the neutral grey.
  const cloth = /^#[0-9a-f]{6}$/i.test(look.clothing_colour)
    ? look.clothing_colour.toLowerCase()
    : '#555555';

  // Keep the background's hue away from the clothing's (and the hair's) so the figure reads.
  const [ch, cs] = hueSat(cloth);
  const [sh] = hueSat(skin);
  // Hue is a circle, so the shorter way round counts: 350 and 10 are 20 apart, not 340.
  const hueGap = (a: number, b: number): number => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));
  const apart = (bg: string): number => {
    const [h] = hueSat(bg);
    // A light face on a background of its own hue melts into it.
    const skinClash = luma(skin) > 0.6 && hueGap(h, sh) < 30 ? 200 : 0;
    // A higher score means a better contrast. Nearly grey clothing has no telling hue and gets a
    // flat 90, half the largest gap. The penalty of 200 outweighs even a full hue gap of 180.
    return (
      (cs > 0.15 ? hueGap(h, ch) : 90) +
      Math.abs(luma(bg) - luma(cloth)) * 60 +
      Math.abs(luma(bg) - luma(hair)) * 30 -
      skinClash
    );
  };
  // Rotates the list to a random start, so 8 gives the order 8, 9, 0, 1, 2 and so on.
  const start = Math.floor(r.next() * BACKGROUNDS.length);
  const ordered = BACKGROUNDS.map((_, i) => BACKGROUNDS[(start + i) % BACKGROUNDS.length]!);
  // Only the first five compete, and a later one must win by more than 12. With scores 100, 110
  // and 125 the second fails and the third wins. Similar clothing can therefore still get
  // different backgrounds.
  const best = ordered.slice(0, 5).reduce((a, b) => (apart(b[0]) > apart(a[0]) + 12 ? b : a));

  // Pale hair gets weaker shadows and stronger highlights than other colours, and brows darker
  // than itself so that they show on the skin.
  const grey =
    look.hair.colour === 'white' || look.hair.colour === 'grey' || look.hair.colour === 'platinum';
  const lipsBase = female
    ? mix(skin, '#b8485a', dark ? 0.35 : 0.45)
    : mix(skin, '#8c4a3c', dark ? 0.3 : 0.35);
  return {
    bg: best[0],
    bgShape: best[1],
    skin,
    skinShade: dark ? darken(skin, 0.32) : mix(skin, '#6b3a2a', 0.16),
    skinLight: lighten(skin, dark ? 0.2 : 0.22),
    ink: dark ? darken(skin, 0.62) : mix(skin, '#3a1f14', 0.72),
    lips: look.details.includes('red-lips') ? '#c0283a' : lipsBase,
    hair,
    hairShade: grey ? darken(hair, 0.16) : darken(hair, 0.3),
    hairLight: grey
      ? lighten(hair, 0.5)
      : lighten(hair, look.hair.colour === 'black' ? 0.16 : 0.22),
    brow: grey
      ? darken(hair, 0.25)
      : look.hair.colour === 'platinum' || look.hair.colour === 'blond'
        ? darken(hair, 0.35)
        : hair,
    beard,
    beardShade: darken(beard, 0.22),
    eye: dark || ['olive', 'tan', 'medium'].includes(look.skin) ? '#3a2418' : r.pick(EYES_LIGHT),
    cloth,
    clothShade: darken(cloth, luma(cloth) < 0.15 ? 0.0 : 0.22),
    clothLight: lighten(cloth, luma(cloth) < 0.15 ? 0.14 : 0.16),
  };
}
