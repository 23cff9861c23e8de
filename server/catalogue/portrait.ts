// A demo portrait: a flat illustrated likeness drawn from a person's look. No text of any kind; the same look and
// key always draw the same picture (the key only seeds what the look leaves open, such as eye colour or background).
import {
  AGES,
  CLOTHING,
  FACE_SHAPES,
  FACIAL_HAIR,
  GLASSES,
  HAIR_COLOURS,
  HAIR_LENGTHS,
  HAIR_STYLES,
  HEADWEAR,
  SKIN_TONES,
  type Look,
} from './look.ts';
import { clothing } from './portrait/clothing.ts';
import type { Ctx } from './portrait/context.ts';
import { behind, collar, onFace, onTop } from './portrait/details.ts';
import { ears, features, headShape, neck } from './portrait/face.ts';
import { facialHair } from './portrait/facial-hair.ts';
import { glasses } from './portrait/glasses.ts';
import { hair } from './portrait/hair.ts';
import { headFor } from './portrait/head.ts';
import { COVERS_HAIR, headwear } from './portrait/headwear.ts';
import { paletteFor } from './portrait/palette.ts';
import { randomFrom } from './portrait/random.ts';
import { smooth, type Point } from './portrait/svg.ts';

export type Gender = 'male' | 'female';

function background(c: Ctx): string {
  const pts: Point[] = [];
  for (let i = 0; i < 9; i++) {
    const a = (i / 9) * Math.PI * 2;
    const r = 238 * (0.94 + c.r.next() * 0.12);
    pts.push([300 + Math.cos(a) * r, 318 + Math.sin(a) * r * 0.98]);
  }
  return `<rect width="600" height="650" fill="${c.pal.bg}"/><path d="${smooth(pts, true)}" fill="${c.pal.bgShape}"/>`;
}

export function portraitSvg(look: Look, gender: Gender, seed: string): string {
  const r = randomFrom(seed);
  const female = gender === 'female';
  const details = new Set(look.details);
  const c: Ctx = {
    look,
    female,
    r,
    head: headFor(look, female, r),
    pal: paletteFor(look, female, r),
    has: (d) => details.has(d),
  };
  const covered = COVERS_HAIR.includes(look.headwear);
  const h = hair(c);
  const hat = headwear(c);
  // The head leans where the look says so (a wheelchair's headrest).
  const tilt = c.has('wheelchair-collar') ? `<g transform="rotate(-9 300 470)">` : '<g>';
  const parts = [
    background(c),
    behind(c),
    hat.back,
    covered ? '' : h.back,
    neck(c),
    clothing(c),
    collar(c),
    tilt,
    covered ? '' : ears(c),
    headShape(c),
    features(c),
    facialHair(c),
    covered || !h.shadow
      ? ''
      : `<g clip-path="url(#head)"><path d="${h.shadow}" transform="translate(0 7)" fill="${c.pal.skinShade}" opacity="0.4"/></g>`,
    covered ? '' : h.front,
    glasses(c),
    onFace(c),
    hat.front,
    covered ? '' : onTop(c),
    '</g>',
    covered ? '' : h.over,
  ];
  // Two decimals are finer than any screen shows; more only makes the file bigger.
  const body = parts.join('').replace(/(\d+\.\d\d)\d+/g, '$1');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="650" viewBox="0 0 600 650">${body}</svg>\n`;
}

/** A look picked from the vocabulary by a seed, for fixtures and benchmarks that need many different portraits. */
export function seededLook(seed: string, gender: Gender): Look {
  const r = randomFrom(`look\u0000${seed}`);
  return {
    skin: r.pick(SKIN_TONES),
    face: r.pick(FACE_SHAPES),
    age: r.pick(AGES),
    hair: {
      colour: r.pick(HAIR_COLOURS),
      length: r.pick(HAIR_LENGTHS),
      style: r.pick(HAIR_STYLES),
    },
    facial_hair: gender === 'male' ? r.pick(FACIAL_HAIR) : 'none',
    glasses: r.next() < 0.3 ? r.pick(GLASSES) : 'none',
    headwear: r.next() < 0.2 ? r.pick(HEADWEAR) : 'none',
    details: [],
    clothing: r.pick(CLOTHING),
    clothing_colour: `#${Math.floor(r.next() * 0xffffff)
      .toString(16)
      .padStart(6, '0')}`,
  };
}
