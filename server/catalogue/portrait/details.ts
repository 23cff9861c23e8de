// Signature details: what sits at the collar, on the face, and over the hair.
import { body } from './clothing.ts';
import { LINE, type Ctx } from './context.ts';
import { darken, lighten, path } from './svg.ts';

/**
 * The neckwear, ruff, lace and ear bandage share this off-white, and the outlines of the high and
 * wing collars are darkened from it. The cigarette, one headband colour and the flower in the hair
 * repeat the value as a literal, so a change here does not reach them.
 */
const WHITE = '#f6f4ee';

/** Behind the head (a wheelchair's headrest). */
export function behind(c: Ctx): string {
  if (!c.has('wheelchair-collar')) return '';
  const h = c.head;
  // The inner panel is inset by 14 at the sides and top and by 16 at the bottom, which leaves an
  // even dark rim around the padding.
  return `<rect x="${h.cx - 110}" y="${h.eyeY - 10}" width="220" height="200" rx="60" fill="#2b2b30"/><rect x="${h.cx - 96}" y="${h.eyeY + 4}" width="192" height="170" rx="50" fill="#3a3a42"/>`;
}

/** Collars, ties and what is worn on the chest; drawn over the clothes and under the chin. */
export function collar(c: Ctx): string {
  const b = body(c);
  const { cx, nb, nw, sw, sy } = b;
  // The blocks below are independent, so a look may have several of these details at once. SVG
  // paints later shapes over earlier ones, so the order of the blocks is the layering: a bow tie
  // lies over a wing collar, and necklaces come last.
  const out: string[] = [];
  const h = c.head;
  if (c.has('epaulettes')) {
    // The sign s mirrors one set of numbers to both shoulders. A positive SVG rotation is
    // clockwise, so s * 10 lowers the outer end of each pad.
    for (const s of [-1, 1]) {
      const x = cx + s * (sw - 58);
      out.push(
        `<ellipse cx="${x}" cy="${sy - 2}" rx="46" ry="16" fill="#d9b13b" transform="rotate(${s * 10} ${x} ${sy})"/>`,
      );
      // Six strands start 14 apart, from x - 36 to x + 34. Each falls 22 and leans 2 outwards,
      // away from the neck.
      for (let i = 0; i < 6; i++)
        out.push(
          path(
            `M${x - 36 + i * 14} ${sy + 10} l${s * 2} 22`,
            `stroke="#c99a2a" stroke-width="5" stroke-linecap="round"`,
          ),
        );
    }
  }
  if (c.has('medals')) {
    const colours = ['#c0283a', '#2f6fbf', '#e8c547', '#3a8a4a'];
    for (let i = 0; i < 3; i++) {
      // The medals step away from the centre towards the viewer's left: x is cx - 80, then cx -
      // 104, then cx - 128. Ribbons 18 wide on a step of 24 leave gaps of 6.
      const x = cx - 80 - i * 24;
      out.push(
        `<rect x="${x - 9}" y="${nb + 70}" width="18" height="22" fill="${colours[i % 4]}"/><circle cx="${x}" cy="${nb + 104}" r="10" fill="#e2b53e" stroke="#b8902a" stroke-width="2"/>`,
      );
    }
  }
  if (c.has('military-collar')) {
    // A quadratic curve passes halfway between its control point and the middle of its ends. The
    // top edge therefore dips from nb - 34 to nb - 26 at the centre and the bottom edge from nb +
    // 4 to nb + 12, which keeps the band 38 tall throughout.
    out.push(
      path(
        `M${cx - nw - 12} ${nb - 34} Q${cx} ${nb - 18} ${cx + nw + 12} ${nb - 34} L${cx + nw + 14} ${nb + 4} Q${cx} ${nb + 20} ${cx - nw - 14} ${nb + 4} Z`,
        `fill="${darken(c.pal.cloth, 0.15)}" stroke="#d9b13b" stroke-width="${LINE}"`,
      ),
    );
    for (const s of [-1, 1])
      out.push(
        path(`M${cx + s * (nw - 6)} ${nb - 20} l${s * 12} 2 l${s * -4} 12 Z`, `fill="#d9b13b"`),
      );
  }
  if (c.has('high-collar')) {
    // The top edge hangs from the chin and the bottom edge from nb, so the collar stretches to
    // cover whatever neck length the head leaves. On a dress or gown it takes the cloth colour and
    // reads as part of the garment; the pale outline stays the same either way.
    out.push(
      path(
        `M${cx - nw - 8} ${h.chin - 4} Q${cx} ${h.chin + 18} ${cx + nw + 8} ${h.chin - 4} L${cx + nw + 12} ${nb + 6} Q${cx} ${nb + 20} ${cx - nw - 12} ${nb + 6} Z`,
        `fill="${c.look.clothing === 'dress' || c.look.clothing === 'gown' ? c.pal.cloth : WHITE}" stroke="${darken(WHITE, 0.2)}" stroke-width="2"`,
      ),
    );
    out.push(`<circle cx="${cx}" cy="${nb + 2}" r="8" fill="#e2b53e"/>`);
  }
  if (c.has('wing-collar')) {
    out.push(
      path(
        `M${cx - nw - 4} ${nb - 30} L${cx + nw + 4} ${nb - 30} L${cx + nw + 6} ${nb - 2} L${cx} ${nb + 6} L${cx - nw - 6} ${nb - 2} Z`,
        `fill="${WHITE}" stroke="${darken(WHITE, 0.15)}" stroke-width="2"`,
      ),
    );
    // The folded points go on after the band. Each starts 6 from the centre, runs out and down,
    // and comes back to 4 from the centre, so the pair leaves a small gap in the middle.
    for (const s of [-1, 1])
      out.push(
        path(
          `M${cx + s * 6} ${nb - 26} l${s * 20} 18 l${s * -22} 6 Z`,
          `fill="${WHITE}" stroke="${darken(WHITE, 0.2)}" stroke-width="2"`,
        ),
      );
  }
  if (c.has('ruff')) {
    const y = h.chin + 22;
    const rx = 140;
    const ry = 44;
    const scallops: string[] = [];
    // Equal steps of angle on a flat ellipse bunch the scallops at the sides: neighbours are about
    // 34 apart at the top and bottom, but only about 11 apart at the far left and right.
    for (let i = 0; i < 26; i++) {
      const a = (i / 26) * Math.PI * 2;
      scallops.push(
        `<circle cx="${(cx + Math.cos(a) * rx).toFixed(1)}" cy="${(y + Math.sin(a) * ry).toFixed(1)}" r="16"/>`,
      );
    }
    out.push(
      `<g fill="${WHITE}" stroke="#d6d2c8" stroke-width="2"><ellipse cx="${cx}" cy="${y}" rx="${rx}" ry="${ry}"/>${scallops.join('')}</g>`,
    );
    // This slightly smaller ellipse hides the inner halves of the scallops and their outlines,
    // leaving just the bumps around the rim. It has to come after the group and before the pleats.
    out.push(`<ellipse cx="${cx}" cy="${y}" rx="${rx - 4}" ry="${ry - 4}" fill="${WHITE}"/>`);
    // The pleats run from 42% of the radius to 6 beyond the rim, one every 20 degrees, so the
    // middle under the chin stays plain.
    for (let i = 0; i < 18; i++) {
      const a = (i / 18) * Math.PI * 2;
      out.push(
        path(
          `M${(cx + Math.cos(a) * rx * 0.42).toFixed(1)} ${(y + Math.sin(a) * ry * 0.42).toFixed(1)} L${(cx + Math.cos(a) * (rx + 6)).toFixed(1)} ${(y + Math.sin(a) * (ry + 6)).toFixed(1)}`,
          `stroke="#d6d2c8" stroke-width="3"`,
        ),
      );
    }
  }
  if (c.has('lace-collar')) {
    const y = nb + 4;
    const pts: string[] = [];
    // Eleven scallops follow the hem drawn below. The middle one (i = 5) sits at y + 46, where the
    // hem reaches y + 45, and the outer ones rise to y + 16. If the hem's curve changes, the
    // factor 6 has to change with it.
    for (let i = 0; i <= 10; i++) {
      const x = cx - 120 + i * 24;
      pts.push(`<circle cx="${x}" cy="${y + 46 - Math.abs(i - 5) * 6}" r="12"/>`);
    }
    out.push(
      `<g fill="${WHITE}" stroke="#d6d2c8" stroke-width="2">${path(`M${cx - nw - 10} ${y - 16} L${cx - 126} ${y + 20} Q${cx} ${y + 70} ${cx + 126} ${y + 20} L${cx + nw + 10} ${y - 16} Q${cx} ${y + 10} ${cx - nw - 10} ${y - 16} Z`, '')}${pts.join('')}</g>`,
    );
    out.push(
      path(
        `M${cx - 10} ${y} L${cx + 10} ${y} L${cx + 18} ${y + 70} L${cx - 18} ${y + 70} Z`,
        `fill="${WHITE}" stroke="#d6d2c8" stroke-width="2"`,
      ),
    );
  }
  if (c.has('cravat')) {
    out.push(
      path(
        `M${cx - nw - 4} ${nb - 28} Q${cx} ${nb - 12} ${cx + nw + 4} ${nb - 28} L${cx + nw + 2} ${nb + 2} Q${cx} ${nb + 14} ${cx - nw - 2} ${nb + 2} Z`,
        `fill="${WHITE}" stroke="#d6d2c8" stroke-width="2"`,
      ),
    );
    out.push(
      path(
        `M${cx - 22} ${nb} Q${cx} ${nb - 12} ${cx + 22} ${nb} L${cx + 30} ${nb + 56} Q${cx} ${nb + 70} ${cx - 30} ${nb + 56} Z`,
        `fill="${WHITE}" stroke="#d6d2c8" stroke-width="2"`,
      ),
    );
    // The two folds bow towards each other and end at nb + 54, just short of the lower corners of
    // the fall at nb + 56.
    out.push(
      path(
        `M${cx - 10} ${nb + 14} q10 20 0 40 M${cx + 10} ${nb + 14} q-8 20 2 40`,
        `stroke="#d6d2c8" stroke-width="3" fill="none"`,
      ),
    );
  }
  if (c.has('scarf')) {
    // The colour comes from the seeded stream, and only when there is a scarf. Moving this pick,
    // or adding another before it, changes what later draws receive and so alters existing
    // portraits.
    const col = c.r.pick(['#b23a48', '#d9a441', '#3f6e9c', '#e8e2d4']);
    out.push(
      path(
        `M${cx - nw - 20} ${nb - 24} Q${cx} ${nb} ${cx + nw + 20} ${nb - 24} L${cx + nw + 26} ${nb + 12} Q${cx} ${nb + 36} ${cx - nw - 26} ${nb + 12} Z`,
        `fill="${col}"`,
      ),
    );
    // The hanging end is painted over the wrap and a little darker, because in the same colour the
    // two would merge.
    out.push(
      path(
        `M${cx + 20} ${nb + 10} L${cx + 56} ${nb + 10} L${cx + 64} 650 L${cx + 22} 650 Z`,
        `fill="${darken(col, 0.12)}"`,
      ),
    );
  }
  if (c.has('bow-tie')) {
    // Black is forced for a tuxedo or for cloth of exactly this hex string, so the palette's
    // spelling of the colour matters. In that case nothing is drawn from the seeded stream.
    const col =
      c.look.clothing === 'tuxedo' || c.pal.cloth === '#1c1c1c'
        ? '#151515'
        : c.r.pick(['#1d1d20', '#7b1e2b', '#2c3e63']);
    // With a frock coat or a wing collar the bow sits 4 higher, level with nb.
    const y = c.look.clothing === 'frock-coat' || c.has('wing-collar') ? nb : nb + 4;
    out.push(
      path(
        `M${cx} ${y} L${cx - 34} ${y - 16} L${cx - 34} ${y + 16} Z M${cx} ${y} L${cx + 34} ${y - 16} L${cx + 34} ${y + 16} Z`,
        `fill="${col}" stroke="${col}" stroke-width="4" stroke-linejoin="round"`,
      ),
    );
    // The knot covers the point where the tips of the two triangles meet.
    out.push(
      `<rect x="${cx - 8}" y="${y - 9}" width="16" height="18" rx="4" fill="${darken(col, 0.2)}"/>`,
    );
  }
  if (c.has('pearl-necklace')) {
    // Fifteen pearls run from one side of the neck to the other as t goes from 0 to 1. The sine
    // gives the sag: the ends hang at nb - 2 and the middle pearl, at t = 0.5, at nb + 24.
    for (let i = 0; i <= 14; i++) {
      const t = i / 14;
      const x = cx - nw - 6 + t * (2 * nw + 12);
      const y = nb - 2 + Math.sin(t * Math.PI) * 26;
      out.push(
        `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="6.5" fill="#f7f3ea" stroke="#cfc6b4" stroke-width="1.5"/>`,
      );
    }
  }
  if (c.has('necklace')) {
    out.push(
      path(
        `M${cx - nw} ${nb - 6} Q${cx} ${nb + 40} ${cx + nw} ${nb - 6}`,
        `stroke="#e2b53e" stroke-width="3" fill="none"`,
      ),
    );
    // The chain's lowest point is at nb + 17, halfway between its ends and its control point, so a
    // pendant centred at nb + 22 with radius 8 overlaps it and looks attached.
    out.push(`<circle cx="${cx}" cy="${nb + 22}" r="8" fill="#e2b53e"/>`);
  }
  return out.join('');
}

/** Over the face, after beard and glasses: smoking, a monocle, a bandaged ear. */
export function onFace(c: Ctx): string {
  const h = c.head;
  const out: string[] = [];
  // This point, a little to the viewer's right of the mouth's centre, is the shared anchor for the
  // cigar, cigarette and pipe. Moving it moves all three together with their smoke.
  const x = h.cx + 18;
  const y = h.mouthY + 4;
  // The block spans the distance from nose to mouth, so its height follows the head's proportions.
  if (c.has('painted-moustache')) {
    // Greasepaint: a flat black block over the lip, wider than a toothbrush.
    out.push(
      path(
        `M${h.cx - 34} ${h.noseY + 10} L${h.cx + 34} ${h.noseY + 10} L${h.cx + 30} ${h.mouthY - 4} Q${h.cx} ${h.mouthY + 2} ${h.cx - 30} ${h.mouthY - 4} Z`,
        `fill="#151313"`,
      ),
    );
  }
  if (c.has('cigar')) {
    out.push(
      `<g transform="rotate(14 ${x} ${y})"><rect x="${x}" y="${y - 9}" width="92" height="18" rx="8" fill="#6b4226"/><rect x="${x + 20}" y="${y - 9}" width="14" height="18" fill="#c0283a"/><rect x="${x + 84}" y="${y - 9}" width="12" height="18" rx="4" fill="#b8b0a6"/></g>`,
    );
    // The smoke stays outside the rotated group so that it rises straight up. Turning by 14
    // degrees lowers the tip by about 23 (96 times the sine of 14 degrees), and the smoke begins
    // just above it.
    out.push(
      path(
        `M${x + 96} ${y + 4} q14 -26 -2 -46 q-14 -20 4 -44`,
        `stroke="#ffffff" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.5"`,
      ),
    );
  }
  if (c.has('cigarette')) {
    out.push(
      `<g transform="rotate(10 ${x} ${y})"><rect x="${x}" y="${y - 4}" width="62" height="8" rx="3" fill="#f6f4ee"/><rect x="${x}" y="${y - 4}" width="16" height="8" fill="#d9a441"/><rect x="${x + 58}" y="${y - 4}" width="6" height="8" fill="#e8563a"/></g>`,
    );
    out.push(
      path(
        `M${x + 66} ${y + 4} q10 -20 -2 -36 q-10 -16 4 -34`,
        `stroke="#ffffff" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.5"`,
      ),
    );
  }
  if (c.has('pipe')) {
    out.push(
      path(
        `M${x} ${y} Q${x + 40} ${y + 20} ${x + 62} ${y + 14}`,
        `stroke="#3a2618" stroke-width="9" fill="none" stroke-linecap="round"`,
      ),
    );
    // The bowl is painted after the stem and hides its end at x + 62. The opening drawn next has a
    // half-width of 16 around x + 68, which matches the bowl's top edge from x + 52 to x + 84.
    out.push(
      path(
        `M${x + 52} ${y - 10} L${x + 84} ${y - 10} L${x + 80} ${y + 30} Q${x + 68} ${y + 40} ${x + 56} ${y + 30} Z`,
        `fill="#5a3a22"`,
      ),
    );
    out.push(`<ellipse cx="${x + 68}" cy="${y - 10}" rx="16" ry="4" fill="#2a1a10"/>`);
  }
  if (c.has('monocle')) {
    const mx = h.cx + h.eyeDx;
    out.push(
      `<circle cx="${mx}" cy="${h.eyeY}" r="26" fill="#ffffff" fill-opacity="0.14" stroke="#b8902a" stroke-width="${LINE}"/>`,
    );
    // The cord starts 18 across and 18 down from the lens centre, about 25.5 away, so it meets the
    // ring of radius 26.
    out.push(
      path(
        `M${mx + 18} ${h.eyeY + 18} Q${mx + 40} ${h.chin} ${mx + 24} 600`,
        `stroke="#b8902a" stroke-width="2" fill="none"`,
      ),
    );
  }
  if (c.has('ear-bandage')) {
    // A bandage wound over the head, across the right ear and under the chin.
    const band = `M${h.cx + h.forehead * 0.2} ${h.top - 6} Q${h.cx + h.cheek + 24} ${h.eyeY - 60} ${h.cx + h.cheek + 8} ${h.earY} Q${h.cx + h.jaw + 12} ${h.chin + 4} ${h.cx} ${h.chin + 10} Q${h.cx - h.jaw * 0.7} ${h.chin + 4} ${h.cx - h.jaw - 6} ${h.jawY - 6}`;
    // The same path is stroked twice, 48 wide in grey and then 42 wide in white, which leaves a
    // grey edge of 3 on both sides. Swapping the two would hide the white.
    out.push(path(band, `stroke="#cfc9bd" stroke-width="48" fill="none" stroke-linecap="round"`));
    out.push(path(band, `stroke="${WHITE}" stroke-width="42" fill="none" stroke-linecap="round"`));
    out.push(
      `<ellipse cx="${h.cx + h.cheek + 8}" cy="${h.earY}" rx="30" ry="38" fill="${WHITE}" stroke="#cfc9bd" stroke-width="3"/>`,
    );
    out.push(
      path(
        `M${h.cx + h.cheek - 8} ${h.earY - 20} l26 10 M${h.cx + h.cheek - 6} ${h.earY + 6} l26 8`,
        `stroke="#d8d2c6" stroke-width="3" stroke-linecap="round"`,
      ),
    );
  }
  return out.join('');
}

/**
 * For r = 30, five petals of radius 15 sit 16.5 from the centre, so they overlap and reach 31.5,
 * slightly beyond r. The darker disc of radius 9 goes on last to cover the spot where the petals
 * meet.
 */
function flower(x: number, y: number, r: number, colour: string): string {
  const petals = Array.from({ length: 5 }, (_, i) => {
    const a = (i / 5) * Math.PI * 2;
    return `<circle cx="${(x + Math.cos(a) * r * 0.55).toFixed(1)}" cy="${(y + Math.sin(a) * r * 0.55).toFixed(1)}" r="${(r * 0.5).toFixed(1)}"/>`;
  }).join('');
  return `<g fill="${colour}">${petals}</g><circle cx="${x}" cy="${y}" r="${(r * 0.3).toFixed(1)}" fill="${darken(colour, 0.35)}"/>`;
}

/** Over the hair: flowers, a headband, earrings. */
export function onTop(c: Ctx): string {
  const h = c.head;
  const out: string[] = [];
  if (c.has('earrings') || c.has('hoop-earrings')) {
    for (const s of [-1, 1]) {
      // The offset from the head's edge grows with big ears, which ears() also pushes further out.
      // The two have to stay in step or the earring leaves the lobe.
      const x = h.cx + s * (h.widthAt(h.earY) + (c.has('big-ears') ? 12 : 4));
      // An ordinary ear ends half an earH below its centre, so 0.45 lands just inside the lobe.
      const y = h.earY + h.earH * 0.45;
      // Hoops win when a look has both kinds. The hoop's radius equals its drop of 20, so its top
      // touches the lobe.
      out.push(
        c.has('hoop-earrings')
          ? `<circle cx="${x}" cy="${y + 20}" r="20" fill="none" stroke="#e2b53e" stroke-width="5"/>`
          : `<circle cx="${x}" cy="${y + 6}" r="7" fill="#e2b53e"/><circle cx="${x}" cy="${y + 20}" r="6" fill="${lighten('#e2b53e', 0.4)}"/>`,
      );
    }
  }
  if (c.has('headband')) {
    out.push(
      path(
        `M${h.cx - h.forehead - 8} ${h.hairlineY + 14} Q${h.cx} ${h.hairlineY - 34} ${h.cx + h.forehead + 8} ${h.hairlineY + 14}`,
        `stroke="${c.r.pick(['#c0283a', '#2f6fbf', '#f6f4ee'])}" stroke-width="14" fill="none" stroke-linecap="round"`,
      ),
    );
  }
  if (c.has('flower-crown')) {
    const colours = ['#d9324a', '#f2a03d', '#e35d9b', '#f2d13d', '#d9324a', '#8f3fb0', '#f2a03d'];
    for (let i = 0; i < 7; i++) {
      // The angles run from 1.12π to 1.88π, the upper arc, because y grows downwards and a
      // negative sine points up. The middle flower (i = 3) falls at 1.5π, which puts it on the
      // centre line at h.top - 30.
      const a = Math.PI * (1.12 + (i / 6) * 0.76);
      const x = h.cx + Math.cos(a) * (h.forehead + 16);
      const y = h.foreheadY + 4 + Math.sin(a) * (h.foreheadY - h.top + 34);
      out.push(
        `<ellipse cx="${(x + 14).toFixed(1)}" cy="${(y + 10).toFixed(1)}" rx="16" ry="7" fill="#4f8a3a" transform="rotate(${(a * 180) / Math.PI - 180} ${x.toFixed(1)} ${y.toFixed(1)})"/>`,
      );
    }
    // All leaves are down before the first flower, so no leaf covers a neighbouring bloom. The
    // position formulas repeat those of the leaf loop and must be changed together with them.
    for (let i = 0; i < 7; i++) {
      const a = Math.PI * (1.12 + (i / 6) * 0.76);
      const x = h.cx + Math.cos(a) * (h.forehead + 16);
      const y = h.foreheadY + 4 + Math.sin(a) * (h.foreheadY - h.top + 34);
      // Even positions get the larger blooms, which includes both ends. The colour list needs an
      // entry for each of the seven flowers, since the exclamation mark only silences the type
      // check.
      out.push(flower(x, y, i % 2 ? 24 : 30, colours[i]!));
    }
  }
  if (c.has('flower-in-hair'))
    out.push(flower(h.cx - h.forehead - 4, h.foreheadY - 6, 36, '#f6f4ee'));
  return out.join('');
}
