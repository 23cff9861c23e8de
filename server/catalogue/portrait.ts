import { createHash } from 'node:crypto';

export type Gender = 'male' | 'female';

/** Deterministic stream of numbers in [0, 1) from a seed (sha256 in counter mode). */
function randomFrom(seed: string): () => number {
  let counter = 0;
  let pool: Buffer = Buffer.alloc(0);
  let at = 0;
  return () => {
    if (at + 4 > pool.length) {
      pool = createHash('sha256').update(`${seed}\u0000${counter++}`).digest();
      at = 0;
    }
    const n = pool.readUInt32BE(at);
    at += 4;
    return n / 0x1_0000_0000;
  };
}

const SKIN = ['#f6d7c3', '#eec1a2', '#e0ac88', '#c98e69', '#a8714f', '#8a5a3c', '#6b4530', '#f1c9a5'];
const HAIR = ['#1f1a17', '#3b2a20', '#5a3b28', '#8b5a2b', '#b07b45', '#d8b26e', '#e7d3a1', '#9a9a9a', '#d9d9d9', '#7a2e1d'];
const BACKGROUND = ['#7fa7d9', '#9cc5a1', '#e3b5a4', '#c3b1e1', '#f2d492', '#8fc1c9', '#d6a2ad', '#b5c99a', '#a0aec0', '#f4a261'];
const CLOTHES = ['#2b4162', '#6b2737', '#385f71', '#4a4e69', '#2d6a4f', '#8d6a9f', '#264653', '#9c6644', '#3d405b', '#bc4749'];
const EYES = ['#3b2a20', '#5b7fa3', '#4f7942', '#6b4f2a', '#2f2f2f', '#7a8b99'];

/** A stylised face drawn from the seed and the gender; no text of any kind. */
export function portraitSvg(seed: string, gender: Gender): string {
  const r = randomFrom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
  const between = (lo: number, hi: number): number => Math.round((lo + r() * (hi - lo)) * 10) / 10;
  const female = gender === 'female';

  const bg = pick(BACKGROUND);
  const skin = pick(SKIN);
  const hair = pick(HAIR);
  const clothes = pick(CLOTHES);
  const eye = pick(EYES);
  const cx = 300;
  const cy = between(300, 320);
  const rx = female ? between(112, 128) : between(118, 140);
  const ry = female ? between(150, 166) : between(150, 172);
  const jaw = between(0.82, 1.0);
  const top = cy - ry;
  const parts: string[] = [];

  parts.push(`<rect width="600" height="650" fill="${bg}"/>`);
  parts.push(`<circle cx="${between(80, 520)}" cy="${between(60, 200)}" r="${between(120, 220)}" fill="#ffffff" opacity="0.12"/>`);

  const longHair = female ? r() < 0.75 : r() < 0.1;
  if (longHair) {
    const len = between(cy + 80, cy + 230);
    parts.push(`<path d="M${cx - rx - 28} ${cy - 20} Q${cx - rx - 40} ${len} ${cx - rx + 20} ${len} L${cx + rx - 20} ${len} Q${cx + rx + 40} ${len} ${cx + rx + 28} ${cy - 20} Z" fill="${hair}"/>`);
  }

  // Shoulders and neck.
  const shoulder = female ? between(190, 215) : between(210, 240);
  parts.push(`<path d="M${cx - shoulder} 650 Q${cx - shoulder + 20} ${cy + ry + 40} ${cx} ${cy + ry + 30} Q${cx + shoulder - 20} ${cy + ry + 40} ${cx + shoulder} 650 Z" fill="${clothes}"/>`);
  parts.push(`<rect x="${cx - 42}" y="${cy + ry * 0.6}" width="84" height="${ry * 0.55}" rx="30" fill="${skin}"/>`);
  parts.push(`<path d="M${cx - 45} ${cy + ry + 20} L${cx} ${cy + ry + 75} L${cx + 45} ${cy + ry + 20}" fill="${skin}" stroke="${clothes}" stroke-width="6"/>`);
  if (!female && r() < 0.5) {
    parts.push(`<path d="M${cx - 12} ${cy + ry + 45} L${cx + 12} ${cy + ry + 45} L${cx + 20} 650 L${cx - 20} 650 Z" fill="${pick(CLOTHES)}"/>`);
  }

  // Ears, then the head with a narrower jaw.
  parts.push(`<ellipse cx="${cx - rx + 4}" cy="${cy + 10}" rx="20" ry="32" fill="${skin}"/>`);
  parts.push(`<ellipse cx="${cx + rx - 4}" cy="${cy + 10}" rx="20" ry="32" fill="${skin}"/>`);
  parts.push(
    `<path d="M${cx - rx} ${cy} C${cx - rx} ${top - 10} ${cx + rx} ${top - 10} ${cx + rx} ${cy} C${cx + rx} ${cy + ry * 0.75} ${cx + rx * jaw * 0.45} ${cy + ry} ${cx} ${cy + ry} C${cx - rx * jaw * 0.45} ${cy + ry} ${cx - rx} ${cy + ry * 0.75} ${cx - rx} ${cy} Z" fill="${skin}"/>`,
  );
  if (female && r() < 0.5) {
    const ear = pick(['#e9c46a', '#d9d9d9', '#e76f51']);
    parts.push(`<circle cx="${cx - rx + 4}" cy="${cy + 48}" r="7" fill="${ear}"/><circle cx="${cx + rx - 4}" cy="${cy + 48}" r="7" fill="${ear}"/>`);
  }

  // Hair on top: a few styles per gender.
  const style = Math.floor(r() * 4);
  if (female) {
    if (style === 0) parts.push(`<path d="M${cx - rx - 10} ${cy + 10} C${cx - rx - 20} ${top - 60} ${cx + rx + 20} ${top - 60} ${cx + rx + 10} ${cy + 10} C${cx + rx - 30} ${top + 30} ${cx - 20} ${top + 50} ${cx - rx - 10} ${cy + 10} Z" fill="${hair}"/>`);
    else if (style === 1) parts.push(`<path d="M${cx - rx - 12} ${cy + 40} C${cx - rx - 30} ${top - 50} ${cx + rx + 30} ${top - 50} ${cx + rx + 12} ${cy + 40} L${cx + rx - 10} ${cy - 40} C${cx + 20} ${top + 40} ${cx - 40} ${top + 30} ${cx - rx + 10} ${cy - 40} Z" fill="${hair}"/>`);
    else if (style === 2) {
      parts.push(`<circle cx="${cx}" cy="${top - 30}" r="${between(45, 60)}" fill="${hair}"/>`);
      parts.push(`<path d="M${cx - rx - 4} ${cy - 10} C${cx - rx} ${top - 40} ${cx + rx} ${top - 40} ${cx + rx + 4} ${cy - 10} C${cx + 40} ${top + 20} ${cx - 40} ${top + 20} ${cx - rx - 4} ${cy - 10} Z" fill="${hair}"/>`);
    } else parts.push(`<path d="M${cx - rx - 15} ${cy + 20} C${cx - rx - 25} ${top - 70} ${cx + rx + 25} ${top - 70} ${cx + rx + 15} ${cy + 20} C${cx + rx} ${top + 10} ${cx - rx} ${top + 10} ${cx - rx - 15} ${cy + 20} Z" fill="${hair}"/>`);
  } else {
    if (style === 0) parts.push(`<path d="M${cx - rx} ${cy - 20} C${cx - rx} ${top - 40} ${cx + rx} ${top - 40} ${cx + rx} ${cy - 20} C${cx + rx - 20} ${top + 20} ${cx - rx + 20} ${top + 20} ${cx - rx} ${cy - 20} Z" fill="${hair}"/>`);
    else if (style === 1) parts.push(`<path d="M${cx - rx - 4} ${cy - 10} C${cx - rx - 10} ${top - 50} ${cx + rx + 10} ${top - 50} ${cx + rx + 4} ${cy - 10} C${cx + rx - 10} ${top + 10} ${cx - 10} ${top + 40} ${cx - rx - 4} ${cy - 10} Z" fill="${hair}"/>`);
    else if (style === 2) {
      // Receding: hair only at the sides.
      parts.push(`<path d="M${cx - rx - 2} ${cy + 10} C${cx - rx - 4} ${cy - 60} ${cx - rx + 30} ${top + 20} ${cx - rx + 40} ${top + 40} L${cx - rx + 20} ${cy} Z" fill="${hair}"/>`);
      parts.push(`<path d="M${cx + rx + 2} ${cy + 10} C${cx + rx + 4} ${cy - 60} ${cx + rx - 30} ${top + 20} ${cx + rx - 40} ${top + 40} L${cx + rx - 20} ${cy} Z" fill="${hair}"/>`);
    } else {
      for (let i = 0; i < 9; i++) {
        const a = Math.PI * (1.05 + (i / 8) * 0.9);
        parts.push(`<circle cx="${Math.round(cx + Math.cos(a) * rx * 0.85)}" cy="${Math.round(cy - 30 + Math.sin(a) * ry * 0.8)}" r="${between(30, 40)}" fill="${hair}"/>`);
      }
    }
  }

  // Eyes, brows, nose, mouth.
  const eyeY = cy - between(5, 25);
  const eyeDx = between(42, 55);
  const eyeR = between(9, 13);
  for (const side of [-1, 1]) {
    const x = cx + side * eyeDx;
    parts.push(`<ellipse cx="${x}" cy="${eyeY}" rx="${eyeR + 9}" ry="${eyeR + 2}" fill="#ffffff"/>`);
    parts.push(`<circle cx="${x}" cy="${eyeY}" r="${eyeR}" fill="${eye}"/><circle cx="${x}" cy="${eyeY}" r="${eyeR / 2.4}" fill="#111111"/>`);
    const tilt = between(-6, 6) * side;
    const browW = female ? 2 + r() * 3 : 5 + r() * 5;
    parts.push(`<path d="M${x - 24} ${eyeY - 26 + tilt} Q${x} ${eyeY - 38} ${x + 24} ${eyeY - 26 - tilt}" stroke="${hair === '#d9d9d9' ? '#9a9a9a' : hair}" stroke-width="${browW.toFixed(1)}" fill="none" stroke-linecap="round"/>`);
  }
  if (female) {
    for (const side of [-1, 1]) parts.push(`<circle cx="${cx + side * (eyeDx + 15)}" cy="${eyeY + 50}" r="18" fill="#e76f51" opacity="0.15"/>`);
  }
  const noseLen = between(35, 60);
  const noseW = between(12, 22);
  parts.push(`<path d="M${cx - 4} ${eyeY + 12} Q${cx - noseW} ${eyeY + noseLen} ${cx - 2} ${eyeY + noseLen + 6} Q${cx + noseW * 0.6} ${eyeY + noseLen + 8} ${cx + noseW * 0.8} ${eyeY + noseLen}" stroke="#000000" stroke-opacity="0.25" stroke-width="4" fill="none" stroke-linecap="round"/>`);
  const mouthY = eyeY + noseLen + between(34, 48);
  const mouthW = between(26, 42);
  const smile = between(-4, 16);
  const lips = female ? pick(['#b5485d', '#c05c5c', '#a3445a', '#d17a7a']) : '#8c4a3c';
  parts.push(`<path d="M${cx - mouthW} ${mouthY} Q${cx} ${mouthY + smile + 10} ${cx + mouthW} ${mouthY}" stroke="${lips}" stroke-width="${female ? 8 : 6}" fill="none" stroke-linecap="round"/>`);

  if (!female) {
    const facial = r();
    if (facial < 0.22) {
      parts.push(`<path d="M${cx - rx + 10} ${cy + 20} C${cx - rx + 10} ${cy + ry + 40} ${cx + rx - 10} ${cy + ry + 40} ${cx + rx - 10} ${cy + 20} C${cx + rx - 30} ${mouthY + 20} ${cx + mouthW + 10} ${mouthY - 30} ${cx} ${mouthY - 22} C${cx - mouthW - 10} ${mouthY - 30} ${cx - rx + 30} ${mouthY + 20} ${cx - rx + 10} ${cy + 20} Z" fill="${hair}"/>`);
    } else if (facial < 0.4) {
      parts.push(`<path d="M${cx - mouthW - 6} ${mouthY - 4} Q${cx} ${mouthY - 30} ${cx + mouthW + 6} ${mouthY - 4} Q${cx} ${mouthY - 14} ${cx - mouthW - 6} ${mouthY - 4} Z" fill="${hair}"/>`);
    }
  }
  if (r() < (female ? 0.18 : 0.3)) {
    const frame = pick(['#222222', '#6b4f2a', '#8a8a8a', '#7a2e1d']);
    const lens = eyeR + 16;
    const shape = r() < 0.5;
    for (const side of [-1, 1]) {
      const x = cx + side * eyeDx;
      parts.push(shape
        ? `<circle cx="${x}" cy="${eyeY}" r="${lens}" stroke="${frame}" stroke-width="5" fill="#ffffff" fill-opacity="0.15"/>`
        : `<rect x="${x - lens - 4}" y="${eyeY - lens + 6}" width="${2 * lens + 8}" height="${2 * lens - 12}" rx="8" stroke="${frame}" stroke-width="5" fill="#ffffff" fill-opacity="0.15"/>`);
    }
    parts.push(`<path d="M${cx - eyeDx + lens} ${eyeY - 4} Q${cx} ${eyeY - 14} ${cx + eyeDx - lens} ${eyeY - 4}" stroke="${frame}" stroke-width="5" fill="none"/>`);
  }

  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="650" viewBox="0 0 600 650">${parts.join('')}</svg>\n`;
}
