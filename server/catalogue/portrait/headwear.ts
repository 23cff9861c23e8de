// Hats, crowns and other headwear, drawn over the hair.
import { LINE, type Ctx } from './context.ts';
import { darken, lighten, mix, path, smooth, type Point } from './svg.ts';

/** Headwear that covers the hair at the back and sides too (the hair's back mass is left out under it). */
export const COVERS_HAIR = ['headscarf', 'hood', 'turban'];

/**
 * Builds the SVG for the chosen headwear as two strings. Each case appends shapes to out in
 * painting order, so a later shape covers an earlier one, and the joined result becomes front.
 * Only the headscarf and hood branch sets back; every other kind leaves it empty. With 'none' both
 * strings come back empty, so a caller can insert them without a check.
 */
export function headwear(c: Ctx): { back: string; front: string } {
  const h = c.head;
  const cx = h.cx;
  const kind = c.look.headwear;
  const fw = h.forehead;
  // The line on which most hats rest, between the hairline (0.17 of the head height) and the
  // forehead level (0.24). With top 152 and height 300 it is 152 + 63 = 215. SVG y grows
  // downwards, so brim - 150 is above this line and brim + 22 below it.
  const brim = h.top + 0.21 * h.h;
  const out: string[] = [];
  let back = '';
  switch (kind) {
    case 'none':
      break;
    case 'bowler': {
      const col = '#1c1b1d';
      // A cubic curve reaches only three quarters of the way to its control points, so the dome
      // peaks 112.5 above the brim line and not 150. Keep that in mind when changing the height.
      out.push(
        path(
          `M${cx - fw - 16} ${brim} C${cx - fw - 22} ${brim - 150} ${cx + fw + 22} ${brim - 150} ${cx + fw + 16} ${brim} Z`,
          `fill="${col}"`,
        ),
      );
      out.push(
        `<rect x="${cx - fw - 17}" y="${brim - 24}" width="${2 * fw + 34}" height="16" fill="#3a3a3e"/>`,
      );
      // The brim curls up: its tips sit 14 above the brim line while its lower edge dips 12 below
      // it at the centre. It reaches 56 past the forehead on both sides, against 16 for the dome.
      out.push(
        path(
          `M${cx - fw - 56} ${brim - 14} Q${cx} ${brim + 22} ${cx + fw + 56} ${brim - 14} Q${cx + fw + 40} ${brim + 8} ${cx} ${brim + 12} Q${cx - fw - 40} ${brim + 8} ${cx - fw - 56} ${brim - 14} Z`,
          `fill="${col}"`,
        ),
      );
      out.push(
        path(
          `M${cx - fw * 0.55} ${brim - 80} Q${cx - fw * 0.2} ${brim - 100} ${cx + fw * 0.15} ${brim - 98}`,
          `stroke="#ffffff" stroke-width="${LINE}" fill="none" stroke-linecap="round" opacity="0.25"`,
        ),
      );
      break;
    }
    case 'top-hat': {
      const col = '#161517';
      // The sides lean in slightly, from fw + 2 at the base to fw - 6 at the top. The top edge is
      // bowed by a control point 12 higher than its ends, which lifts its middle by 6.
      out.push(
        path(
          `M${cx - fw - 2} ${brim} L${cx - fw + 6} ${brim - 170} Q${cx} ${brim - 182} ${cx + fw - 6} ${brim - 170} L${cx + fw + 2} ${brim} Z`,
          `fill="${col}"`,
        ),
      );
      out.push(
        `<rect x="${cx - fw - 1}" y="${brim - 34}" width="${2 * fw + 2}" height="24" fill="#2e2d31"/>`,
      );
      out.push(
        path(
          `M${cx - fw - 46} ${brim - 6} Q${cx} ${brim + 18} ${cx + fw + 46} ${brim - 6} Q${cx + fw + 40} ${brim + 10} ${cx} ${brim + 14} Q${cx - fw - 40} ${brim + 10} ${cx - fw - 46} ${brim - 6} Z`,
          `fill="${col}"`,
        ),
      );
      out.push(
        path(
          `M${cx - fw * 0.6} ${brim - 150} L${cx - fw * 0.55} ${brim - 50}`,
          `stroke="#ffffff" stroke-width="${LINE + 2}" stroke-linecap="round" opacity="0.15"`,
        ),
      );
      break;
    }
    case 'beret': {
      // The colour is picked once and kept, because the stalk repeats it and the edge line is
      // darkened from it. A second pick could give parts of one hat different colours.
      const col = c.r.pick(['#1f1f24', '#7b1e2b', '#2c3e63']);
      // The group is turned 9 degrees anticlockwise so that all three parts tilt together. The
      // stalk runs from top - 38 to top - 24 and the ellipse begins at top - 28, so they overlap
      // by 4 and no gap shows between them.
      out.push(
        `<g transform="rotate(-9 ${cx} ${h.top + 20})"><ellipse cx="${cx - 14}" cy="${h.top + 14}" rx="${fw + 34}" ry="42" fill="${col}"/><path d="M${cx - fw - 10} ${h.top + 34} Q${cx} ${h.top + 60} ${cx + fw + 6} ${h.top + 34}" stroke="${darken(col, 0.3)}" stroke-width="${LINE + 2}" fill="none"/><rect x="${cx - 18}" y="${h.top - 38}" width="8" height="14" rx="3" fill="${col}"/></g>`,
      );
      break;
    }
    case 'crown': {
      const gold = '#e2b53e';
      const base = h.top + 30;
      const w = fw * 0.82;
      const pts: string[] = [];
      // Five points stand w / 2 apart, tall (84) for even i and short (52) for odd i, which puts
      // tall ones at both ends and in the middle. With fw 100, w is 82 and the points fall at 218,
      // 259, 300, 341 and 382. A valley follows halfway to the next point, and the i < 4 test
      // keeps one from landing beyond the right edge.
      for (let i = 0; i <= 4; i++) {
        const x = cx - w + (i * 2 * w) / 4;
        pts.push(`L${x} ${base - (i % 2 ? 52 : 84)}`);
        if (i < 4) pts.push(`L${x + w / 4} ${base - 40}`);
      }
      out.push(
        path(
          `M${cx - w} ${base} ${pts.join(' ')} L${cx + w} ${base} Z`,
          `fill="${gold}" stroke="${darken(gold, 0.25)}" stroke-width="3" stroke-linejoin="round"`,
        ),
      );
      // The band goes on after the points so that it hides their straight base line. It spans base
      // - 14 to base + 8, which makes base - 3, the height of the gems below, its exact middle.
      out.push(
        `<rect x="${cx - w - 4}" y="${base - 14}" width="${2 * w + 8}" height="22" rx="4" fill="${darken(gold, 0.08)}" stroke="${darken(gold, 0.25)}" stroke-width="3"/>`,
      );
      // In JavaScript -1 % 2 is -1, which still counts as true, so the gems at -1 and 1 are both
      // blue and the pattern stays symmetrical. Comparing the remainder with 1 would break the
      // left side.
      for (let i = -2; i <= 2; i++)
        out.push(
          `<circle cx="${cx + (i * w) / 2.5}" cy="${base - 3}" r="5.5" fill="${i % 2 ? '#2f6fbf' : '#c0283a'}"/>`,
        );
      // These beads repeat the x formula and the odd and even rule of the points above, with
      // heights 4 greater (56 and 88). With radius 6 each bead overlaps its tip by 2. Change the
      // two loops together or the beads drift off the points.
      for (let i = 0; i <= 4; i++)
        out.push(
          `<circle cx="${cx - w + (i * 2 * w) / 4}" cy="${base - (i % 2 ? 56 : 88)}" r="6" fill="#f4f1ea"/>`,
        );
      break;
    }
    case 'tiara': {
      const y = h.hairlineY - 14;
      // The hoop's middle is halfway between its ends and its control point: (y + 12 + y - 14) / 2
      // = y - 1. That is why the peak drawn next can stand on y and still touch the hoop.
      out.push(
        path(
          `M${cx - fw * 0.7} ${y + 12} Q${cx} ${y - 14} ${cx + fw * 0.7} ${y + 12}`,
          `stroke="#d9dde3" stroke-width="7" fill="none" stroke-linecap="round"`,
        ),
      );
      out.push(
        path(
          `M${cx - 30} ${y} L${cx - 14} ${y - 22} L${cx} ${y - 40} L${cx + 14} ${y - 22} L${cx + 30} ${y} Z`,
          `fill="#eef1f5" stroke="#aeb6c2" stroke-width="3" stroke-linejoin="round"`,
        ),
      );
      out.push(`<circle cx="${cx}" cy="${y - 14}" r="6" fill="#9ad0ec"/>`);
      break;
    }
    case 'laurel': {
      // Two sprays of leaves meeting over the forehead.
      const leaf = '#6f9a4a';
      // s is the side: it flips both the x offset and the rotation, so the right spray is a true
      // mirror of the left.
      for (const s of [-1, 1]) {
        for (let i = 0; i < 7; i++) {
          // The angle runs from 0.08 to 0.47 of a half turn, about 14 to 85 degrees, so a spray
          // climbs from beside the forehead almost to the top. With fw 100 the last leaf is
          // centred about 10 from the middle; its half length of 18 lets the two sprays overlap
          // there.
          const a = Math.PI * (0.08 + i * 0.065);
          const x = cx + s * Math.cos(a) * (fw + 10);
          const y = h.foreheadY + 10 - Math.sin(a) * (h.foreheadY - h.top + 18);
          // The rotation is centred on the same rounded x and y as the ellipse, so a leaf turns in
          // place and doesn't swing away from the wreath.
          out.push(
            `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="18" ry="8" transform="rotate(${s * (60 + i * 14)} ${x.toFixed(1)} ${y.toFixed(1)})" fill="${i % 2 ? leaf : darken(leaf, 0.15)}"/>`,
          );
        }
      }
      break;
    }
    case 'military-cap': {
      // A military coat or tunic lends the cap its own cloth colour so that the two read as one
      // uniform. With other clothing the cap gets a fixed colour.
      const col =
        c.look.clothing === 'military' || c.look.clothing === 'tunic' ? c.pal.cloth : '#3d4a35';
      // The crown flares upwards, from fw + 4 at the brim line to fw + 28 at a height of 64. The
      // badge further down spans brim - 52 to brim - 28 and so clears the band, which starts at
      // brim - 22.
      out.push(
        path(
          `M${cx - fw - 4} ${brim} L${cx - fw - 28} ${brim - 64} Q${cx} ${brim - 92} ${cx + fw + 28} ${brim - 64} L${cx + fw + 4} ${brim} Z`,
          `fill="${col}"`,
        ),
      );
      out.push(
        `<rect x="${cx - fw - 4}" y="${brim - 22}" width="${2 * fw + 8}" height="22" fill="${darken(col, 0.3)}"/>`,
      );
      out.push(
        path(
          `M${cx - fw + 4} ${brim} Q${cx} ${brim + 34} ${cx + fw - 4} ${brim} Z`,
          `fill="#151515"`,
        ),
      );
      out.push(`<circle cx="${cx}" cy="${brim - 40}" r="12" fill="#d9b13b"/>`);
      break;
    }
    case 'cap': {
      const col = c.r.pick(['#3b3b40', '#4a4238', '#2e3b4e']);
      out.push(
        path(
          `M${cx - fw - 10} ${brim + 6} C${cx - fw - 16} ${brim - 96} ${cx + fw + 20} ${brim - 100} ${cx + fw + 12} ${brim + 6} Z`,
          `fill="${col}"`,
        ),
      );
      // Both arcs of the visor share their end points, so it tapers to nothing at the temples. In
      // the middle they lie at brim + 8 and brim + 23, a depth of 15.
      out.push(
        path(
          `M${cx - fw + 2} ${brim + 2} Q${cx} ${brim + 44} ${cx + fw - 2} ${brim + 2} Q${cx} ${brim + 14} ${cx - fw + 2} ${brim + 2} Z`,
          `fill="${darken(col, 0.3)}"`,
        ),
      );
      out.push(
        path(
          `M${cx} ${brim - 84} L${cx} ${brim}`,
          `stroke="${darken(col, 0.25)}" stroke-width="3"`,
        ),
      );
      out.push(`<circle cx="${cx}" cy="${brim - 84}" r="6" fill="${darken(col, 0.2)}"/>`);
      break;
    }
    case 'fedora': {
      const col = c.r.pick(['#2a2622', '#3d3a36', '#1d1d20']);
      // Two curves meet at the centre at brim - 100, each bulging to about brim - 107 on its way.
      // That leaves the pinched dip in the crown which the V-shaped crease then deepens.
      out.push(
        path(
          `M${cx - fw - 4} ${brim} L${cx - fw + 2} ${brim - 96} Q${cx - 30} ${brim - 116} ${cx} ${brim - 100} Q${cx + 30} ${brim - 116} ${cx + fw - 2} ${brim - 96} L${cx + fw + 4} ${brim} Z`,
          `fill="${col}"`,
        ),
      );
      out.push(
        path(
          `M${cx - 14} ${brim - 104} L${cx} ${brim - 76} L${cx + 14} ${brim - 104}`,
          `stroke="${darken(col, 0.35)}" stroke-width="${LINE}" fill="none"`,
        ),
      );
      out.push(
        `<rect x="${cx - fw - 3}" y="${brim - 26}" width="${2 * fw + 6}" height="18" fill="${lighten(col, 0.3)}"/>`,
      );
      // Painted last so that it covers the crown's flat base. Its upper edge bows up to brim - 10
      // in the middle and its tips fall to brim + 4, the opposite of the bowler's upturned brim.
      out.push(
        path(
          `M${cx - fw - 60} ${brim + 4} Q${cx} ${brim - 24} ${cx + fw + 60} ${brim + 4} Q${cx + fw + 30} ${brim + 14} ${cx} ${brim + 18} Q${cx - fw - 30} ${brim + 14} ${cx - fw - 60} ${brim + 4} Z`,
          `fill="${col}"`,
        ),
      );
      break;
    }
    case 'cowboy-hat': {
      const col = '#8a5a32';
      out.push(
        path(
          `M${cx - fw + 4} ${brim} L${cx - fw + 10} ${brim - 90} Q${cx} ${brim - 70} ${cx + fw - 10} ${brim - 90} L${cx + fw - 4} ${brim} Z`,
          `fill="${col}"`,
        ),
      );
      out.push(
        `<rect x="${cx - fw + 4}" y="${brim - 24}" width="${2 * fw - 8}" height="14" fill="${darken(col, 0.35)}"/>`,
      );
      // The tips are 40 above the brim line while the centre spans brim - 6 to brim + 10, which
      // gives the rolled sides. The slightly darker tone keeps the brim apart from the crown it
      // overlaps.
      out.push(
        path(
          `M${cx - fw - 80} ${brim - 40} Q${cx - fw - 40} ${brim + 14} ${cx} ${brim + 10} Q${cx + fw + 40} ${brim + 14} ${cx + fw + 80} ${brim - 40} Q${cx + fw + 30} ${brim - 4} ${cx} ${brim - 6} Q${cx - fw - 30} ${brim - 4} ${cx - fw - 80} ${brim - 40} Z`,
          `fill="${darken(col, 0.1)}"`,
        ),
      );
      break;
    }
    case 'wide-hat': {
      // With military clothing or epaulettes a wide hat becomes the two-cornered one. The break
      // leaves the whole switch, so the plain hat isn't drawn as well and no colour is picked.
      if (c.look.clothing === 'military' || c.has('epaulettes')) {
        out.push(bicorne(c, brim));
        break;
      }
      const col = c.female ? c.r.pick(['#2a2a30', '#7b5a3a', '#e8dcc4']) : '#1d1d20';
      out.push(
        path(
          `M${cx - fw - 2} ${brim} C${cx - fw} ${brim - 100} ${cx + fw} ${brim - 100} ${cx + fw + 2} ${brim} Z`,
          `fill="${col}"`,
        ),
      );
      out.push(
        `<rect x="${cx - fw - 1}" y="${brim - 22}" width="${2 * fw + 2}" height="14" fill="${mix(col, '#8a2030', 0.5)}"/>`,
      );
      out.push(`<ellipse cx="${cx}" cy="${brim - 2}" rx="${fw + 100}" ry="22" fill="${col}"/>`);
      break;
    }
    case 'bicorne':
      out.push(bicorne(c, brim));
      break;
    case 'pork-pie': {
      const col = '#26231f';
      out.push(
        `<rect x="${cx - fw - 4}" y="${brim - 66}" width="${2 * fw + 8}" height="${70}" rx="10" fill="${col}"/>`,
      );
      // The flat top looks sunken because the dark ellipse is 18 narrower on each side than the
      // light one and sits 2 lower, leaving a pale rim around it.
      out.push(
        `<ellipse cx="${cx}" cy="${brim - 64}" rx="${fw + 4}" ry="10" fill="${lighten(col, 0.12)}"/><ellipse cx="${cx}" cy="${brim - 62}" rx="${fw - 14}" ry="6" fill="${darken(col, 0.3)}"/>`,
      );
      out.push(
        `<rect x="${cx - fw - 4}" y="${brim - 20}" width="${2 * fw + 8}" height="14" fill="#4a4540"/>`,
      );
      out.push(`<ellipse cx="${cx}" cy="${brim + 2}" rx="${fw + 34}" ry="11" fill="${col}"/>`);
      break;
    }
    case 'bonnet': {
      // A soft indoor cap of white cloth with a frilled edge round the face.
      const cloth = '#f5f2ea';
      const edge = '#d8d2c4';
      out.push(
        path(
          `M${cx - fw - 26} ${h.foreheadY + 16} C${cx - fw - 40} ${h.top - 90} ${cx + fw + 40} ${h.top - 90} ${cx + fw + 26} ${h.foreheadY + 16} Q${cx} ${h.hairlineY - 20} ${cx - fw - 26} ${h.foreheadY + 16} Z`,
          `fill="${cloth}" stroke="${edge}" stroke-width="2"`,
        ),
      );
      const frill: string[] = [];
      // Thirteen circles run along the upper half of an ellipse, from 189 to 351 degrees. The sine
      // is negative there, which means upwards in SVG. The middle one (i = 6, 270 degrees) lands
      // at top + 10 whatever the head's height, since foreheadY cancels out.
      for (let i = 0; i <= 12; i++) {
        const a = Math.PI * (1.05 + (i / 12) * 0.9);
        frill.push(
          `<circle cx="${(cx + Math.cos(a) * (fw + 18)).toFixed(1)}" cy="${(h.foreheadY + 14 + Math.sin(a) * (h.foreheadY - h.top + 4)).toFixed(1)}" r="13"/>`,
        );
      }
      out.push(`<g fill="${cloth}" stroke="${edge}" stroke-width="2">${frill.join('')}</g>`);
      out.push(
        path(
          `M${cx - fw * 0.7} ${h.top - 20} Q${cx} ${h.top - 44} ${cx + fw * 0.7} ${h.top - 20}`,
          `stroke="${edge}" stroke-width="${LINE}" fill="none" stroke-linecap="round"`,
        ),
      );
      // The two loops of the bow start from one anchor and use relative curves with mirrored x
      // values. To move the bow, change the anchor in both M commands.
      out.push(
        `<path d="M${cx - fw * 0.3} ${h.top - 34} q-20 -14 -6 -24 q14 4 6 24 Z M${cx - fw * 0.3} ${h.top - 34} q20 -14 6 -24 q-14 4 -6 24 Z" fill="#8fb3d9"/>`,
      );
      break;
    }
    case 'skullcap': {
      const col = c.r.pick(['#1d1d20', '#7b1e2b', '#f1f1f1']);
      out.push(
        path(
          `M${cx - fw * 0.8} ${h.top + 34} C${cx - fw * 0.8} ${h.top - 34} ${cx + fw * 0.8} ${h.top - 34} ${cx + fw * 0.8} ${h.top + 34} Q${cx} ${h.top + 18} ${cx - fw * 0.8} ${h.top + 34} Z`,
          `fill="${col}"`,
        ),
      );
      out.push(`<circle cx="${cx}" cy="${h.top - 16}" r="6" fill="${darken(col, 0.25)}"/>`);
      break;
    }
    case 'bandana':
    case 'headscarf':
    case 'turban':
    case 'hood': {
      // Turban, bandana and headscarf colours are picked from their own lists. A hood never picks:
      // it takes the cloth colour of a robe or cassock, so the garment looks like one piece, and
      // is red otherwise.
      const col =
        kind === 'turban'
          ? c.r.pick(['#f1ede4', '#e09a3a', '#3a5a8a'])
          : kind === 'hood'
            ? c.look.clothing === 'robe' || c.look.clothing === 'cassock'
              ? c.pal.cloth
              : '#a3262f'
            : c.r.pick(['#b23a48', '#3f6e9c', '#d9a441', '#5a7d4f']);
      const shade = darken(col, 0.2);
      if (kind === 'bandana') {
        out.push(
          path(
            `M${cx - fw - 6} ${h.hairlineY + 14} Q${cx} ${h.hairlineY - 20} ${cx + fw + 6} ${h.hairlineY + 14} L${cx + fw + 4} ${h.hairlineY + 36} Q${cx} ${h.hairlineY + 4} ${cx - fw - 4} ${h.hairlineY + 36} Z`,
            `fill="${col}"`,
          ),
        );
        out.push(path(`M${cx + fw + 2} ${h.hairlineY + 22} l30 18 l-8 -30 Z`, `fill="${shade}"`));
      } else if (kind === 'turban') {
        // Wound cloth, taller than the head's top, in diagonal folds meeting over the forehead.
        out.push(
          path(
            `M${cx - fw - 22} ${h.hairlineY + 20} C${cx - fw - 50} ${h.top - 120} ${cx + fw + 50} ${h.top - 120} ${cx + fw + 22} ${h.hairlineY + 20} Q${cx} ${h.hairlineY} ${cx - fw - 22} ${h.hairlineY + 20} Z`,
            `fill="${col}"`,
          ),
        );
        // Each fold's outer end rises by 30 but its inner end by only 6, so the lines fan out from
        // the forehead. The inner ends pass the centre by 6 from either side, which makes left and
        // right folds cross.
        for (let i = 0; i < 4; i++) {
          out.push(
            path(
              `M${cx - fw - 16 + i * 6} ${h.hairlineY + 4 - i * 30} Q${cx - fw * 0.2} ${h.hairlineY - 20 - i * 30} ${cx + 6} ${h.hairlineY + 6 - i * 6}`,
              `stroke="${shade}" stroke-width="${LINE}" fill="none" stroke-linecap="round"`,
            ),
          );
          out.push(
            path(
              `M${cx + fw + 16 - i * 6} ${h.hairlineY + 4 - i * 30} Q${cx + fw * 0.2} ${h.hairlineY - 20 - i * 30} ${cx - 6} ${h.hairlineY + 6 - i * 6}`,
              `stroke="${shade}" stroke-width="${LINE}" fill="none" stroke-linecap="round"`,
            ),
          );
        }
      } else {
        // Headscarf and hood: a cloth around the head, framing the face, falling to the shoulders.
        const hood = kind === 'hood';
        // How far the cloth stands off the head. A hood hangs looser than a scarf, and the points
        // below all build on this margin.
        const e = hood ? 34 : 22;
        const pts: Point[] = [
          [cx - h.cheek - e - 20, 600],
          [cx - h.cheek - e, h.cheekY],
          [cx - fw - e, h.foreheadY - 10],
          [cx - fw * 0.6, h.top - e - 4],
          [cx, h.top - e - 8],
          [cx + fw * 0.6, h.top - e - 4],
          [cx + fw + e, h.foreheadY - 10],
          [cx + h.cheek + e, h.cheekY],
          [cx + h.cheek + e + 20, 600],
        ];
        // The points run from the left hem over the head to the right hem, and the extra point at
        // 610 closes the shape below. This piece is returned separately as back, in the darker
        // shade, so that it can go behind the figure.
        back = path(smooth([...pts, [cx, 610]], true), `fill="${shade}"`);
        // The front cloth drops the two hem points and carries on down the right jaw, under the
        // chin and up the left jaw. The order has to follow the outline, or the smoothed loop
        // would cross itself. widthAt(h.jawY) falls on one of the head's own levels and so gives
        // the jaw's half width.
        const frame: Point[] = [
          ...pts.slice(1, -1),
          [cx + h.widthAt(h.jawY) + 8, h.jawY + 10],
          [cx + h.chinW, h.chin + (hood ? 30 : 16)],
          [cx - h.chinW, h.chin + (hood ? 30 : 16)],
          [cx - h.widthAt(h.jawY) - 8, h.jawY + 10],
        ];
        // The opening lies 2 to 6 inside the head's sides, so the cloth overlaps the skin and no
        // gap appears, while its lowest point is 8 below the chin to keep the chin visible.
        const face: Point[] = [
          [cx - h.widthAt(h.jawY) + 4, h.jawY],
          [cx - h.cheek + 2, h.cheekY],
          [cx - fw + 6, h.foreheadY],
          [cx, h.hairlineY + (hood ? -8 : 4)],
          [cx + fw - 6, h.foreheadY],
          [cx + h.cheek - 2, h.cheekY],
          [cx + h.widthAt(h.jawY) - 4, h.jawY],
          [cx, h.chin + 8],
        ];
        // Both loops go in the same direction, so the default fill rule would paint over the face.
        // The evenodd rule is what turns the inner loop into a hole.
        out.push(
          `<path d="${smooth(frame, true)} ${smooth(face, true)}" fill="${col}" fill-rule="evenodd"/>`,
        );
        out.push(
          path(
            smooth(
              [
                [cx - fw * 0.9, h.foreheadY - 20],
                [cx, h.top - e + 12],
                [cx + fw * 0.9, h.foreheadY - 20],
              ],
              false,
            ),
            `stroke="${shade}" stroke-width="${LINE}" fill="none" stroke-linecap="round"`,
          ),
        );
        if (!hood) out.push(`<circle cx="${cx}" cy="${h.chin + 24}" r="14" fill="${shade}"/>`);
      }
      break;
    }
  }
  return { back, front: out.join('') };
}

/** The officer's two-cornered hat, worn side to side, with a cockade. */
function bicorne(c: Ctx, brim: number): string {
  // Serves both the bicorne and the wide hat worn with military dress. The lower edge follows the
  // brim passed in, but the peak is tied to the head's top, so the hat's height grows with the
  // head.
  const h = c.head;
  const cx = h.cx;
  const fw = h.forehead;
  const col = '#141416';
  // The body comes first, then the trim just above its lower edge, then the cockade. The cockade's
  // discs go from largest to smallest, since any other order would hide the inner rings.
  return (
    path(
      `M${cx - fw - 110} ${brim + 6} Q${cx - fw - 40} ${brim - 20} ${cx - 40} ${h.top - 70} Q${cx} ${h.top - 82} ${cx + 40} ${h.top - 70} Q${cx + fw + 40} ${brim - 20} ${cx + fw + 110} ${brim + 6} Q${cx} ${brim - 26} ${cx - fw - 110} ${brim + 6} Z`,
      `fill="${col}"`,
    ) +
    path(
      `M${cx - fw - 100} ${brim + 2} Q${cx} ${brim - 30} ${cx + fw + 100} ${brim + 2}`,
      `stroke="#3a3a40" stroke-width="${LINE + 2}" fill="none"`,
    ) +
    `<circle cx="${cx + fw * 0.55}" cy="${brim - 40}" r="18" fill="#2f4fa0"/><circle cx="${cx + fw * 0.55}" cy="${brim - 40}" r="12" fill="#f4f2ec"/><circle cx="${cx + fw * 0.55}" cy="${brim - 40}" r="6" fill="#c0283a"/>`
  );
}
