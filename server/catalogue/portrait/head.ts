// The head's proportions: face shape, age and gender decide the outline and where every feature sits.
import type { Look } from '../look.ts';
import type { Random } from './random.ts';
import { mirror, smooth, type Point } from './svg.ts';

export type Head = {
  cx: number;
  top: number;
  chin: number;
  h: number;
  /** Half widths of the head at forehead, cheekbone and jaw. */
  forehead: number;
  cheek: number;
  jaw: number;
  chinW: number;
  foreheadY: number;
  cheekY: number;
  jawY: number;
  eyeY: number;
  browY: number;
  noseY: number;
  mouthY: number;
  hairlineY: number;
  /** Half distance between the eye centres, and the eye's half width. */
  eyeDx: number;
  eyeW: number;
  earY: number;
  earH: number;
  outline: string;
  /** Half width of the head at height y (linear between the outline's levels). */
  widthAt: (y: number) => number;
};

type Shape = { fw: number; cw: number; jw: number; chin: number; h: number; jawAt: number };

// Each shape pushed a little past life, as a caricature would: the face shape is one of the cues that carry a likeness.
const SHAPES: Record<Look['face'], Shape> = {
  oval: { fw: 102, cw: 112, jw: 90, chin: 40, h: 300, jawAt: 0.8 },
  round: { fw: 112, cw: 130, jw: 116, chin: 68, h: 276, jawAt: 0.77 },
  square: { fw: 114, cw: 117, jw: 120, chin: 74, h: 294, jawAt: 0.86 },
  long: { fw: 94, cw: 99, jw: 84, chin: 42, h: 338, jawAt: 0.83 },
  heart: { fw: 118, cw: 115, jw: 76, chin: 24, h: 298, jawAt: 0.77 },
  diamond: { fw: 86, cw: 124, jw: 80, chin: 26, h: 308, jawAt: 0.8 },
  triangle: { fw: 88, cw: 110, jw: 122, chin: 68, h: 296, jawAt: 0.84 },
};

export function headFor(look: Look, female: boolean, r: Random): Head {
  const s = SHAPES[look.face];
  const g = female ? 0.93 : 1;
  const vary = (n: number, by: number): number => n + r.between(-by, by);
  const old = look.age === 'old';
  const strongJaw = look.details.includes('strong-jaw');
  const child = look.age === 'child';
  // A child's head is smaller and rounder, with the eyes lower in it.
  const k = child ? 0.9 : 1;
  const h = vary(s.h * (female ? 0.96 : 1) * (child ? 0.88 : 1), 5);
  const forehead = vary(s.fw * g * k, 3);
  const cheek = vary(s.cw * g * k, 3);
  const jaw = vary(s.jw * (female ? 0.9 : 1) * k + (old ? 5 : 0) + (strongJaw ? 16 : 0), 3);
  const chinW = s.chin * (female ? 0.8 : 1) + (strongJaw ? 14 : 0);
  const cx = 300;
  const chin = 452;
  const top = chin - h;
  const foreheadY = top + 0.24 * h;
  const cheekY = top + 0.56 * h;
  const jawY = top + s.jawAt * h;
  const eyeY = top + vary(child ? 0.55 : 0.5, 0.012) * h;

  const right: Point[] = [
    [cx, top],
    [cx + forehead * 0.52, top + 0.03 * h],
    [cx + forehead * 0.87, top + 0.12 * h],
    [cx + forehead, foreheadY],
    [cx + cheek, cheekY - 0.06 * h],
    [cx + (cheek + jaw) / 2 + 2, top + ((0.56 + s.jawAt) / 2) * h],
    [cx + jaw, jawY],
    [cx + chinW, chin - 0.025 * h],
    [cx, chin],
  ];
  const points = [...right, ...mirror(right, cx).slice(1, -1)];
  const levels: [number, number][] = [
    [top, 0],
    [top + 0.03 * h, forehead * 0.52],
    [top + 0.12 * h, forehead * 0.87],
    [foreheadY, forehead],
    [cheekY - 0.06 * h, cheek],
    [jawY, jaw],
    [chin - 0.025 * h, chinW],
    [chin, 0],
  ];
  const widthAt = (y: number): number => {
    if (y <= top) return 0;
    for (let i = 1; i < levels.length; i++) {
      const [y1, w1] = levels[i]!;
      const [y0, w0] = levels[i - 1]!;
      if (y <= y1) return w0 + ((w1 - w0) * (y - y0)) / (y1 - y0);
    }
    return 0;
  };
  const eyeDx = vary(cheek * 0.41, 2.5);
  return {
    cx,
    top,
    chin,
    h,
    forehead,
    cheek,
    jaw,
    chinW,
    foreheadY,
    cheekY,
    jawY,
    eyeY,
    browY: eyeY - 0.1 * h,
    noseY:
      eyeY +
      vary(child ? 0.16 : 0.2, 0.014) * h +
      (look.details.includes('prominent-nose') ? 6 : 0),
    mouthY: eyeY + vary(child ? 0.26 : 0.3, 0.012) * h,
    hairlineY: top + 0.17 * h,
    eyeDx,
    eyeW: (female ? 22 : 20) * (child ? 1.08 : 1) + r.between(-1.5, 1.5),
    earY: eyeY + 0.08 * h,
    earH: 0.23 * h,
    outline: smooth(points, true, 1),
    widthAt,
  };
}
