import type { Look } from '../look.ts';
import type { Head } from './head.ts';
import type { Palette } from './palette.ts';
import type { Random } from './random.ts';

/** Everything a part of the drawing needs: the look, the head's proportions, the colours and the seeded stream. */
export type Ctx = {
  look: Look;
  female: boolean;
  head: Head;
  pal: Palette;
  r: Random;
  has: (detail: Look['details'][number]) => boolean;
};

/** Stroke width of every drawn line on the face, so the style keeps one line weight. */
export const LINE = 4.5;
