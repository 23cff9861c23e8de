// The face: neck, ears, the head shape with its shading, eyes, brows, nose, mouth and the marks of age.
import { LINE, type Ctx } from './context.ts';
import { luma, mix, path, pt, type Point } from './svg.ts';

/**
 * Draws the neck as a skin-coloured shape, then the jaw's shadow clipped to it, then a crease for
 * old age. The clip's id is a fixed string and must be unique in the finished SVG, so the neck
 * belongs there once.
 */
export function neck(c: Ctx): string {
  const { head: h, pal, female } = c;
  // This is half the neck's width, taken from the jaw so that it scales with the head. A jaw of
  // 100 gives 62 for a woman and 74 otherwise.
  const w = female ? h.jaw * 0.62 : h.jaw * 0.74;
  // Starting 10 above the jaw line makes the neck overlap the head, so no gap shows between them.
  const top = h.jawY - 10;
  const out: string[] = [];
  // The shadow ellipse reaches 0.95 of the jaw to each side, well past the neck's 0.62 or 0.74.
  // Without this clip it would spill out beside the neck.
  out.push(
    `<clipPath id="neck"><rect x="${h.cx - w}" y="${top}" width="${2 * w}" height="${650 - top}"/></clipPath>`,
  );
  out.push(
    path(
      `M${h.cx - w} ${top} L${h.cx - w - 4} 600 L${h.cx + w + 4} 600 L${h.cx + w} ${top} Z`,
      `fill="${pal.skin}"`,
    ),
  );
  // Shadow of the jaw on the neck.
  out.push(
    `<g clip-path="url(#neck)"><ellipse cx="${h.cx}" cy="${h.chin - 4}" rx="${h.jaw * 0.95}" ry="${34}" fill="${pal.skinShade}"/></g>`,
  );
  if (c.look.age === 'old') {
    out.push(
      path(
        `M${h.cx - w * 0.5} ${h.chin + 30} Q${h.cx} ${h.chin + 44} ${h.cx + w * 0.5} ${h.chin + 30}`,
        `stroke="${pal.skinShade}" stroke-width="${LINE}" fill="none" stroke-linecap="round"`,
      ),
    );
  }
  return out.join('');
}

/**
 * Draws both ears from one set of numbers mirrored by side. onTop() hangs earrings from the same
 * earY, earH and widthAt(), so a change of size or position here affects where those should sit.
 */
export function ears(c: Ctx): string {
  const { head: h, pal } = c;
  const big = c.has('big-ears');
  const rx = big ? 30 : 19;
  const ry = (h.earH / 2) * (big ? 1.3 : 1);
  const out: string[] = [];
  for (const side of [-1, 1]) {
    // For ordinary ears the -2 and +2 cancel, which centres the ear exactly on the head's edge and
    // leaves its inner half overlapping the head. Big ears move 16 further out.
    const x = h.cx + side * (h.widthAt(h.earY) - 2 + (big ? 18 : 2));
    // Positive angles turn clockwise, so multiplying by side makes the tops of both ears lean
    // outwards.
    const tilt = side * (big ? 18 : 8);
    out.push(
      `<g transform="rotate(${tilt} ${x} ${h.earY})"><ellipse cx="${x}" cy="${h.earY}" rx="${rx}" ry="${ry}" fill="${pal.skin}"/>` +
        path(
          `M${x + side * rx * 0.1} ${h.earY - ry * 0.62} Q${x + side * rx * 0.62} ${h.earY - ry * 0.3} ${x + side * rx * 0.35} ${h.earY + ry * 0.3} Q${x + side * rx * 0.1} ${h.earY + ry * 0.5} ${x + side * rx * 0.2} ${h.earY + ry * 0.72}`,
          `stroke="${pal.skinShade}" stroke-width="${LINE}" fill="none" stroke-linecap="round"`,
        ) +
        '</g>',
    );
  }
  return out.join('');
}

/** The head's outline filled with skin, a soft shadow on the right and a light on the left forehead. */
export function headShape(c: Ctx): string {
  const { head: h, pal } = c;
  // One outline serves as both the fill and the clip. The shadow's centre lies outside the head,
  // at 1.32 of the cheek width, and its near edge falls at 0.70, so the clip leaves a crescent of
  // shade along the viewer's right.
  return (
    `<clipPath id="head"><path d="${h.outline}"/></clipPath>` +
    path(h.outline, `fill="${pal.skin}"`) +
    `<g clip-path="url(#head)">` +
    `<ellipse cx="${h.cx + h.cheek * 1.32}" cy="${h.cheekY}" rx="${h.cheek * 0.62}" ry="${h.h * 0.75}" fill="${pal.skinShade}" opacity="0.75"/>` +
    `<ellipse cx="${h.cx - h.forehead * 0.42}" cy="${h.foreheadY - 8}" rx="${h.forehead * 0.34}" ry="${h.h * 0.1}" fill="${pal.skinLight}" opacity="0.35"/>` +
    `</g>`
  );
}

/**
 * Each brow is a thin stroke along its whole length with a thicker one laid over the inner part.
 * Joined brows get a third stroke across the nose.
 */
function brows(c: Ctx): string {
  const { head: h, pal, female } = c;
  const heavy = c.has('heavy-brows');
  const joined = c.has('joined-eyebrows');
  // Heavy and joined brows count as thick too, so the additions stack: a heavy male brow is 7.5 +
  // 4 + 2 = 13.5 wide, a plain one 7.5.
  const thick = heavy || joined || c.has('thick-eyebrows');
  const t = (female ? 5.5 : 7.5) + (thick ? 4 : 0) + (heavy ? 2 : 0);
  const y = h.browY + (heavy ? 5 : 0) + (c.look.age === 'old' ? 2 : 0);
  // The female arch is chosen first, so heavy brows flatten the curve only on other faces.
  const arch = female ? 10 : heavy ? 3 : 6;
  const inner = h.eyeDx - h.eyeW * (joined ? 0.95 : 0.72);
  const outer = h.eyeDx + h.eyeW * 1.1;
  // One draw, taken before the loop, serves both sides and keeps the brows symmetrical. A positive
  // value lowers the inner ends, a negative one raises them.
  const tilt = c.r.between(-2.5, 2.5);
  const stroke = `stroke="${pal.brow}" fill="none" stroke-linecap="round"`;
  const out: string[] = [];
  for (const side of [-1, 1]) {
    const xi = h.cx + side * inner;
    const xo = h.cx + side * outer;
    const xm = h.cx + side * (inner + (outer - inner) * 0.45);
    // The thick inner part, then the thinner tail.
    out.push(
      path(
        `M${xi} ${y + tilt} Q${xm} ${y - arch * 1.6} ${xo} ${y + 2}`,
        `${stroke} stroke-width="${t * 0.6}"`,
      ),
    );
    // This stroke covers just the inner 45% of the brow at full width, over the line at 60% width
    // that already runs to the tail. A plain male brow goes from 7.5 to 4.5 this way.
    out.push(
      path(
        `M${xi} ${y + tilt} Q${(xi + xm) / 2} ${y - arch * 0.9 + tilt / 2} ${xm} ${y - arch * 0.85}`,
        `${stroke} stroke-width="${t}"`,
      ),
    );
  }
  // The bridge starts and ends at the inner points used above, including the tilt, so it joins
  // both brows without a step.
  if (joined)
    out.push(
      path(
        `M${h.cx - inner} ${y + tilt} Q${h.cx} ${y + 3} ${h.cx + inner} ${y + tilt}`,
        `${stroke} stroke-width="${t * 0.8}"`,
      ),
    );
  return out.join('');
}

/**
 * Builds each eye from an almond shape that serves as both the white and the clip for the iris,
 * then adds lid, lash wing, crease and marks of age on top. Opening and slant are drawn once
 * before the loop, so both eyes match.
 */
function eyes(c: Ctx): string {
  const { head: h, pal, female, look } = c;
  const out: string[] = [];
  const w = h.eyeW;
  // Half the eye's opening before the curves soften it. At most one age factor differs from 1: an
  // old man gets 9.5 * 0.82 = 7.79, which the random factor then spreads from about 6.9 to 8.7.
  const open =
    (female ? 11 : 9.5) *
    (look.age === 'old' ? 0.82 : 1) *
    (look.age === 'young' ? 1.06 : 1) *
    (look.age === 'child' ? 1.25 : 1) *
    c.r.between(0.88, 1.12);
  const iris = (female ? 9.5 : 9) * (look.age === 'child' ? 1.15 : 1);
  const liner = c.has('eyeliner');
  // Eyes that slant up or down at the outer corner, a little, person by person.
  const slant = c.r.between(-2.5, 3);
  for (const side of [-1, 1]) {
    const x = h.cx + side * h.eyeDx;
    const y = h.eyeY;
    const inner: Point = [x - side * w, y + 1];
    // Smaller y is higher, so a positive slant lifts the outer corner and a negative one lets it
    // droop.
    const outer: Point = [x + side * w, y - (female ? 2 : 0) - slant];
    const almond = `M${pt(inner)} C${pt([x - side * w * 0.4, y - open * 1.25])} ${pt([x + side * w * 0.55, y - open * 1.2])} ${pt(outer)} C${pt([x + side * w * 0.5, y + open * 0.95])} ${pt([x - side * w * 0.45, y + open * 0.95])} ${pt(inner)} Z`;
    const id = side < 0 ? 'eyeL' : 'eyeR';
    out.push(`<clipPath id="${id}"><path d="${almond}"/></clipPath>`);
    out.push(path(almond, `fill="#fbf8f4"`));
    // The iris is larger than the opening below it: with radius 9 it would reach y + 10, while the
    // lower lid lies near y + 7 for an opening of 9.5. The clip cuts it off there. The highlight
    // is shifted left in both eyes rather than mirrored, so the light comes from one side, as on
    // the forehead.
    out.push(
      `<g clip-path="url(#${id})"><circle cx="${x + side * 1}" cy="${y + 1}" r="${iris}" fill="${pal.eye}"/><circle cx="${x + side * 1}" cy="${y + 1}" r="${iris * 0.48}" fill="#141010"/><circle cx="${x + side * 1 - 3}" cy="${y - 2.5}" r="2.4" fill="#ffffff"/></g>`,
    );
    // Upper lid: the one strong line of the eye.
    const lid = `M${pt(inner)} C${pt([x - side * w * 0.4, y - open * 1.25])} ${pt([x + side * w * 0.55, y - open * 1.2])} ${pt(outer)}`;
    // The lid repeats the upper curve of the almond. If one set of control points changes, the
    // other must follow or the line leaves the edge of the white.
    out.push(
      path(
        lid,
        `stroke="${pal.ink}" stroke-width="${female || liner ? LINE + 1 : LINE}" fill="none" stroke-linecap="round"`,
      ),
    );
    // The wing starts 4 inside the outer corner so that it runs out of the lid line. With eyeliner
    // it goes 12 out and 7.2 up, otherwise 6 and 3.6.
    if (female || liner) {
      const wing = liner ? 12 : 6;
      out.push(
        path(
          `M${pt([outer[0] - side * 4, outer[1] - 1])} L${pt([outer[0] + side * wing, outer[1] - wing * 0.6])}`,
          `stroke="${pal.ink}" stroke-width="${liner ? LINE + 0.5 : LINE - 1}" stroke-linecap="round"`,
        ),
      );
    }
    // Crease above the lid.
    out.push(
      path(
        `M${pt([x - side * w * 0.6, y - open - 5])} Q${pt([x + side * w * 0.1, y - open * 1.55 - 5])} ${pt([x + side * w * 0.8, y - open - 3])}`,
        `stroke="${pal.skinShade}" stroke-width="${LINE - 1}" fill="none" stroke-linecap="round"`,
      ),
    );
    if (look.age === 'old' || look.age === 'middle') {
      // Bags under the eyes.
      out.push(
        path(
          `M${pt([x - side * w * 0.6, y + open + 4])} Q${pt([x + side * w * 0.1, y + open + 11])} ${pt([x + side * w * 0.75, y + open + 3])}`,
          `stroke="${pal.skinShade}" stroke-width="${LINE - 1}" fill="none" stroke-linecap="round" opacity="${look.age === 'old' ? 1 : 0.6}"`,
        ),
      );
    }
    if (look.age === 'old') {
      // The two wrinkles start 9 apart beyond the outer corner. The first climbs by 4 and the
      // second falls by 2, so they fan out.
      for (const k of [0, 1]) {
        out.push(
          path(
            `M${pt([x + side * (w + 6), y - 3 + k * 9])} l${side * 10} ${-4 + k * 6}`,
            `stroke="${pal.skinShade}" stroke-width="${LINE - 1.5}" stroke-linecap="round"`,
          ),
        );
      }
    }
  }
  return out.join('');
}

/**
 * Layers the nose from soft to sharp: shadow, bridge line, inked nostril wings, then a light on
 * the tip for some faces. The bridge and the shadow use fixed offsets at the top and the variable
 * width at the base.
 */
function nose(c: Ctx): string {
  const { head: h, pal, female } = c;
  const big = c.has('prominent-nose');
  const hooked = c.has('hooked-nose');
  // Half the width at the base. Prominent and hooked add up, so the random part takes it from 10.5
  // for a plain female nose to 27 for a male one with both.
  const nw = (female ? 12 : 15) + (big ? 7 : 0) + (hooked ? 3 : 0) + c.r.between(-1.5, 2);
  const y = h.noseY;
  const top = h.eyeY + 4;
  const out: string[] = [];
  // Shadow along the right side of the bridge and under the tip.
  out.push(
    path(
      `M${h.cx + 6} ${top} Q${h.cx + 11} ${(top + y) / 2} ${h.cx + nw * 0.8} ${y - 4} Q${h.cx + 4} ${y + 6} ${h.cx - 2} ${y - 2} Q${h.cx + 4} ${(top + y) / 2} ${h.cx + 2} ${top} Z`,
      `fill="${pal.skinShade}" opacity="0.7"`,
    ),
  );
  // Bridge line on the left, with a bump where the nose is hooked.
  const bridge = hooked
    ? `M${h.cx - 8} ${top + 2} Q${h.cx - 24} ${top + (y - top) * 0.4} ${h.cx - 18} ${y - 14} Q${h.cx - 12} ${y - 4} ${h.cx - nw * 0.7} ${y - 6}`
    : `M${h.cx - 8} ${top + 8} Q${h.cx - 11} ${top + (y - top) * 0.6} ${h.cx - nw * 0.75} ${y - 10}`;
  // A hooked bridge pulls its control point 24 to the left, against 11 for a straight one, and
  // then turns back in towards the tip. That extra turn makes the bump.
  out.push(
    path(
      bridge,
      `stroke="${pal.skinShade}" stroke-width="${LINE}" fill="none" stroke-linecap="round"`,
    ),
  );
  // The base: a wing on each side and the soft line under the tip.
  const ink = `stroke="${pal.ink}" stroke-width="${LINE}" fill="none" stroke-linecap="round"`;
  out.push(
    path(`M${h.cx - nw} ${y - 9} Q${h.cx - nw - 4} ${y + 1} ${h.cx - nw * 0.45} ${y + 2}`, ink),
  );
  out.push(
    path(`M${h.cx + nw} ${y - 9} Q${h.cx + nw + 4} ${y + 1} ${h.cx + nw * 0.45} ${y + 2}`, ink),
  );
  out.push(
    path(
      `M${h.cx - nw * 0.3} ${y + 4} Q${h.cx} ${y + 8} ${h.cx + nw * 0.3} ${y + 4}`,
      `${ink} opacity="0.6"`,
    ),
  );
  // A light on the tip: the nose's form where the shadow alone would barely show (darker skins) or it is large.
  if (hooked || big || luma(pal.skin) < 0.45)
    out.push(
      `<ellipse cx="${h.cx - 3}" cy="${y - 9}" rx="${nw * 0.35}" ry="6" fill="${pal.skinLight}" opacity="0.5"/>`,
    );
  return out.join('');
}

/**
 * Takes one of three routes: an open mouth for smiles, gapped teeth or a tongue, full lips for a
 * closed female mouth, or a simpler lip and line for the rest.
 */
function mouth(c: Ctx): string {
  const { head: h, pal, female, look } = c;
  const y = h.mouthY;
  const w =
    (female ? 26 : 28) +
    (look.face === 'round' || look.face === 'square' ? 3 : 0) +
    c.r.between(-2, 2);
  const out: string[] = [];
  const lineColour = mix(pal.lips, '#2a0c08', 0.45);
  // An open mouth returns early, so the closed lips below are not drawn as well. Here sex affects
  // no more than the starting width.
  if (c.has('wide-smile') || c.has('gap-teeth') || c.has('tongue-out')) {
    const ww = w + (c.has('wide-smile') ? 8 : 2);
    const depth = c.has('tongue-out') ? 26 : 22;
    const shape = `M${h.cx - ww} ${y - 4} Q${h.cx} ${y + 2} ${h.cx + ww} ${y - 4} Q${h.cx + ww * 0.7} ${y + depth} ${h.cx} ${y + depth + 2} Q${h.cx - ww * 0.7} ${y + depth} ${h.cx - ww} ${y - 4} Z`;
    // The teeth are a plain rectangle from y - 6 to y + 5. The clip gives them the curve of the
    // upper lip and keeps them inside the corners.
    out.push(`<clipPath id="mouth"><path d="${shape}"/></clipPath>`);
    out.push(path(shape, `fill="#5a1f1f"`));
    out.push(
      `<g clip-path="url(#mouth)"><rect x="${h.cx - ww}" y="${y - 6}" width="${2 * ww}" height="11" fill="#fbf7f0"/>`,
    );
    // The gap is a strip in the colour of the mouth's inside, so it has to be painted after the
    // teeth and match that fill.
    if (c.has('gap-teeth'))
      out.push(`<rect x="${h.cx - 2}" y="${y - 6}" width="4" height="11" fill="#5a1f1f"/>`);
    if (c.has('tongue-out'))
      out.push(
        `<ellipse cx="${h.cx}" cy="${y + depth + 4}" rx="${ww * 0.55}" ry="${depth * 0.7}" fill="#d9646e"/>`,
      );
    out.push('</g>');
    // This part of the tongue comes after the clipped group has been closed, because it must hang
    // below the lower lip. With a depth of 26 it runs from y + 20 to y + 56.
    if (c.has('tongue-out')) {
      out.push(
        path(
          `M${h.cx - ww * 0.5} ${y + depth - 6} Q${h.cx - ww * 0.55} ${y + depth + 28} ${h.cx} ${y + depth + 30} Q${h.cx + ww * 0.55} ${y + depth + 28} ${h.cx + ww * 0.5} ${y + depth - 6} Z`,
          `fill="#d9646e"`,
        ),
      );
      out.push(
        path(
          `M${h.cx} ${y + depth + 2} L${h.cx} ${y + depth + 18}`,
          `stroke="#b4434f" stroke-width="3" stroke-linecap="round"`,
        ),
      );
    }
    // The outline goes on last so that it stays visible over the teeth and the tongue.
    out.push(
      path(
        shape,
        `fill="none" stroke="${lineColour}" stroke-width="${LINE - 1}" stroke-linejoin="round"`,
      ),
    );
    return out.join('');
  }
  if (female) {
    // Fuller or thinner lips, person by person.
    const full = c.r.between(0.85, 1.2);
    const upper = `M${h.cx - w} ${y} C${h.cx - w * 0.6} ${y - 8} ${h.cx - w * 0.3} ${y - 12} ${h.cx} ${y - 7} C${h.cx + w * 0.3} ${y - 12} ${h.cx + w * 0.6} ${y - 8} ${h.cx + w} ${y} Q${h.cx} ${y + 3} ${h.cx - w} ${y} Z`;
    // Fullness changes the lower lip only. Its curve reaches three quarters of the control depth,
    // so the lip hangs about 10 to 14 below the corners. Both lips share the same middle edge,
    // which leaves no gap between them.
    const lower = `M${h.cx - w} ${y} Q${h.cx} ${y + 3} ${h.cx + w} ${y} C${h.cx + w * 0.6} ${y + 16 * full} ${h.cx - w * 0.6} ${y + 16 * full} ${h.cx - w} ${y} Z`;
    out.push(path(upper, `fill="${mix(pal.lips, '#000000', 0.12)}"`));
    out.push(path(lower, `fill="${pal.lips}"`));
    out.push(
      `<ellipse cx="${h.cx - 4}" cy="${y + 7}" rx="${w * 0.32}" ry="2.6" fill="#ffffff" opacity="0.3"/>`,
    );
    out.push(
      path(
        `M${h.cx - w} ${y} Q${h.cx} ${y + 4} ${h.cx + w} ${y}`,
        `stroke="${lineColour}" stroke-width="${LINE - 1.5}" fill="none" stroke-linecap="round"`,
      ),
    );
  } else {
    // Old age lowers the range from 1 to 5 down to -1 to 3. At 5 the corners rise by 2 and the
    // middle sinks by 2.5; at -1 the line is almost level.
    const smile = c.r.between(1, 5) - (look.age === 'old' ? 2 : 0);
    out.push(
      path(
        `M${h.cx - w * 0.8} ${y + 2} Q${h.cx} ${y + 5} ${h.cx + w * 0.8} ${y + 2} Q${h.cx} ${y + 17} ${h.cx - w * 0.8} ${y + 2} Z`,
        `fill="${pal.lips}" opacity="0.75"`,
      ),
    );
    out.push(
      path(
        `M${h.cx - w} ${y - smile * 0.4} Q${h.cx} ${y + smile + 2} ${h.cx + w} ${y - smile * 0.4}`,
        `stroke="${lineColour}" stroke-width="${LINE}" fill="none" stroke-linecap="round"`,
      ),
    );
  }
  return out.join('');
}

function ageLines(c: Ctx): string {
  const { head: h, pal, look } = c;
  // Child and young faces get no lines at all, and the code below can treat every age other than
  // old as middle.
  if (look.age !== 'middle' && look.age !== 'old') return '';
  const out: string[] = [];
  const stroke = `stroke="${pal.skinShade}" stroke-width="${LINE - 0.5}" fill="none" stroke-linecap="round"`;
  const o = look.age === 'old' ? 1 : 0.65;
  for (const side of [-1, 1]) {
    // Folds from the nose to the corners of the mouth.
    const x0 = h.cx + side * 24;
    out.push(
      path(
        `M${x0} ${h.noseY - 6} Q${h.cx + side * 40} ${h.mouthY - 10} ${h.cx + side * 36} ${h.mouthY + 10}`,
        `${stroke} opacity="${o}"`,
      ),
    );
  }
  const lines = look.age === 'old' ? 3 : 1;
  // Each further wrinkle sits 12 higher and is narrower, with half-widths of 0.45, 0.39 and 0.33
  // of the forehead. Middle age gets the lowest one alone, more faintly.
  for (let i = 0; i < lines; i++) {
    const y = h.browY - 26 - i * 12;
    const w = h.forehead * (0.45 - i * 0.06);
    out.push(
      path(
        `M${h.cx - w} ${y + 3} Q${h.cx} ${y - 4} ${h.cx + w} ${y + 3}`,
        `${stroke} opacity="${o * 0.8}"`,
      ),
    );
  }
  if (look.age === 'old') {
    for (const side of [-1, 1])
      out.push(
        path(
          `M${h.cx + side * 20} ${h.mouthY + 22} Q${h.cx + side * 30} ${h.mouthY + 34} ${h.cx + side * 26} ${h.mouthY + 44}`,
          `${stroke} opacity="0.7"`,
        ),
      );
  }
  return out.join('');
}

function marks(c: Ctx): string {
  const { head: h, pal, female, look } = c;
  const out: string[] = [];
  // Freckles replace the blush rather than lying over it.
  if ((female || look.age === 'young' || look.age === 'child') && !c.has('freckles')) {
    for (const side of [-1, 1])
      out.push(
        `<ellipse cx="${h.cx + side * (h.eyeDx + 12)}" cy="${h.noseY + 4}" rx="22" ry="13" fill="#e2636b" opacity="${female ? 0.16 : 0.08}"/>`,
      );
  }
  if (c.has('freckles')) {
    // The sides alternate, which gives eight freckles each. Every freckle takes three draws, for
    // x, y and radius; draws of 0.5 put one 40 from the centre line and 39 below the eyes, with
    // radius 2.5. These draws come before those of brows, eyes, nose and mouth, so adding freckles
    // to a look also changes those.
    for (let i = 0; i < 16; i++) {
      const side = i % 2 ? 1 : -1;
      const x = h.cx + side * (18 + c.r.next() * 44);
      const y = h.eyeY + 24 + c.r.next() * 30;
      out.push(
        `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(1.8 + c.r.next() * 1.4).toFixed(1)}" fill="${mix(pal.skin, '#8a4a2a', 0.45)}"/>`,
      );
    }
  }
  if (c.has('beauty-spot'))
    out.push(`<circle cx="${h.cx + 34}" cy="${h.mouthY - 20}" r="4.2" fill="#2a1a14"/>`);
  if (c.has('mole'))
    out.push(
      `<circle cx="${h.cx - 12}" cy="${h.mouthY + 30}" r="5" fill="${mix(pal.skin, '#3a2014', 0.6)}"/>`,
    );
  if (c.has('dimples')) {
    // The curve bows outwards by its sign, so the pair frames the mouth like brackets.
    for (const side of [-1, 1])
      out.push(
        path(
          `M${h.cx + side * 40} ${h.mouthY - 4} q${side * 4} 6 0 12`,
          `stroke="${pal.skinShade}" stroke-width="${LINE - 1}" fill="none" stroke-linecap="round"`,
        ),
      );
  }
  if (c.has('forehead-birthmark')) {
    // A port-wine mark high on the forehead, running up onto the scalp.
    const x = h.cx + h.forehead * 0.12;
    // The mark's height is a tenth of the way down the head, but its size is fixed and does not
    // scale with it.
    const y = h.top + 0.1 * h.h;
    out.push(
      path(
        `M${x - 34} ${y + 12} C${x - 40} ${y - 14} ${x - 6} ${y - 30} ${x + 14} ${y - 18} C${x + 40} ${y - 24} ${x + 46} ${y + 6} ${x + 26} ${y + 14} C${x + 22} ${y + 34} ${x - 4} ${y + 26} ${x - 8} ${y + 18} C${x - 18} ${y + 30} ${x - 32} ${y + 26} ${x - 34} ${y + 12} Z`,
        `fill="#9c4a5a" opacity="0.75"`,
      ),
    );
  }
  if (c.has('paint-smudge')) {
    out.push(
      path(
        `M${h.cx - h.cheek * 0.75} ${h.noseY + 8} q14 -10 30 -4 q10 4 -2 10 q-16 6 -28 -6 Z`,
        `fill="#3f7fbf" opacity="0.85"`,
      ),
    );
    // A drop of a second colour is laid over the smudge. Both take their x from the cheek width,
    // so they stay on the viewer's left cheek of a narrow or wide head.
    out.push(`<circle cx="${h.cx - h.cheek * 0.55}" cy="${h.noseY + 18}" r="4" fill="#e0a030"/>`);
  }
  return out.join('');
}

/** Features on the face, lowest first. */
export function features(c: Ctx): string {
  // The order matters twice. It is the painting order, and since the calls run from left to right
  // it also fixes which draws of the seeded stream each part receives. Swapping two parts that
  // draw from it would change existing faces even where nothing overlaps.
  return ageLines(c) + marks(c) + brows(c) + eyes(c) + nose(c) + mouth(c);
}
