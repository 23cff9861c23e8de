// Hair: a mass behind the head (long and full styles), the cap with its hairline over the head, and pieces that
// hang in front of the clothes (braids, dreadlocks). Each style is its own shape; the length sets how far it falls.
import type { Look } from '../look.ts';
import { LINE, type Ctx } from './context.ts';
import { mirror, path, pt, smooth, type Point } from './svg.ts';

type Style = Look['hair']['style'];

/**
 * Each layer is a string of SVG markup, and an empty one means there is nothing to draw there. The
 * shadow is set only when hair() gets as far as the cap: wigs, bald heads and shaved heads leave
 * it undefined.
 */
export type HairLayers = {
  /** Behind the neck and the clothes. */
  back: string;
  /** Over the head. */
  front: string;
  /** Over the clothes, after the front (braids, locks). */
  over: string;
  /** Outline of the cap, for its shadow on the forehead. */
  shadow?: string;
};

/** Styles drawn close to the head, whatever the length (the length only sizes the bun or the tail). */
const TIGHT: Style[] = [
  'slicked-back',
  'bun',
  'ponytail',
  'crew-cut',
  'pixie',
  'mohawk',
  'braids',
  'updo',
  'pompadour',
  'quiff',
];

/**
 * t is not clamped: 0 gives a, 1 gives b, and values outside that range run past the ends.
 */
const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

/** Half width of the hair's outer edge at height y: the head's width plus volume, hanging straight below the cheeks. */
function outerW(c: Ctx, y: number, e: number, flare: number): number {
  const h = c.head;
  // The switch to the cheek width comes slightly above the cheek line. From there down the edge
  // stops following the head, which would otherwise draw the hair in along the jaw.
  const below = y > h.cheekY - 0.06 * h.h;
  // Flare counts from cheekY, and Math.max keeps it at zero in the short stretch above. With e 16
  // and flare 0.06, a point 200 below the cheeks lies at cheek + 28.
  return (below ? h.cheek : h.widthAt(y)) + e + (below ? flare * Math.max(0, y - h.cheekY) : 0);
}

/** The outer edge from the bottom left, over the top, to the bottom right. */
function outer(c: Ctx, e: number, yEnd: number, flare = 0, eTop = e, lean = 0): Point[] {
  const h = c.head;
  const cx = h.cx;
  // e pushes the hair sideways and eTop lifts the crown. The lift fades from full in the middle to
  // 0.8 at the next point, after which e takes over. A negative eTop sinks the crown instead.
  const right: Point[] = [
    [cx + lean, h.top - eTop],
    [cx + h.forehead * 0.62 + e * 0.75, h.top + 0.035 * h.h - eTop * 0.8],
    [cx + h.forehead * 0.94 + e * 0.95, h.top + 0.13 * h.h - e * 0.3],
    [cx + h.forehead + e, h.foreheadY],
  ];
  // Points come about 40 units apart. The minimum of 1 still gives an end point when yEnd lies
  // close to foreheadY or above it.
  const steps = Math.max(1, Math.round((yEnd - h.foreheadY) / 40));
  for (let i = 1; i <= steps; i++) {
    const y = lerp(h.foreheadY, yEnd, i / steps);
    right.push([cx + outerW(c, y, e, flare), y]);
  }
  // The top middle point is in both halves, so one copy is dropped. The list ends at the bottom
  // right, which is where inner() begins.
  return [...mirror(right, cx), ...right.slice(1)];
}

/**
 * The order is part of the contract: inner() takes the height of the temple from the first point,
 * and the pixie mark in hair() reads the fourth.
 */
type Hairline = Point[];

/** The hairline over the forehead, from the right temple to the left one. */
function hairline(c: Ctx, style: Style): Hairline {
  const h = c.head;
  const cx = h.cx;
  const fw = h.forehead;
  const hl = h.hairlineY;
  switch (style) {
    // The highest point, at 0.42 of the forehead to the left, is where hair() draws the parting
    // line. Move the two together.
    case 'side-part':
    case 'finger-waves':
      return [
        [cx + fw * 0.95, hl + 26],
        [cx + fw * 0.45, hl + 14],
        [cx - fw * 0.15, hl + 2],
        [cx - fw * 0.42, hl - 6],
        [cx - fw * 0.7, hl + 6],
        [cx - fw * 0.95, hl + 24],
      ];
    // The middle rises to hl - 10, the height at which hair() starts the parting line.
    case 'middle-part':
      return [
        [cx + fw * 0.98, hl + 36],
        [cx + fw * 0.62, hl + 12],
        [cx + fw * 0.2, hl - 2],
        [cx, hl - 10],
        [cx - fw * 0.2, hl - 2],
        [cx - fw * 0.62, hl + 12],
        [cx - fw * 0.98, hl + 36],
      ];
    // Measured from the brow and not from the hairline, so the hair covers the forehead whatever
    // its height.
    case 'fringe':
    case 'bob': {
      const y = h.browY - 20;
      return [
        [cx + fw * 0.98, y + 8],
        [cx + fw * 0.55, y - 2],
        [cx, y - 4],
        [cx - fw * 0.55, y - 2],
        [cx - fw * 0.98, y + 8],
      ];
    }
    case 'pixie': {
      const y = h.browY - 26;
      return [
        [cx + fw * 0.95, hl + 24],
        [cx + fw * 0.5, y - 18],
        [cx + fw * 0.1, y - 6],
        [cx - fw * 0.25, y + 2],
        [cx - fw * 0.55, y - 4],
        [cx - fw * 0.95, y + 6],
      ];
    }
    // Two bays rise at the temples on either side of a lower point in the middle.
    case 'receding':
    case 'wild':
      return [
        [cx + fw * 0.92, hl + 12],
        [cx + fw * 0.62, hl - 16],
        [cx + fw * 0.3, hl - 14],
        [cx, hl + (style === 'wild' ? -6 : 0)],
        [cx - fw * 0.3, hl - 14],
        [cx - fw * 0.62, hl - 16],
        [cx - fw * 0.92, hl + 12],
      ];
    case 'slicked-back':
    case 'bun':
    case 'ponytail':
    case 'updo':
    case 'braids':
      return [
        [cx + fw * 0.95, hl + 20],
        [cx + fw * 0.55, hl - 2],
        [cx, hl - 8],
        [cx - fw * 0.55, hl - 2],
        [cx - fw * 0.95, hl + 20],
      ];
    case 'pompadour':
    case 'quiff':
      return [
        [cx + fw * 0.95, hl + 22],
        [cx + fw * 0.5, hl + 2],
        [cx, hl + 4],
        [cx - fw * 0.5, hl + 2],
        [cx - fw * 0.95, hl + 22],
      ];
    default: {
      // An arch: the hair comes lower at the temples than in the middle. Where the look does not fix a part,
      // the arch leans a little to one side or the other, person by person.
      const t = c.female ? 40 : 28;
      // This takes a value from c.r, as the tufts in texture() do, so an added or moved call can
      // alter what later draws give.
      const lean = c.r.between(-0.2, 0.2) * fw;
      // Lean moves the two middle points fully, their neighbours by half and the temples not at
      // all, so the ends still meet the sides. With fw 100 and lean 20 the shifts are 20, 10 and
      // 0.
      return [
        [cx + fw * 0.98, hl + t],
        [cx + fw * 0.72 + lean * 0.5, hl + t * 0.3 - lean * 0.05],
        [cx + fw * 0.25 + lean, hl - 3],
        [cx - fw * 0.25 + lean, hl - 3],
        [cx - fw * 0.72 + lean * 0.5, hl + t * 0.3 + lean * 0.05],
        [cx - fw * 0.98, hl + t],
      ];
    }
  }
}

/** The inner edge: up the right side from yEnd, along the hairline, down the left side. */
function inner(c: Ctx, line: Hairline, yEnd: number, inset: number): Point[] {
  const h = c.head;
  // Lower limit for the half width of the opening. Below the jaw the head narrows, and without
  // this limit long hair would close over the neck.
  const neckW = (c.female ? h.jaw * 0.62 : h.jaw * 0.74) + 4;
  const templeY = line[0]![1];
  const side = (s: number): Point[] => {
    const pts: Point[] = [];
    const steps = Math.max(1, Math.round((yEnd - templeY) / 36));
    for (let i = 0; i <= steps; i++) {
      // Both sides are walked upward and stop 16 below the temple, which leaves the smoothing room
      // to turn into the hairline.
      const y = lerp(yEnd, templeY + 16, i / steps);
      pts.push([h.cx + s * Math.max(h.widthAt(y) - inset, neckW), y]);
    }
    return pts;
  };
  const right = side(1);
  // The left side has to run downward to carry on from the end of the hairline, hence the
  // reversal.
  const left = side(-1).reverse();
  return [...right, ...line, ...left];
}

/**
 * Splits each segment into equal pieces of roughly the given step and keeps the original points. A
 * segment of 100 with step 30 becomes 3 pieces of 33.3. The list must hold at least one point, as
 * the last is appended unconditionally.
 */
function densify(points: Point[], step: number): Point[] {
  const out: Point[] = [];
  for (let i = 0; i < points.length - 1; i++) {
    const [x0, y0] = points[i]!;
    const [x1, y1] = points[i + 1]!;
    const n = Math.max(1, Math.round(Math.hypot(x1 - x0, y1 - y0) / step));
    for (let k = 0; k < n; k++) out.push([lerp(x0, x1, k / n), lerp(y0, y1, k / n)]);
  }
  out.push(points[points.length - 1]!);
  return out;
}

/** Push each point away from the middle of the head by amount(i). */
function push(c: Ctx, points: Point[], amount: (i: number) => number): Point[] {
  const ox = c.head.cx;
  const oy = c.head.eyeY - 10;
  return points.map(([x, y], i): Point => {
    // A point exactly on the centre has distance 0; the fallback of 1 avoids dividing by zero and
    // leaves that point where it is. Negative amounts pull inward.
    const d = Math.hypot(x - ox, y - oy) || 1;
    const a = amount(i);
    return [x + ((x - ox) / d) * a, y + ((y - oy) / d) * a];
  });
}

/**
 * Turns a plain outer edge into the style's own edge. The result keeps the direction of out, so
 * callers can join it to inner() or to a bottom point. The bumps are circles without a fill and
 * must go into a group that sets one.
 */
function texture(
  c: Ctx,
  style: Style,
  out: Point[],
): { outline: Point[]; tension: number; bumps: string } {
  if (style === 'wavy' || style === 'bouffant') {
    const pts = densify(out, 30);
    // Waves show at the sides; over the crown they stay small so the top keeps its round shape.
    const side = (i: number): number =>
      Math.min(1, Math.max(0.25, (pts[i]![1] - c.head.top) / (c.head.h * 0.3)));
    // Odd points go out by 8 and even ones in by 3, scaled by their depth below the crown. At 0.15
    // of the head's height the factor is 0.5, giving 4 and -1.5; near the top it stays at 0.25.
    return { outline: push(c, pts, (i) => (i % 2 ? 8 : -3) * side(i)), tension: 1, bumps: '' };
  }
  if (style === 'curly' || style === 'afro' || style === 'dreadlocks') {
    const pts = densify(out, style === 'afro' ? 30 : 24);
    const rr = style === 'afro' ? 22 : 15;
    // The curls are circles set along the edge, without the two end points. Their radii follow a
    // fixed pattern, adding 0, 2, 4, 1, 3 and then repeating, so they look uneven without using
    // c.r.
    const bumps = pts
      .slice(1, -1)
      .map(
        ([x, y], i) =>
          `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(rr + ((i * 7) % 5)).toFixed(1)}"/>`,
      )
      .join('');
    return { outline: out, tension: 1, bumps };
  }
  if (style === 'wild') {
    // Tufts like flames: valley, a swept shoulder, the tip, back to the next valley.
    const valleys = densify(out, 34);
    const ox = c.head.cx;
    const pts: Point[] = [valleys[0]!];
    for (let i = 0; i < valleys.length - 1; i++) {
      const [x0, y0] = valleys[i]!;
      const [x1, y1] = valleys[i + 1]!;
      const mx = (x0 + x1) / 2;
      const my = (y0 + y1) / 2;
      const d = Math.hypot(mx - ox, my - (c.head.eyeY - 10)) || 1;
      const nx = (mx - ox) / d;
      const ny = (my - (c.head.eyeY - 10)) / d;
      // One draw for each tuft, so the number of draws depends on how long the edge is. Medium and
      // long hair passes through here twice, first for the mass behind and then for the cap.
      const a = 16 + c.r.next() * 26;
      const last = i === valleys.length - 2;
      // The lowest tufts on each side are smaller, so the mass ends softly instead of in a cut.
      const k = i === 0 || last ? 0.4 : 1;
      // The sign turns the sideways part of the tip's offset so that tufts on both sides lean away
      // from the crown and down, as a mirrored pair.
      const sweep = (mx < ox ? -1 : 1) * 0.45;
      pts.push([mx + nx * a * k - ny * a * k * sweep, my + ny * a * k + nx * a * k * sweep]);
      // The last valley stays exactly on the end of the edge so that it meets whatever the caller
      // joins on. The others move out by 4.
      pts.push(last ? [x1, y1] : [x1 + nx * 4, y1 + ny * 4]);
    }
    return { outline: pts, tension: 1.1, bumps: '' };
  }
  return { outline: out, tension: 1, bumps: '' };
}

/** Side patches of hair above and around the ears, for a bald or balding head. */
function sidePatches(c: Ctx, from: number, full: boolean): string {
  const h = c.head;
  const e = full ? 12 : 9;
  const end = h.earY + h.earH * 0.1;
  const out: string[] = [];
  for (const s of [-1, 1]) {
    // A crescent round the side of the head: thin where it starts, fullest above and behind the ear.
    const pts: Point[] = [];
    for (let i = 0; i <= 5; i++) {
      const y = lerp(from, end, i / 5);
      // Thickness grows over the first steps and then holds: with e 12 it is 3.6, 7.6, 11.6 and
      // then 12.
      pts.push([h.cx + s * (h.widthAt(y) + e * Math.min(1, 0.3 + i / 3)), y]);
    }
    // The way back runs over the head itself, biting in by 6 plus a sine bulge: about 11 at the
    // bottom, 22 in the middle and 15 near the top. Stopping at 1 lets the closed curve taper into
    // the first point.
    for (let i = 5; i >= 1; i--) {
      const y = lerp(from + 10, end - 6, i / 5);
      pts.push([h.cx + s * (h.widthAt(y) - 6 - 16 * Math.sin((i / 5) * Math.PI * 0.9)), y]);
    }
    out.push(path(smooth(pts, true, 1), `fill="${c.pal.hair}"`));
  }
  return out.join('');
}

/**
 * Callers lay a wide set in the shade colour under a narrower one in the hair colour, which gives
 * the locks dark edges.
 */
function strands(c: Ctx, lines: Point[][], colour: string, width: number): string {
  return lines
    .map((l) =>
      path(
        smooth(l, false, 1),
        `stroke="${colour}" stroke-width="${width}" fill="none" stroke-linecap="round"`,
      ),
    )
    .join('');
}

function braid(c: Ctx, x: number, y0: number, y1: number): string {
  const { pal } = c;
  const out: string[] = [];
  // Links sit about 24 apart and are some 30 high, so they overlap like a plait. A length of 240
  // gives 10 links, and a very short braid still gets 3.
  const n = Math.max(3, Math.round((y1 - y0) / 24));
  for (let i = 0; i < n; i++) {
    const y = lerp(y0, y1, i / n);
    // Half width tapers from 17 towards 12 at the lower end.
    const w = 17 - (i / n) * 5;
    out.push(
      `<ellipse cx="${(x + (i % 2 ? 3 : -3)).toFixed(1)}" cy="${(y + 12).toFixed(1)}" rx="${w.toFixed(1)}" ry="15" transform="rotate(${i % 2 ? 18 : -18} ${x} ${y + 12})" fill="${pal.hair}" stroke="${pal.hairShade}" stroke-width="3"/>`,
    );
  }
  // The tie and the loose tuft hang below y1, reaching y1 + 36, so the braid ends lower than the
  // height passed in.
  out.push(
    `<rect x="${x - 8}" y="${y1 + 6}" width="16" height="8" rx="3" fill="${pal.hairShade}"/>`,
  );
  out.push(
    path(
      `M${x - 6} ${y1 + 14} L${x - 9} ${y1 + 34} M${x} ${y1 + 14} L${x} ${y1 + 36} M${x + 6} ${y1 + 14} L${x + 9} ${y1 + 34}`,
      `stroke="${pal.hair}" stroke-width="${LINE}" stroke-linecap="round"`,
    ),
  );
  return out.join('');
}

/** Where hair of this length ends at the sides of the face. */
function lockEnd(c: Ctx, length: Look['hair']['length']): number {
  const h = c.head;
  if (length === 'medium') return c.female ? h.chin + 18 : h.jawY + 4;
  // Long hair ends at a fixed height in the drawing, not one measured from the head, so it reaches
  // the same level on each figure.
  if (length === 'long') return c.female ? 612 : 570;
  // Short hair, and any length not named above, ends just above the ear. Tight styles ask for
  // 'short' to get this height whatever the look's length.
  return h.earY - h.earH * 0.45;
}

/**
 * Builds the layers by appending markup, so later pieces paint over earlier ones in the same
 * layer. Wigs, bald heads and shaved heads return early. The rest choose their sizes, add what
 * lies behind the head, then the cap, and finally the marks of the style, which need the cap
 * beneath them.
 */
export function hair(c: Ctx): HairLayers {
  const { look, head: h, pal } = c;
  const { style, length } = look.hair;
  const layers: HairLayers = { back: '', front: '', over: '' };
  const fill = `fill="${pal.hair}"`;
  // Tested before length and style, so a bald head can wear a wig too.
  const wig = c.has('period-wig');
  if (wig) return periodWig(c);

  if (length === 'bald' || style === 'tonsure-sides' || style === 'balding-crown') {
    // A fully bald head gets side patches only with the receding style; with others, such as
    // straight, it shows just the shine.
    if (
      style === 'tonsure-sides' ||
      style === 'balding-crown' ||
      style === 'receding' ||
      (length !== 'bald' && style !== 'straight')
    ) {
      layers.front += sidePatches(
        c,
        style === 'tonsure-sides' ? h.browY - 10 : h.foreheadY - 6,
        length !== 'bald',
      );
      if (style === 'balding-crown') {
        layers.front += strands(
          c,
          [
            [
              [h.cx - h.forehead * 0.7, h.foreheadY - 10],
              [h.cx - 20, h.top + 18],
              [h.cx + h.forehead * 0.6, h.top + 30],
            ],
            [
              [h.cx - h.forehead * 0.5, h.foreheadY - 26],
              [h.cx + 10, h.top + 12],
              [h.cx + h.forehead * 0.75, h.top + 44],
            ],
          ],
          pal.hair,
          4,
        );
      }
      if (length === 'long' || length === 'medium') {
        // Long hair around a bald crown falls behind the head.
        const end = lockEnd(c, length);
        // The negative eTop drops the top middle to 0.3 of the head's height below the crown, so
        // that no hair rises over the bald top.
        layers.back += path(
          smooth(outer(c, 14, end, 0.06, -h.h * 0.3), true),
          `fill="${pal.hairShade}"`,
        );
      }
    }
    // A shine on a bald head.
    layers.front += `<ellipse cx="${h.cx - h.forehead * 0.35}" cy="${h.top + 0.09 * h.h}" rx="${h.forehead * 0.28}" ry="${h.h * 0.035}" fill="#ffffff" opacity="0.25" transform="rotate(-14 ${h.cx - h.forehead * 0.35} ${h.top + 0.09 * h.h})"/>`;
    return layers;
  }

  // Shaved hair ignores the style. It is a thin cap, 3 units beyond the head, and partly
  // transparent so that the skin shows through.
  if (length === 'shaved') {
    const line = hairline(c, 'crew-cut');
    const pts = [...outer(c, 3, lockEnd(c, 'short')), ...inner(c, line, lockEnd(c, 'short'), 8)];
    layers.front += path(smooth(pts, true), `${fill} opacity="0.4"`);
    return layers;
  }

  const tight = TIGHT.includes(style);
  // Kept for the rest of the function. The default hairline draws its lean from c.r, so a second
  // call could give a line that no longer fits the cap.
  const lineOf = hairline(c, style);
  // These are starting values by length; the chain below replaces some of them by style.
  let e = length === 'short' ? 11 : length === 'medium' ? 18 : 16;
  let eTop = e + 4;
  let lean = 0;
  let flare = length === 'long' ? 0.06 : 0.02;
  let end = tight ? lockEnd(c, 'short') : lockEnd(c, length);
  if (style === 'crew-cut') {
    e = 6;
    eTop = 16;
  } else if (
    style === 'slicked-back' ||
    style === 'bun' ||
    style === 'ponytail' ||
    style === 'braids'
  ) {
    e = 7;
    eTop = 10;
  } else if (style === 'pixie' || style === 'finger-waves') {
    e = 9;
    eTop = 12;
    // With longer hair the waved cap stops just below the nose, while the mass behind still falls
    // to the full length.
    if (style === 'finger-waves' && length !== 'short') end = h.noseY + 10;
  } else if (style === 'quiff' || style === 'pompadour') {
    // Short, combed-back sides; the raised front is drawn over the cap below.
    e = 8;
    eTop = 12;
  } else if (style === 'updo') {
    e = 14;
    eTop = 56;
  } else if (style === 'bouffant') {
    e = 28;
    eTop = 50;
    flare = 0.12;
  } else if (style === 'wild') {
    e = length === 'short' ? 24 : 34;
    eTop = e - 6;
    flare = 0.25;
  } else if (style === 'curly') {
    e += 4;
  } else if (style === 'bob') {
    e = 18;
    // y grows downward, so the larger value is the longer cut: even a short bob reaches 14 below
    // the jaw.
    end = Math.max(end, h.jawY + 14);
  } else if (style === 'afro') {
    e = 10;
    eTop = 12;
    // Only the part on the head belongs to the cap. The round volume comes from the ring in the
    // back layer.
    end = lockEnd(c, 'short');
  } else if (style === 'dreadlocks') {
    e = 12;
    end = lockEnd(c, 'short');
  }

  // The mass behind the head: falls to the length, darker, so the front reads on top of it.
  if (
    !tight &&
    (length === 'medium' || length === 'long') &&
    style !== 'afro' &&
    style !== 'dreadlocks'
  ) {
    // The mass reaches lower than the usual cap, 640 against 612 or 585 against 570 for long hair,
    // so a dark edge shows beneath it.
    const backEnd =
      length === 'long'
        ? c.female
          ? 640
          : 585
        : c.female
          ? Math.max(h.chin + 24, end + 6)
          : h.jawY + 24;
    // Slightly wider and more flared than the cap, so the darker hair also shows along the sides.
    const back = texture(c, style, outer(c, e + 4, backEnd, flare + 0.04, eTop + 2, lean));
    // One point in the middle, 6 lower, closes the mass with a shallow curve.
    const bottom: Point[] = [[h.cx, backEnd + 6]];
    layers.back += `<g fill="${pal.hairShade}">${path(smooth([...back.outline, ...bottom], true, back.tension), '')}${back.bumps}</g>`;
  }
  if (style === 'afro') {
    const rx = h.cheek + 78;
    const ry = h.h * 0.5;
    const cy = h.top + 0.36 * h.h;
    // 22 points on an ellipse, each carrying a circle of radius 24, 27 or 30 in turn for a bumpy
    // rim. The loop stops short of the full turn, as the closed path supplies the last piece.
    const ring: Point[] = [];
    for (let i = 0; i < 22; i++) {
      const a = (i / 22) * Math.PI * 2;
      ring.push([h.cx + Math.cos(a) * rx, cy + Math.sin(a) * ry]);
    }
    layers.back += `<g fill="${pal.hair}">${path(smooth(ring, true), '')}${ring.map(([x, y], i) => `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${24 + (i % 3) * 3}"/>`).join('')}</g>`;
  }
  if (style === 'bun') {
    // The centre sits 0.35 of the radius above the crown. Since the bun is in the back layer, the
    // head covers its lower part. At 46 it rises about 62 above the crown.
    const r = length === 'short' ? 30 : length === 'medium' ? 38 : 46;
    layers.back += `<circle cx="${h.cx}" cy="${h.top - r * 0.35}" r="${r}" fill="${pal.hair}"/><path d="M${h.cx - r * 0.6} ${h.top - r * 0.5} Q${h.cx} ${h.top - r * 1.1} ${h.cx + r * 0.6} ${h.top - r * 0.5}" stroke="${pal.hairShade}" stroke-width="${LINE}" fill="none" stroke-linecap="round"/>`;
  }
  if (style === 'ponytail') {
    const tail = length === 'long' ? 600 : length === 'medium' ? 520 : 440;
    const x = h.cx + h.cheek + 8;
    layers.back += path(
      `M${x - 30} ${h.top + 0.25 * h.h} C${x + 40} ${h.top + 0.3 * h.h} ${x + 50} ${tail - 80} ${x + 16} ${tail} C${x} ${tail - 70} ${x - 10} ${h.top + 0.5 * h.h} ${x - 40} ${h.top + 0.42 * h.h} Z`,
      fill,
    );
  }
  if (style === 'dreadlocks') {
    const lenY = length === 'long' ? 620 : length === 'medium' ? h.chin + 40 : h.jawY;
    const backLines: Point[][] = [];
    // t runs from 0 to 1 across the head. The locks start within the cheek width plus 8 and spread
    // to plus 70, with ends staggered by 0, 14 and 28.
    for (let i = 0; i < 14; i++) {
      const t = i / 13;
      const x0 = h.cx + (t - 0.5) * 2 * (h.cheek + 8);
      const spread = (t - 0.5) * 2 * (h.cheek + 70);
      backLines.push([
        [x0, h.top + 30],
        [h.cx + spread * 0.85, h.eyeY],
        [h.cx + spread, lenY - (i % 3) * 14],
      ]);
    }
    // All the shade strokes are painted before the first hair stroke. With widths of 22 and 15,
    // each lock keeps a dark rim of 3.5 where no neighbour covers it.
    layers.back += strands(c, backLines, pal.hairShade, 22) + strands(c, backLines, pal.hair, 15);
    const front: Point[][] = [];
    for (const s of [-1, 1]) {
      // Three locks on each side go into the over layer, so they fall in front of the clothes. The
      // outer ones start wider and end a little higher.
      for (let k = 0; k < 3; k++) {
        const x = h.cx + s * (h.forehead - 4 + k * 16);
        front.push([
          [x, h.foreheadY - 10],
          [x + s * (10 + k * 8), h.eyeY + 20],
          [x + s * (18 + k * 20), lenY - k * 10],
        ]);
      }
    }
    layers.over += strands(c, front, pal.hairShade, 22) + strands(c, front, pal.hair, 15);
  }

  // The cap over the head.
  const tex = texture(c, style, outer(c, e, end, flare, eTop, lean));
  const inset = tight || length === 'short' ? 8 : 16;
  // Goes by where the cap ends and not by the look's length, so tight styles, the afro and
  // dreadlocks also get sideburns.
  const short = end <= lockEnd(c, 'short') + 1;
  const innerPts = inner(c, lineOf, end, inset);
  // Short hair ends in a tapered sideburn in front of the ear.
  const burn = (s: number): Point => [h.cx + s * (h.widthAt(end + 22) - 6), end + 22];
  // One closed ring: over the outside from bottom left to bottom right, then up the inner right
  // side, along the hairline and down the left. The sideburn tips sit at the two turns; placed
  // elsewhere in the list they would twist the shape.
  const shape = smooth(
    short ? [...tex.outline, burn(1), ...innerPts, burn(-1)] : [...tex.outline, ...innerPts],
    true,
    tex.tension,
  );
  // Holds the bare cap path, without the curl circles, as these are separate elements.
  layers.shadow = shape;
  layers.front += `<g fill="${pal.hair}">${path(shape, '')}${tex.bumps}</g>`;
  // The same light as on the face: the hair's right side in shadow.
  layers.front += `<clipPath id="cap"><path d="${shape}"/></clipPath><g clip-path="url(#cap)"><ellipse cx="${h.cx + h.cheek * 1.45}" cy="${h.cheekY}" rx="${h.cheek * 0.75}" ry="${h.h}" fill="${pal.hairShade}" opacity="0.45"/></g>`;

  if (
    !tight &&
    (length === 'medium' || length === 'long') &&
    style !== 'afro' &&
    style !== 'dreadlocks'
  ) {
    // Light running down each side lock.
    for (const s of [-1, 1]) {
      const x = h.cx + s * (h.cheek + e * 0.3);
      layers.front += path(
        `M${x - s * 14} ${h.foreheadY - 10} Q${x + s * 4} ${(h.foreheadY + end) / 2} ${x} ${end - 16}`,
        `stroke="${pal.hairLight}" stroke-width="${LINE + 1}" fill="none" stroke-linecap="round" opacity="0.35"`,
      );
      if (style === 'wavy' || style === 'curly') {
        // Three linked bends of 40 each, from the eye line to 120 below it. Each t mirrors the
        // bend before it, so the wave swings from side to side.
        layers.front += path(
          `M${x + s * 6} ${h.eyeY} q${s * 10} 20 0 40 t0 40 t0 40`,
          `stroke="${pal.hairShade}" stroke-width="${LINE - 1}" fill="none" stroke-linecap="round" opacity="0.6"`,
        );
      }
    }
  }
  if (c.has('white-streak')) {
    layers.front += path(
      `M${h.cx - h.forehead * 0.25} ${h.hairlineY + 2} Q${h.cx - h.forehead * 0.2} ${h.top + 10} ${h.cx + h.forehead * 0.3} ${h.top - eTop + 10}`,
      `stroke="#f4f4f2" stroke-width="16" fill="none" stroke-linecap="round"`,
    );
  }
  // Style marks over the cap: parts, combing, waves, the roll of a pompadour.
  const hl = lineOf;
  const light = `stroke="${pal.hairLight}" stroke-width="${LINE}" fill="none" stroke-linecap="round" opacity="0.45"`;
  const dark = `stroke="${pal.hairShade}" stroke-width="${LINE}" fill="none" stroke-linecap="round"`;
  if (style === 'side-part' || style === 'finger-waves') {
    // The same 0.42 as in the side-part hairline, so the line rises from the point where the hair
    // divides.
    const px = h.cx - h.forehead * 0.42;
    layers.front += path(
      `M${px} ${h.hairlineY - 4} Q${px - 3} ${h.top + 24} ${px + 4} ${h.top + 4}`,
      `stroke="${pal.hairShade}" stroke-width="3" fill="none" stroke-linecap="round" opacity="0.7"`,
    );
    layers.front += path(
      `M${px + 20} ${h.hairlineY - 4} Q${h.cx + 30} ${h.top + 4} ${h.cx + h.forehead * 0.8} ${h.foreheadY - 10}`,
      light,
    );
  }
  if (style === 'middle-part')
    layers.front += path(`M${h.cx} ${h.hairlineY - 10} L${h.cx} ${h.top - e + 10}`, dark);
  if (style === 'slicked-back' || style === 'crew-cut' || style === 'straight') {
    for (const dx of [-0.5, 0, 0.5]) {
      layers.front += path(
        `M${h.cx + dx * h.forehead} ${h.hairlineY - 4} Q${h.cx + dx * h.forehead * 1.1} ${h.top + 6} ${h.cx + dx * h.forehead * 1.3} ${h.top - eTop + 16}`,
        light,
      );
    }
  }
  if (style === 'finger-waves') {
    // Three rows 24 apart. Each row has three arcs of 0.6 of the forehead, which span it from -0.9
    // to 0.9.
    for (let i = 0; i < 3; i++) {
      const y = h.top + 12 + i * 24;
      layers.front += path(
        `M${h.cx - h.forehead * 0.9} ${y + 10} q${h.forehead * 0.3} -18 ${h.forehead * 0.6} 0 t${h.forehead * 0.6} 0 t${h.forehead * 0.6} 0`,
        dark,
      );
    }
  }
  if (style === 'pompadour' || style === 'quiff') {
    // The front swept up into a roll above the forehead, leaning forward.
    const lift = style === 'pompadour' ? 78 : 50;
    const fw = h.forehead;
    // The crest stands above the crown by lift, while the lower edge of the roll returns close to
    // the hairline's temple points. That hides the seam with the cap.
    const crest = h.top - lift;
    const roll = `M${h.cx - fw * 0.98} ${h.hairlineY + 22} C${h.cx - fw * 1.12} ${crest + 10} ${h.cx - fw * 0.2} ${crest - 16} ${h.cx + fw * 0.55} ${crest + 12} C${h.cx + fw * 1.0} ${crest + 26} ${h.cx + fw * 1.04} ${h.top + 20} ${h.cx + fw * 0.96} ${h.hairlineY + 18} Q${h.cx + fw * 0.2} ${h.hairlineY - 4} ${h.cx - fw * 0.98} ${h.hairlineY + 22} Z`;
    layers.front += path(roll, fill);
    layers.front += path(
      `M${h.cx - fw * 0.75} ${h.hairlineY + 4} C${h.cx - fw * 0.8} ${crest + 30} ${h.cx - fw * 0.1} ${crest + 4} ${h.cx + fw * 0.5} ${crest + 26}`,
      light,
    );
    layers.front += path(
      `M${h.cx - fw * 0.4} ${h.hairlineY} C${h.cx - fw * 0.3} ${crest + 50} ${h.cx + fw * 0.3} ${crest + 36} ${h.cx + fw * 0.8} ${h.top + 16}`,
      dark,
    );
    // One loose lock falling on the forehead.
    if (style === 'pompadour')
      layers.front += path(
        `M${h.cx - fw * 0.1} ${h.hairlineY + 2} q-14 22 -4 40`,
        `stroke="${pal.hair}" stroke-width="${LINE + 1}" fill="none" stroke-linecap="round"`,
      );
  }
  if (style === 'wavy' || style === 'curly' || style === 'bouffant' || style === 'updo') {
    layers.front += path(
      `M${h.cx - h.forehead * 0.55} ${h.hairlineY - 8} Q${h.cx - 10} ${h.top - 4} ${h.cx + h.forehead * 0.45} ${h.top + 16}`,
      light,
    );
  }
  if (style === 'pixie') {
    // Ends 8 above the fourth hairline point, which for this style is browY - 32. Reordering the
    // pixie points would move this mark.
    layers.front += path(
      `M${h.cx + h.forehead * 0.6} ${h.top + 20} Q${h.cx} ${h.hairlineY} ${h.cx - h.forehead * 0.5} ${hl[3]![1] - 8}`,
      dark,
    );
  }
  if (style === 'mohawk') {
    // Shaved sides and a raised strip down the middle, spiked at the top.
    const w = 30;
    const spikes: Point[] = [];
    // Seven points, 10 apart, alternate between 26 and 78 above the crown, which makes three
    // spikes.
    for (let i = 0; i <= 6; i++)
      spikes.push([h.cx - w + (i * 2 * w) / 6, h.top - (i % 2 ? 78 : 26)]);
    // Assigned, not appended: this throws away the solid cap drawn above and puts a faint one in
    // its place for the shaved sides. The strip has to be added after it.
    layers.front = path(
      smooth(
        [...outer(c, 3, lockEnd(c, 'short')), ...inner(c, lineOf, lockEnd(c, 'short'), 8)],
        true,
      ),
      `${fill} opacity="0.35"`,
    );
    layers.front += path(
      `M${h.cx - w + 6} ${h.hairlineY} ${spikes.map((p) => `L${pt(p)}`).join(' ')} L${h.cx + w - 6} ${h.hairlineY} Z`,
      `${fill} stroke="${pal.hair}" stroke-width="4" stroke-linejoin="round"`,
    );
  }
  if (style === 'braids') {
    const bEnd = length === 'long' ? 610 : length === 'medium' ? 540 : h.chin + 20;
    layers.front += path(`M${h.cx} ${h.hairlineY - 8} L${h.cx} ${h.top - e + 8}`, dark);
    // The braids start 30 above the jaw, just outside it, and go into the over layer so that they
    // lie on the clothes.
    for (const s of [-1, 1]) layers.over += braid(c, h.cx + s * (h.jaw + 14), h.jawY - 30, bEnd);
  }
  return layers;
}

/** A wig of the period: powdered rolls over the ears and hair tied at the back, or long curls for an older fashion. */
function periodWig(c: Ctx): HairLayers {
  const { head: h, pal, look } = c;
  // Curly or wavy hair selects the long wig even when the look's length is short.
  const long =
    look.hair.length === 'long' || look.hair.style === 'curly' || look.hair.style === 'wavy';
  const layers: HairLayers = { back: '', front: '', over: '' };
  const fill = `fill="${pal.hair}"`;
  const shade = `stroke="${pal.hairShade}" stroke-width="${LINE - 1}" fill="none" stroke-linecap="round"`;
  const line = hairline(c, 'slicked-back');
  if (long) {
    // Full-bottomed wig: curls falling to the shoulders on both sides.
    const end = 590;
    // The curly texture is used whatever the look's own style. The back is wider than the front,
    // 30 against 22, so its darker curls frame the lighter ones.
    const back = texture(c, 'curly', outer(c, 30, end, 0.1, 26));
    layers.back += `<g fill="${pal.hairShade}">${path(smooth([...back.outline, [h.cx, end + 10]], true), '')}${back.bumps}</g>`;
    const front = texture(c, 'curly', outer(c, 22, h.chin + 40, 0.08, 20));
    layers.front += `<g ${fill}>${path(smooth([...front.outline, ...inner(c, line, h.chin + 40, 18)], true), '')}${front.bumps}</g>`;
    for (const s of [-1, 1]) {
      for (let i = 0; i < 4; i++) {
        // Curl marks start 40 apart and are 42 high, so the four on each side run on as one chain.
        const y = h.eyeY + i * 40;
        layers.front += path(
          `M${h.cx + s * (h.cheek + 4)} ${y} q${s * 16} 8 ${s * 4} 22 q${s * -12} 10 ${s * 6} 20`,
          shade,
        );
      }
    }
    return layers;
  }
  // Short powdered wig: a smooth crown, two or three horizontal rolls above each ear, a tied tail at the back.
  const e = 12;
  const end = h.earY - h.earH * 0.2;
  // The tail hangs beside the neck on one side only, and the dark ribbon that follows is painted
  // over it.
  layers.back += path(
    `M${h.cx + h.cheek - 10} ${h.eyeY} Q${h.cx + h.cheek + 40} ${h.chin} ${h.cx + h.cheek + 10} ${h.chin + 60} L${h.cx + h.cheek - 6} ${h.chin + 58} Q${h.cx + h.cheek + 10} ${h.chin} ${h.cx + h.cheek - 30} ${h.eyeY + 20} Z`,
    `fill="${pal.hairShade}"`,
  );
  layers.back += `<path d="M${h.cx + h.cheek - 4} ${h.chin + 20} l14 -10 l6 20 l-14 6 Z" fill="#2a2a2a"/>`;
  layers.front += path(smooth([...outer(c, e, end, 0, 16), ...inner(c, line, end, 8)], true), fill);
  for (const s of [-1, 1]) {
    for (let i = 0; i < 2; i++) {
      // Two rolls on each side, 30 apart and 28 high, so they sit almost edge to edge.
      const y = h.eyeY - 18 + i * 30;
      const x = h.cx + s * (h.widthAt(y) + 4);
      // The shade string already sets fill to none, so the outline needs a second ellipse over the
      // filled one.
      layers.front +=
        `<ellipse cx="${x}" cy="${y}" rx="24" ry="14" ${fill}/>` +
        `<ellipse cx="${x}" cy="${y}" rx="24" ry="14" ${shade}/>` +
        `<circle cx="${x + s * 8}" cy="${y}" r="5" fill="${pal.hairShade}"/>`;
    }
  }
  layers.front += path(
    `M${h.cx - h.forehead * 0.6} ${h.hairlineY - 2} Q${h.cx} ${h.top - 6} ${h.cx + h.forehead * 0.6} ${h.hairlineY - 2}`,
    shade,
  );
  return layers;
}
