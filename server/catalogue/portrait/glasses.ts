// Spectacles of each kind, sitting on the eye line with arms back to the ears.
import { LINE, type Ctx } from './context.ts';
import { path } from './svg.ts';

export function glasses(c: Ctx): string {
  const kind = c.look.glasses;
  if (kind === 'none') return '';
  const h = c.head;
  const y = h.eyeY + 1;
  const dx = h.eyeDx;
  const frame =
    kind === 'pince-nez' || kind === 'aviator'
      ? '#8a6a2c'
      : kind === 'round'
        ? '#3a2a1c'
        : '#1f1a18';
  // Serves the rims, the bridge and the arms alike, so one change of weight reaches the whole
  // frame.
  const stroke = `stroke="${frame}" stroke-width="${kind === 'square' || kind === 'cat-eye' || kind === 'sunglasses' ? LINE + 2 : LINE + 0.5}" fill="none"`;
  const lens =
    kind === 'sunglasses'
      ? `fill="#1c1c22" fill-opacity="0.92"`
      : kind === 'aviator'
        ? `fill="#6b5a3a" fill-opacity="0.45"`
        : `fill="#ffffff" fill-opacity="0.14"`;
  const out: string[] = [];
  // The lens shapes carry no paint of their own; they take it from the group they are placed in.
  const shapes: string[] = [];
  // s is the side of the face. Multiplying x offsets by it mirrors the uneven lenses, so plus s
  // points to the temple and minus s to the nose.
  for (const s of [-1, 1]) {
    const x = h.cx + s * dx;
    switch (kind) {
      case 'round':
        shapes.push(`<circle cx="${x}" cy="${y}" r="27"/>`);
        break;
      case 'oval':
        shapes.push(`<ellipse cx="${x}" cy="${y}" rx="31" ry="22"/>`);
        break;
      case 'pince-nez':
        shapes.push(`<ellipse cx="${x}" cy="${y}" rx="23" ry="18"/>`);
        break;
      case 'square':
        shapes.push(`<rect x="${x - 32}" y="${y - 22}" width="64" height="44" rx="9"/>`);
        break;
      case 'sunglasses':
        shapes.push(
          `<path d="M${x - s * 30} ${y - 20} L${x + s * 34} ${y - 22} Q${x + s * 34} ${y + 22} ${x + s * 4} ${y + 24} Q${x - s * 30} ${y + 22} ${x - s * 30} ${y - 20} Z"/>`,
        );
        break;
      case 'cat-eye':
        shapes.push(
          `<path d="M${x - s * 28} ${y - 14} Q${x} ${y - 24} ${x + s * 40} ${y - 30} Q${x + s * 34} ${y + 20} ${x} ${y + 20} Q${x - s * 30} ${y + 18} ${x - s * 28} ${y - 14} Z"/>`,
        );
        break;
      case 'aviator':
        shapes.push(
          `<path d="M${x - s * 26} ${y - 18} L${x + s * 32} ${y - 20} Q${x + s * 36} ${y + 10} ${x + s * 14} ${y + 28} Q${x - s * 14} ${y + 34} ${x - s * 24} ${y + 12} Z"/>`,
        );
        break;
    }
  }
  // The same shapes are painted twice, first as tinted glass and then as rims. The lens opacity
  // therefore leaves the frame solid.
  out.push(`<g ${lens}>${shapes.join('')}</g>`);
  out.push(`<g ${stroke}>${shapes.join('')}</g>`);
  // Bridge and arms.
  const gap = kind === 'round' ? 27 : kind === 'pince-nez' ? 23 : 30;
  // The gap is the distance from a lens centre towards the nose, 27 for round lenses to match
  // their radius and 23 for pince-nez to match rx. A resized lens needs its gap changed too.
  out.push(
    path(
      `M${h.cx - dx + gap} ${y - 4} Q${h.cx} ${y - (kind === 'pince-nez' ? 4 : 14)} ${h.cx + dx - gap} ${y - 4}`,
      stroke,
    ),
  );
  if (kind === 'aviator')
    out.push(path(`M${h.cx - dx + 28} ${y - 18} L${h.cx + dx - 28} ${y - 18}`, stroke));
  // Arms run from the outer rim to just past the head's width at eye level. Pince-nez have none
  // and get a cord hanging on one side instead.
  if (kind !== 'pince-nez') {
    for (const s of [-1, 1]) {
      const x0 = h.cx + s * (dx + (kind === 'round' ? 27 : 32));
      out.push(path(`M${x0} ${y - 6} L${h.cx + s * (h.widthAt(y) + 2)} ${y - 10}`, stroke));
    }
  } else {
    out.push(
      path(
        `M${h.cx + dx + 20} ${y + 8} Q${h.cx + dx + 40} ${y + 60} ${h.cx + dx + 30} ${y + 120}`,
        `stroke="#8a6a2c" stroke-width="2" fill="none"`,
      ),
    );
  }
  // Glints come last, over the glass. Their offset is not multiplied by s, so both lenses catch
  // the light on the same side.
  if (kind !== 'sunglasses') {
    for (const s of [-1, 1])
      out.push(
        path(
          `M${h.cx + s * dx - 14} ${y - 8} l10 -8`,
          `stroke="#ffffff" stroke-width="4" stroke-linecap="round" opacity="0.7"`,
        ),
      );
  } else {
    for (const s of [-1, 1])
      out.push(
        path(
          `M${h.cx + s * dx - 16} ${y - 10} l14 -4`,
          `stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity="0.35"`,
        ),
      );
  }
  return out.join('');
}
