// Clothes of the era: the shoulders and chest in the look's colour, with the collar, lapels and trim of each kind.
import { LINE, type Ctx } from './context.ts';
import { darken, lighten, luma, mix, path } from './svg.ts';

/**
 * The measures that the garments are built from, in picture units: cx is the centre line, sw half
 * the shoulder width, sy the shoulder height, nb the base of the neck and nw half the neck
 * opening. Most shapes are written as offsets from these, so they follow the head.
 */
type Body = { cx: number; sw: number; sy: number; nb: number; nw: number };

function body(c: Ctx): Body {
  const h = c.head;
  const nw = c.female ? h.jaw * 0.62 : h.jaw * 0.74;
  // Everything hangs from the chin and jaw. With the chin at 400 and a jaw of 100, nb is 450, sy
  // is 480 and nw is 74, or 62 for a female figure. As y grows downwards, the neck base lies 30
  // above the shoulder line.
  return { cx: h.cx, sw: c.female ? 196 : 226, sy: h.chin + 80, nb: h.chin + 50, nw };
}

/** The torso outline with an opening of the given depth at the neck. */
function torso(b: Body, open: number, openW: number): string {
  const { cx, sw, sy, nb } = b;
  // Runs from the bottom left up over the shoulder to the neck, dips across it and mirrors back
  // down. The dip is a quadratic curve whose control point lies at nb + open, so the cloth sinks
  // only half that far at the centre: an open of 60 lowers it by 30. The sides end at 650, the
  // bottom edge of the picture.
  return `M${cx - sw - 10} 650 L${cx - sw} ${sy + 60} Q${cx - sw + 4} ${sy + 4} ${cx - sw + 70} ${sy - 10} L${cx - openW} ${nb} Q${cx} ${nb + open} ${cx + openW} ${nb} L${cx + sw - 70} ${sy - 10} Q${cx + sw - 4} ${sy + 4} ${cx + sw} ${sy + 60} L${cx + sw + 10} 650 Z`;
}

/**
 * A triangle pointing down from just outside the neck. Callers stack it: a deep one in the shirt's
 * colour, then in some garments a shallow one in the skin colour for an open throat.
 */
function shirtV(b: Body, depth: number, colour: string): string {
  const { cx, nb, nw } = b;
  return path(
    `M${cx - nw - 6} ${nb - 10} L${cx} ${nb + depth} L${cx + nw + 6} ${nb - 10} Z`,
    `fill="${colour}"`,
  );
}

/**
 * Both lapels come from one outline, mirrored by s = -1 and 1. The depth should equal that of the
 * shirtV beneath, as in all the calls here, so that the lapels meet where the shirt's point ends.
 * The width moves only the upper outer corner.
 */
function lapels(b: Body, depth: number, colour: string, width = 46): string {
  const { cx, nb, nw } = b;
  return [-1, 1]
    .map((s) =>
      path(
        `M${cx + s * (nw + 6)} ${nb - 12} L${cx + s * (nw + width)} ${nb + 12} L${cx + s * (nw + 20)} ${nb + 44} L${cx + s * (nw + 34)} ${nb + 62} L${cx + s * 6} ${nb + depth} L${cx + s * 2} ${nb + depth - 6} Z`,
        `fill="${colour}"`,
      ),
    )
    .join('');
}

/**
 * Spread shifts only the lower tip of each point. With nw at 74 the tip lies 34.2 from the centre
 * for a spread of 1, and 27 for the tuxedo's 0.4.
 */
function collarPoints(b: Body, colour: string, spread = 1): string {
  const { cx, nb, nw } = b;
  return [-1, 1]
    .map((s) =>
      path(
        `M${cx + s * (nw + 4)} ${nb - 26} L${cx + s * (nw * 0.3 + 12 * spread)} ${nb + 34} L${cx + s * 3} ${nb + 4} L${cx + s * (nw - 8)} ${nb - 22} Z`,
        `fill="${colour}" stroke="${darken(colour, 0.14)}" stroke-width="2" stroke-linejoin="round"`,
      ),
    )
    .join('');
}

/**
 * Spaces n buttons evenly with both ends included: from 484 to 640 with n = 4 gives 484, 536, 588
 * and 640. The Math.max keeps a single button from dividing zero by zero; it then sits at from,
 * and to has no effect.
 */
function buttons(cx: number, from: number, to: number, n: number, colour: string, r = 4.5): string {
  return Array.from(
    { length: n },
    (_, i) =>
      `<circle cx="${cx}" cy="${(from + ((to - from) * i) / Math.max(1, n - 1)).toFixed(1)}" r="${r}" fill="${colour}"/>`,
  ).join('');
}

/**
 * The pieces are collected in painting order, so whatever is pushed later covers what came before.
 * portraitSvg calls this after neck and before the head, which is why collars can lie over the
 * neck while the face still covers them.
 */
export function clothing(c: Ctx): string {
  const b = body(c);
  const { cx, nb, nw, sw, sy } = b;
  const { pal } = c;
  const cloth = pal.cloth;
  const shade = pal.clothShade;
  const light = pal.clothLight;
  const white = '#f4f2ec';
  const out: string[] = [];
  // Lays the cloth, optional stripes and shading, so a case calls it before adding its own pieces.
  // Call it at most once per picture, because the stripes use the fixed id "torso". The gown,
  // dress and sequins case doesn't call it and so shows no stripes.
  const base = (open: number, openW: number): void => {
    const d = torso(b, open, openW);
    out.push(path(d, `fill="${cloth}"`));
    if (c.has('striped-shirt')) {
      // Breton stripes across the chest and shoulders.
      const stripe = luma(cloth) > 0.6 ? '#1f2f5a' : '#f4f2ec';
      // Nine bands, 10 high and 22 apart. With nb at 450 they start at 470 and the last ends at
      // 656, just past the bottom edge.
      const bands = Array.from(
        { length: 9 },
        (_, i) => `<rect x="0" y="${nb + 20 + i * 22}" width="600" height="10" fill="${stripe}"/>`,
      ).join('');
      // The bands span the full 600 of the picture, so the clip, made from the same outline as the
      // cloth, is what keeps them on the body.
      out.push(
        `<clipPath id="torso"><path d="${d}"/></clipPath><g clip-path="url(#torso)">${bands}</g>`,
      );
    }
    // Shadow on the right, as on the face.
    out.push(
      path(
        `M${cx + sw * 0.55} ${sy - 4} Q${cx + sw} ${sy} ${cx + sw} ${sy + 60} L${cx + sw + 10} 650 L${cx + sw * 0.7} 650 Z`,
        `fill="${shade}" opacity="0.5"`,
      ),
    );
  };
  // This is worked out for every garment, even one without a tie. Dark cloth takes a draw from
  // c.r, which the rest of the portrait shares, so moving this into the cases that use it would
  // shift the later draws and change existing pictures.
  const tieColour =
    luma(cloth) < 0.3
      ? c.r.pick(['#7b1e2b', '#2c4a7a', '#3a3a3a', '#6b2a4a'])
      : darken(cloth, 0.45);
  switch (c.look.clothing) {
    case 'suit-tie':
    case 'suit-open':
    case 'tuxedo': {
      const tux = c.look.clothing === 'tuxedo';
      base(60, nw + 10);
      out.push(shirtV(b, 150, white));
      if (c.look.clothing === 'suit-tie') {
        out.push(collarPoints(b, white));
        out.push(
          path(
            `M${cx - 10} ${nb + 8} L${cx + 10} ${nb + 8} L${cx + 14} ${nb + 18} L${cx + 18} ${nb + 110} L${cx} ${nb + 132} L${cx - 18} ${nb + 110} L${cx - 14} ${nb + 18} Z`,
            `fill="${tieColour}"`,
          ),
        );
        // The knot comes after the blade and overlaps its top, in a darker shade so that the two
        // stay distinct.
        out.push(
          path(
            `M${cx - 12} ${nb + 2} L${cx + 12} ${nb + 2} L${cx + 8} ${nb + 18} L${cx - 8} ${nb + 18} Z`,
            `fill="${darken(tieColour, 0.15)}"`,
          ),
        );
      } else if (tux) {
        out.push(collarPoints(b, white, 0.4));
      } else {
        out.push(collarPoints(b, white, 1.3));
        // A skin-coloured V of 40 over the white one of 150 opens the throat and leaves shirt
        // showing below it.
        out.push(shirtV(b, 40, pal.skin));
      }
      // The lapels go on after the shirt and tie so that they cover the slanted edges of the
      // shirt's V.
      out.push(lapels(b, 150, tux ? lighten(cloth, 0.12) : light));
      out.push(buttons(cx + 14, nb + 140, nb + 170, 1, darken(cloth, 0.4), 5));
      break;
    }
    case 'frock-coat': {
      base(40, nw + 8);
      out.push(shirtV(b, 110, white));
      // High standing collar of the shirt.
      out.push(
        path(
          `M${cx - nw - 4} ${nb - 34} L${cx - nw + 2} ${nb + 6} L${cx} ${nb + 18} L${cx + nw - 2} ${nb + 6} L${cx + nw + 4} ${nb - 34} L${cx + 6} ${nb - 6} L${cx - 6} ${nb - 6} Z`,
          `fill="${white}" stroke="${darken(white, 0.12)}" stroke-width="2"`,
        ),
      );
      out.push(lapels(b, 110, light, 58));
      // The coat's high turned collar behind the neck.
      for (const s of [-1, 1])
        out.push(
          path(
            `M${cx + s * (nw + 6)} ${nb - 12} Q${cx + s * (nw + 30)} ${nb - 44} ${cx + s * (nw + 56)} ${nb - 6} L${cx + s * (nw + 46)} ${nb + 12} Z`,
            `fill="${shade}"`,
          ),
        );
      break;
    }
    case 'tunic':
    case 'military':
    case 'cassock': {
      // The opening is shallow because the closed collar pushed next covers it.
      base(14, nw + 4);
      // Standing collar closed at the throat.
      const collar =
        c.look.clothing === 'military'
          ? darken(cloth, 0.18)
          : c.look.clothing === 'cassock'
            ? '#111111'
            : shade;
      out.push(
        path(
          `M${cx - nw - 10} ${nb - 30} Q${cx} ${nb - 16} ${cx + nw + 10} ${nb - 30} L${cx + nw + 12} ${nb + 4} Q${cx} ${nb + 22} ${cx - nw - 12} ${nb + 4} Z`,
          `fill="${collar}"`,
        ),
      );
      if (c.look.clothing === 'cassock') {
        out.push(
          `<rect x="${cx - 12}" y="${nb - 20}" width="24" height="18" rx="3" fill="${white}"/>`,
        );
        out.push(buttons(cx, nb + 30, 640, 7, '#3a3a3a', 3.5));
      } else if (c.look.clothing === 'military') {
        out.push(
          path(
            `M${cx - nw - 11} ${nb - 4} Q${cx} ${nb + 14} ${cx + nw + 11} ${nb - 4}`,
            `stroke="#d9b13b" stroke-width="${LINE}" fill="none"`,
          ),
        );
        out.push(
          path(`M${cx} ${nb + 16} L${cx} 650`, `stroke="${darken(cloth, 0.3)}" stroke-width="3"`),
        );
        // Two columns of four at the same heights, 24 to either side of the closing line.
        out.push(
          buttons(cx - 24, nb + 34, 640, 4, '#d9b13b', 5.5) +
            buttons(cx + 24, nb + 34, 640, 4, '#d9b13b', 5.5),
        );
      } else {
        out.push(
          path(`M${cx} ${nb + 14} L${cx} 650`, `stroke="${darken(cloth, 0.25)}" stroke-width="3"`),
        );
        out.push(buttons(cx, nb + 34, 640, 4, darken(cloth, 0.35), 5));
        // Pocket outlines centred 90 from the middle: the left one runs from cx - 120 to cx - 60,
        // the right one mirrors it.
        for (const s of [-1, 1])
          out.push(
            `<rect x="${cx + s * 90 - 30}" y="${nb + 58}" width="60" height="40" rx="4" fill="none" stroke="${darken(cloth, 0.25)}" stroke-width="3"/>`,
          );
      }
      break;
    }
    case 'turtleneck': {
      base(10, nw + 2);
      // The tube reaches from 48 above the neck base to below it, hiding most of the neck already
      // drawn. It has the colour of the body, so the ribs that follow are what set it apart.
      out.push(
        path(
          `M${cx - nw - 6} ${nb - 48} Q${cx} ${nb - 36} ${cx + nw + 6} ${nb - 48} L${cx + nw + 14} ${nb + 10} Q${cx} ${nb + 28} ${cx - nw - 14} ${nb + 10} Z`,
          `fill="${cloth}"`,
        ),
      );
      // Three ribs 14 apart, starting at nb - 34, nb - 20 and nb - 6 and bending like the tube's
      // top edge.
      for (let i = 1; i < 4; i++)
        out.push(
          path(
            `M${cx - nw - 6} ${nb - 48 + i * 14} Q${cx} ${nb - 36 + i * 14} ${cx + nw + 6} ${nb - 48 + i * 14}`,
            `stroke="${shade}" stroke-width="3" fill="none"`,
          ),
        );
      break;
    }
    case 'sweater':
    case 't-shirt':
    case 'hoodie': {
      base(28, nw + 10);
      // The neckband retraces the opening cut by base(28, nw + 10), with the same ends and the
      // same control point. Change both together, or the band will leave the edge of the cloth.
      out.push(
        path(
          `M${cx - nw - 10} ${nb} Q${cx} ${nb + 28} ${cx + nw + 10} ${nb}`,
          `stroke="${c.look.clothing === 'sweater' ? shade : darken(cloth, 0.12)}" stroke-width="${c.look.clothing === 'sweater' ? 12 : 7}" fill="none" stroke-linecap="round"`,
        ),
      );
      if (c.look.clothing === 'sweater') {
        // Six short rib lines at the hem, from cx - 150 to cx + 150 in steps of 60.
        for (let i = 0; i < 6; i++)
          out.push(
            path(
              `M${cx - 150 + i * 60} 600 l0 50`,
              `stroke="${shade}" stroke-width="3" opacity="0.4"`,
            ),
          );
      }
      if (c.look.clothing === 'hoodie') {
        for (const s of [-1, 1])
          out.push(
            path(
              `M${cx + s * (nw + 10)} ${nb - 4} Q${cx + s * (nw + 60)} ${nb - 30} ${cx + s * (nw + 80)} ${nb + 20}`,
              `stroke="${shade}" stroke-width="16" fill="none" stroke-linecap="round"`,
            ),
          );
        // The two cords of the hood, leaning slightly outwards as they fall.
        for (const s of [-1, 1])
          out.push(
            path(
              `M${cx + s * 18} ${nb + 16} l${s * 4} 60`,
              `stroke="${white}" stroke-width="4" stroke-linecap="round"`,
            ),
          );
      }
      break;
    }
    case 'shirt':
    case 'blouse':
    case 'smock': {
      base(40, nw + 4);
      // Skin shows in the open neck; the collar pieces below are pushed afterwards so that they
      // lie over its edges.
      out.push(shirtV(b, c.look.clothing === 'blouse' ? 50 : 44, pal.skin));
      if (c.look.clothing === 'smock') {
        for (const s of [-1, 1])
          out.push(
            path(
              `M${cx + s * (nw + 2)} ${nb - 12} Q${cx + s * (nw + 40)} ${nb + 20} ${cx + s * 8} ${nb + 40} Q${cx + s * 30} ${nb + 10} ${cx + s * (nw + 2)} ${nb - 12} Z`,
              `fill="${light}"`,
            ),
          );
        // The offset also sets the lean, so the folds fan outwards: the one at -60 ends 12 further
        // left, the one at 20 ends 4 further right.
        for (const dx of [-60, -20, 20, 60])
          out.push(
            path(
              `M${cx + dx} ${nb + 60} q${dx * 0.1} 40 ${dx * 0.2} 90`,
              `stroke="${shade}" stroke-width="3" fill="none" opacity="0.6"`,
            ),
          );
      } else if (c.look.clothing === 'blouse') {
        for (const s of [-1, 1])
          out.push(
            path(
              `M${cx + s * (nw + 4)} ${nb - 12} Q${cx + s * (nw + 44)} ${nb + 8} ${cx + s * (nw + 30)} ${nb + 30} Q${cx + s * 14} ${nb + 36} ${cx + s * 2} ${nb + 52} Z`,
              `fill="${light}"`,
            ),
          );
      } else {
        out.push(collarPoints(b, light, 1.4));
        out.push(buttons(cx, nb + 56, 640, 3, darken(cloth, 0.3), 4));
      }
      break;
    }
    case 'leather-jacket':
    case 'denim-jacket': {
      const leather = c.look.clothing === 'leather-jacket';
      base(50, nw + 10);
      out.push(shirtV(b, 120, leather ? '#f1f1f1' : '#e8e2d4'));
      // Has to follow the deeper shirt V, which would otherwise cover the bare throat.
      out.push(shirtV(b, 30, pal.skin));
      out.push(
        lapels(b, 120, leather ? lighten(cloth, 0.1) : darken(cloth, 0.12), leather ? 62 : 44),
      );
      if (leather) {
        out.push(
          path(`M${cx + 40} ${nb + 80} L${cx + 30} 650`, `stroke="#b8b8b8" stroke-width="4"`),
        );
        // A faint white sheen on the left shoulder, opposite the shadow that base puts on the
        // right.
        out.push(
          path(
            `M${cx - sw + 40} ${sy + 20} Q${cx - sw + 80} ${sy + 10} ${cx - 80} ${sy + 40}`,
            `stroke="#ffffff" stroke-width="${LINE + 2}" fill="none" stroke-linecap="round" opacity="0.22"`,
          ),
        );
      } else {
        // Dashed outlines stand for stitching: a pocket on each side and a seam running out
        // towards the shoulder.
        for (const s of [-1, 1]) {
          out.push(
            `<rect x="${cx + s * 100 - 30}" y="${nb + 70}" width="60" height="42" rx="4" fill="none" stroke="#d9b36a" stroke-width="3" stroke-dasharray="6 4"/>`,
          );
          out.push(
            path(
              `M${cx + s * (nw + 30)} ${nb + 20} L${cx + s * (sw - 40)} ${sy + 20}`,
              `stroke="#d9b36a" stroke-width="3" stroke-dasharray="6 4" fill="none"`,
            ),
          );
        }
      }
      break;
    }
    case 'cardigan':
    case 'vest': {
      base(80, nw + 14);
      const shirt = c.look.clothing === 'vest' ? white : '#ece6d8';
      out.push(shirtV(b, 130, shirt));
      out.push(collarPoints(b, shirt));
      // The sleeves are painted over the finished body, so only the middle keeps the cloth colour
      // and reads as a waistcoat.
      if (c.look.clothing === 'vest') {
        // Shirt sleeves on the shoulders, the waistcoat in the middle.
        for (const s of [-1, 1])
          out.push(
            path(
              `M${cx + s * (nw + 20)} ${nb - 6} L${cx + s * (sw - 70)} ${sy - 10} Q${cx + s * (sw - 4)} ${sy + 4} ${cx + s * sw} ${sy + 60} L${cx + s * (sw + 10)} 650 L${cx + s * 150} 650 L${cx + s * 70} ${nb + 30} Z`,
              `fill="${white}"`,
            ),
          );
        out.push(
          path(
            `M${cx - 10} ${nb + 8} L${cx + 10} ${nb + 8} L${cx + 16} ${nb + 100} L${cx} ${nb + 116} L${cx - 16} ${nb + 100} Z`,
            `fill="${tieColour}"`,
          ),
        );
      }
      // The first button sits at nb + 140, just under the shirt's point at nb + 130.
      out.push(buttons(cx + 4, nb + 140, 640, 2, darken(cloth, 0.35), 5));
      break;
    }
    case 'gown':
    case 'dress':
    case 'sequins': {
      const gown = c.look.clothing === 'gown';
      // Half the width of the neckline. A gown reaches almost to the shoulders, 166 for a female
      // figure, while the other two stay 40 outside the neck.
      const w = gown ? sw - 30 : nw + 40;
      // Skin is laid over the whole upper body first, and the cloth then covers it from the
      // neckline down, so whatever the dress leaves open is already bare shoulder.
      out.push(
        path(
          `M${cx - sw - 10} 650 L${cx - sw} ${sy + 60} Q${cx - sw + 4} ${sy + 4} ${cx - sw + 70} ${sy - 10} L${cx - nw} ${nb - 10} L${cx + nw} ${nb - 10} L${cx + sw - 70} ${sy - 10} Q${cx + sw - 4} ${sy + 4} ${cx + sw} ${sy + 60} L${cx + sw + 10} 650 Z`,
          `fill="${pal.skin}"`,
        ),
      );
      // One outline serves both cuts. A gown leaves out the shoulder curves and starts lower, its
      // neckline dipping from sy + 36 to sy + 73 at the centre; the others keep the shoulders and
      // dip from nb + 4 to nb + 37.
      out.push(
        path(
          `M${cx - sw - 10} 650 L${cx - sw + (gown ? 16 : 0)} ${sy + (gown ? 80 : 40)} ${gown ? '' : `Q${cx - sw + 4} ${sy + 4} ${cx - sw + 70} ${sy - 10}`} L${cx - w} ${gown ? sy + 36 : nb + 4} Q${cx} ${gown ? sy + 110 : nb + 70} ${cx + w} ${gown ? sy + 36 : nb + 4} ${gown ? '' : `L${cx + sw - 70} ${sy - 10} Q${cx + sw - 4} ${sy + 4} ${cx + sw} ${sy + 60}`} L${cx + sw - (gown ? 16 : 0)} ${sy + (gown ? 80 : 40)} L${cx + sw + 10} 650 Z`,
          `fill="${cloth}"`,
        ),
      );
      // The trim repeats the corner and curve points of the gown's upper edge, so the two must be
      // changed together.
      if (gown)
        out.push(
          path(
            `M${cx - sw + 16} ${sy + 80} L${cx - w} ${sy + 36} Q${cx} ${sy + 110} ${cx + w} ${sy + 36} L${cx + sw - 16} ${sy + 80}`,
            `stroke="${light}" stroke-width="${LINE + 1}" fill="none" stroke-linejoin="round"`,
          ),
        );
      if (c.look.clothing === 'sequins') {
        // Each dot takes three draws from c.r, for x, y and radius, so 120 in all. A different
        // number of dots would alter whatever draws from c.r afterwards.
        for (let i = 0; i < 40; i++) {
          const x = cx - sw + c.r.next() * 2 * sw;
          const y = nb + 50 + c.r.next() * (650 - nb - 50);
          out.push(
            `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(2 + c.r.next() * 3).toFixed(1)}" fill="${lighten(cloth, 0.6)}" opacity="0.85"/>`,
          );
        }
      }
      // A soft shadow under the collarbones.
      out.push(
        path(
          `M${cx - nw} ${nb + 6} Q${cx} ${nb + 22} ${cx + nw} ${nb + 6}`,
          `stroke="${pal.skinShade}" stroke-width="${LINE}" fill="none" stroke-linecap="round" opacity="0.6"`,
        ),
      );
      break;
    }
    case 'robe':
    case 'kimono':
    case 'toga':
    case 'sari':
    case 'doublet': {
      const kind = c.look.clothing;
      // The doublet shares only the case label: it builds its own closed front and leaves through
      // its own break before the wrapped garments begin.
      if (kind === 'doublet') {
        base(18, nw + 4);
        out.push(
          path(
            `M${cx - nw - 8} ${nb - 26} L${cx + nw + 8} ${nb - 26} L${cx + nw + 12} ${nb + 6} Q${cx} ${nb + 20} ${cx - nw - 12} ${nb + 6} Z`,
            `fill="${shade}"`,
          ),
        );
        out.push(buttons(cx, nb + 26, 640, 6, '#d9b13b', 4.5));
        // Three light slashes on each upper sleeve, 18 apart and each 4 lower than the one before,
        // to follow the slope of the shoulder.
        for (const s of [-1, 1])
          for (let i = 0; i < 3; i++)
            out.push(
              path(
                `M${cx + s * (sw - 60 + i * 18)} ${sy + 10 + i * 4} l${s * 4} 70`,
                `stroke="${light}" stroke-width="6" stroke-linecap="round"`,
              ),
            );
        break;
      }
      base(70, nw + 14);
      // What shows inside the wrap: a white underlayer for a kimono, a paler tint of the cloth for
      // a sari, and skin for a toga or robe.
      const inner =
        kind === 'kimono' ? white : kind === 'sari' ? mix(cloth, '#ffffff', 0.35) : pal.skin;
      out.push(shirtV(b, 90, inner));
      if (kind === 'toga' || kind === 'sari') {
        // Cloth drawn over one shoulder and across the chest.
        out.push(
          path(
            `M${cx - sw + 30} ${sy - 6} Q${cx - 40} ${nb - 10} ${cx - nw} ${nb - 4} L${cx + sw} 650 L${cx + 60} 650 Z`,
            `fill="${kind === 'sari' ? darken(cloth, 0.08) : light}"`,
          ),
        );
        // Follows the upper edge of the draped cloth from the neck to the bottom right corner,
        // broad and gold for a sari, a plain shade line for a toga.
        out.push(
          path(
            `M${cx - nw} ${nb - 4} L${cx + sw} 650`,
            `stroke="${kind === 'sari' ? '#d9b13b' : shade}" stroke-width="${kind === 'sari' ? 10 : LINE}" fill="none"`,
          ),
        );
        // Three folds, each starting 30 further right and 10 lower than the last, so that they
        // fall with the drape.
        for (let i = 1; i < 4; i++)
          out.push(
            path(
              `M${cx - sw + 40 + i * 30} ${sy + i * 10} Q${cx - 20 + i * 20} ${nb + 40 + i * 20} ${cx + 40 + i * 20} 650`,
              `stroke="${shade}" stroke-width="3" fill="none" opacity="0.5"`,
            ),
          );
      } else {
        // Wrapped front: two bands crossing at the chest.
        // The right side goes under at the crossing, the left one over it down to the waist.
        const band = kind === 'kimono' ? darken(cloth, 0.25) : light;
        out.push(
          path(
            `M${cx + nw + 6} ${nb - 14} L${cx + nw + 32} ${nb - 10} L${cx + 14} ${nb + 96} L${cx - 6} ${nb + 84} Z`,
            `fill="${band}"`,
          ),
        );
        out.push(
          path(
            `M${cx - nw - 6} ${nb - 14} L${cx - nw - 32} ${nb - 10} L${cx + 40} 650 L${cx + 70} 650 Z`,
            `fill="${band}"`,
          ),
        );
        // Two faint folds, on the left side only, where the upper layer of the wrap hangs.
        for (let i = 1; i < 3; i++)
          out.push(
            path(
              `M${cx - sw + 30 + i * 20} ${sy + 20} Q${cx - sw + 40 + i * 26} ${sy + 60} ${cx - sw + 30 + i * 30} 650`,
              `stroke="${shade}" stroke-width="3" fill="none" opacity="0.6"`,
            ),
          );
      }
      break;
    }
  }
  return out.join('');
}

export { body };
