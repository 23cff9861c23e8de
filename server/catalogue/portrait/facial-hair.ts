// Beards and moustaches: each shape drawn on its own, over the mouth and jaw.
import { LINE, type Ctx } from './context.ts';
import { mirror, mix, path, smooth, type Point } from './svg.ts';

/** Beard over cheeks, jaw and chin; drop is how far it hangs below the chin, open leaves the mouth free. */
function beard(
  c: Ctx,
  drop: number,
  sideTop: number,
  opts: { cheekIn?: number; colour?: string } = {},
): string {
  // The side points drift outward from the head's own width, 4 units beyond it at sideTop and 8 at
  // the jaw, so the beard gains body as it descends.
  const h = c.head;
  const cx = h.cx;
  const right: Point[] = [];
  const steps = 4;
  for (let i = 0; i <= steps; i++) {
    const y = sideTop + ((h.jawY - sideTop) * i) / steps;
    right.push([cx + h.widthAt(y) + 4 + (i / steps) * 4, y]);
  }
  // From the jaw down, drop acts in growing shares: 0.45 here, 0.85 beside the chin and 1 in the
  // middle. A drop of 150 gives jawY + 81.5, chin + 127.5 and chin + 156, which rounds the hanging
  // part. The floor of 30 in the next point keeps a narrow chin from pinching it.
  right.push([cx + h.jaw * 0.8 + drop * 0.1, h.jawY + drop * 0.45 + 14]);
  right.push([cx + Math.max(h.chinW, 30) + drop * 0.05, h.chin + drop * 0.85]);
  right.push([cx, h.chin + drop + 6]);
  // Down the left side to the chin, then up the right side.
  const outerPts = [...mirror(right, cx).reverse(), ...right.reverse().slice(1)];
  // Share of the cheek width left bare at nose height. A larger value thins the beard to a band:
  // chin-beard passes 0.98, short-beard 0.82.
  const ci = opts.cheekIn ?? 0.78;
  // Starts at the top right, where outerPts ends, and comes in to the middle just under the mouth.
  // Together with its mirrored half it closes one ring round the face. The order matters, because
  // a list run the other way would make the outline cross itself. Note that right has been
  // reversed in place by now.
  const innerRight: Point[] = [
    [cx + h.widthAt(sideTop) - 16, sideTop],
    [cx + h.cheek * ci, h.noseY - 4],
    [cx + 40, h.mouthY - 4],
    [cx + 28, h.mouthY + 18],
    [cx, h.mouthY + 22],
  ];
  const innerPts = [...innerRight, ...mirror(innerRight, cx).slice(1)];
  const shape = smooth([...outerPts, ...innerPts], true);
  return path(shape, `fill="${opts.colour ?? c.pal.beard}"`);
}

/**
 * Four strands that start below the mouth and bow outward, since the sign of dx sets both their
 * place and their lean. Their length follows drop: 26 gives 40.2 units and 150 gives 127, so pass
 * the same drop as to beard.
 */
function beardTexture(c: Ctx, drop: number): string {
  const h = c.head;
  const out: string[] = [];
  const s = `stroke="${c.pal.beardShade}" stroke-width="${LINE - 1}" fill="none" stroke-linecap="round" opacity="0.7"`;
  for (const dx of [-0.55, -0.25, 0.25, 0.55]) {
    const x = h.cx + dx * h.jaw;
    out.push(
      path(`M${x} ${h.mouthY + 30} q${dx * 10} ${drop * 0.4 + 14} ${dx * 4} ${drop * 0.7 + 22}`, s),
    );
  }
  return out.join('');
}

/**
 * Sizes for moustache. A missing top falls back to 7 below the nose. The colour replaces only the
 * fill of the body; the drawn-out ends and the crease keep the palette's tones.
 */
type Tache = {
  w: number;
  thick: number;
  droop: number;
  ends?: 'up' | 'curl';
  top?: number;
  colour?: string;
};

/** A moustache centred under the nose: w half width, thick at the middle, droop at the ends. */
function moustache(c: Ctx, t: Tache): string {
  const h = c.head;
  const cx = h.cx;
  const top = t.top ?? h.noseY + 7;
  const base = h.mouthY - 2;
  const out: string[] = [];
  // Runs from the top middle out to the tip and back to the bottom middle. The Math.min there
  // stops a thick moustache on a short upper lip from sinking below base in the middle.
  const right: Point[] = [
    [cx, top],
    [cx + t.w * 0.55, top + 2],
    [cx + t.w, base + t.droop - t.thick * 0.2],
    [cx + t.w * 0.9, base + t.droop + 4],
    [cx + t.w * 0.45, base + 2],
    [cx, Math.min(base, top + t.thick)],
  ];
  // Both middle points are already in right, so the mirrored half drops its first and last to
  // avoid doubled points.
  const shape = smooth([...right, ...mirror(right, cx).slice(1, -1)], true, 0.9);
  out.push(path(shape, `fill="${t.colour ?? c.pal.beard}"`));
  // The ends are open strokes that begin inside the body, at 0.95 of w, so no gap shows. A curl
  // finishes 18 out and 24 up from its start; an upturned end rises 62.
  if (t.ends === 'curl' || t.ends === 'up') {
    for (const s of [-1, 1]) {
      const x = cx + s * t.w * 0.95;
      const y = base + t.droop - 4;
      out.push(
        t.ends === 'curl'
          ? path(
              `M${x} ${y} q${s * 22} 4 ${s * 26} -14 q${s * 2} -12 ${s * -8} -10`,
              `stroke="${c.pal.beard}" stroke-width="${LINE + 2}" fill="none" stroke-linecap="round"`,
            )
          : path(
              `M${x - s * 6} ${y + 2} Q${x + s * 26} ${y - 2} ${x + s * 30} ${y - 62}`,
              `stroke="${c.pal.beard}" stroke-width="${LINE + 0.5}" fill="none" stroke-linecap="round"`,
            ),
      );
    }
  }
  // The crease comes last because it has to lie over the body.
  out.push(
    path(
      `M${cx - t.w * 0.5} ${top + t.thick * 0.45} Q${cx} ${top + t.thick * 0.2} ${cx + t.w * 0.5} ${top + t.thick * 0.45}`,
      `stroke="${c.pal.beardShade}" stroke-width="${LINE - 2}" fill="none" stroke-linecap="round" opacity="0.6"`,
    ),
  );
  return out.join('');
}

function goatee(c: Ctx, w: number, drop: number): string {
  const h = c.head;
  const cx = h.cx;
  // The top edge sits 14 below the mouth line and bows up slightly, leaving the lips free.
  const y = h.mouthY + 14;
  return path(
    `M${cx - w} ${y} Q${cx} ${y - 8} ${cx + w} ${y} Q${cx + w + 4} ${h.chin + drop * 0.6} ${cx} ${h.chin + drop} Q${cx - w - 4} ${h.chin + drop * 0.6} ${cx - w} ${y} Z`,
    `fill="${c.pal.beard}"`,
  );
}

export function facialHair(c: Ctx): string {
  const h = c.head;
  // Beard styles hang from this height, a little above the ear's reference line; some add an
  // offset to start lower.
  const sideTop = h.earY - h.earH * 0.35;
  // There is no default branch. As the function must return a string, strict type checking reports
  // a union value that has no case here.
  switch (c.look.facial_hair) {
    case 'none':
      return '';
    // Opacity is set on the group, so the place where beard and moustache overlap does not come
    // out darker than the rest.
    case 'stubble':
      // A shadow of beard: the shape in a darker tone of the skin, with a few dots of hair.
      return `<g opacity="0.55">${beard(c, 0, sideTop + 10, { colour: mix(c.pal.skin, c.pal.beardShade, 0.35) })}${moustache(c, { w: 34, thick: 13, droop: 4, colour: mix(c.pal.skin, c.pal.beardShade, 0.35) })}</g>`;
    case 'toothbrush':
      return path(
        `M${h.cx - 17} ${h.noseY + 6} L${h.cx + 17} ${h.noseY + 6} L${h.cx + 15} ${h.mouthY - 5} L${h.cx - 15} ${h.mouthY - 5} Z`,
        `fill="${c.pal.beard}" stroke="${c.pal.beard}" stroke-width="3" stroke-linejoin="round"`,
      );
    case 'pencil':
      return path(
        `M${h.cx - 30} ${h.mouthY - 7} Q${h.cx - 15} ${h.mouthY - 13} ${h.cx} ${h.mouthY - 12} Q${h.cx + 15} ${h.mouthY - 13} ${h.cx + 30} ${h.mouthY - 7}`,
        `stroke="${c.pal.beard}" stroke-width="${LINE + 1.5}" fill="none" stroke-linecap="round"`,
      );
    case 'chevron':
      return moustache(c, { w: 38, thick: 20, droop: 8 });
    case 'handlebar':
      return moustache(c, { w: 36, thick: 16, droop: 0, ends: 'curl' });
    // Outer strands are longer and lean further: dx 34 gives a length of 30.2 and a lean of 6.12,
    // while the middle one is 20 long and upright.
    case 'walrus':
      // Bushy, hanging over the mouth, with strands.
      return (
        moustache(c, { w: 52, thick: 30, droop: 26, top: h.noseY + 4 }) +
        [-34, -18, 0, 18, 34]
          .map((dx) =>
            path(
              `M${h.cx + dx} ${h.noseY + 14} l${dx * 0.18} ${20 + Math.abs(dx) * 0.3}`,
              `stroke="${c.pal.beardShade}" stroke-width="${LINE - 1.5}" stroke-linecap="round" opacity="0.7"`,
            ),
          )
          .join('')
      );
    case 'upturned':
      return moustache(c, { w: 22, thick: 9, droop: -2, ends: 'up' });
    // The bars are centred 36 from the middle, equal to the moustache's w, so they hang from its
    // tips. Change both together. They stop 12 above the chin.
    case 'horseshoe':
      return (
        moustache(c, { w: 36, thick: 16, droop: 6 }) +
        [-1, 1]
          .map(
            (s) =>
              `<rect x="${h.cx + s * 36 - 8}" y="${h.mouthY - 4}" width="16" height="${h.chin - h.mouthY - 8}" rx="7" fill="${c.pal.beard}"/>`,
          )
          .join('')
      );
    case 'full-beard':
      return (
        beard(c, 26, sideTop) + beardTexture(c, 26) + moustache(c, { w: 40, thick: 18, droop: 8 })
      );
    case 'short-beard':
      return (
        beard(c, 10, sideTop + 10, { cheekIn: 0.82 }) + moustache(c, { w: 36, thick: 15, droop: 6 })
      );
    case 'long-beard':
      return (
        beard(c, 150, sideTop) +
        beardTexture(c, 150) +
        moustache(c, { w: 44, thick: 22, droop: 14 })
      );
    case 'goatee':
      return goatee(c, 18, 16);
    case 'moustache-goatee':
      return moustache(c, { w: 32, thick: 13, droop: 6 }) + goatee(c, 20, 20);
    case 'chin-beard':
      return beard(c, 30, sideTop + 6, { cheekIn: 0.98 }) + beardTexture(c, 30);
    // Each chop curves in to 34 from the middle, inside the moustache's half width of 38, so the
    // pieces join. The stroke in the fill colour rounds the corners.
    case 'mutton-chops':
      return (
        [-1, 1]
          .map((s) =>
            path(
              `M${h.cx + s * (h.widthAt(sideTop) + 4)} ${sideTop} L${h.cx + s * (h.jaw + 6)} ${h.jawY + 10} Q${h.cx + s * 50} ${h.mouthY + 30} ${h.cx + s * 34} ${h.mouthY - 2} L${h.cx + s * (h.cheek * 0.7)} ${h.noseY - 10} L${h.cx + s * (h.widthAt(sideTop) - 14)} ${sideTop} Z`,
              `fill="${c.pal.beard}" stroke="${c.pal.beard}" stroke-width="6" stroke-linejoin="round"`,
            ),
          )
          .join('') + moustache(c, { w: 38, thick: 15, droop: 6 })
      );
    // Widths are read from the head at both heights, so the strip follows the face: 19 wide at the
    // top and 21 at the mouth line, before the stroke.
    case 'sideburns':
      return [-1, 1]
        .map((s) =>
          path(
            `M${h.cx + s * (h.widthAt(sideTop - 20) + 3)} ${sideTop - 20} L${h.cx + s * (h.widthAt(h.mouthY) + 3)} ${h.mouthY} L${h.cx + s * (h.widthAt(h.mouthY) - 18)} ${h.mouthY - 4} L${h.cx + s * (h.widthAt(sideTop - 20) - 16)} ${sideTop - 20} Z`,
            `fill="${c.pal.beard}" stroke="${c.pal.beard}" stroke-width="6" stroke-linejoin="round"`,
          ),
        )
        .join('');
  }
}
