// Draws the six occupation pictures of the main menu as SVG and renders them to JPEG.
// Run: node scripts/make-menu-images.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * ES modules have no built-in require, so one is made here. It looks for packages from this
 * script's own folder upwards, whatever the working directory is.
 */
const require = createRequire(import.meta.url);
const sharp = require('sharp');

/**
 * One level above this script's folder, so the output path doesn't depend on where the command is
 * started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'src/scenes/Menu/img');
/**
 * Sets only the pixel width and height of the output. The viewBox in frame stays at 256, so the
 * drawings keep their coordinates if this changes: at 512 the centre point 128 would land on pixel
 * 256.
 */
const SIZE = 256;

/**
 * Wraps a drawing in a complete SVG document. The body comes last, so it paints over the
 * background and the pale disc, which spans 24 to 232 on both axes (128 ± 104). The background
 * rectangle covers the whole canvas, which matters because JPEG has no transparency. Both
 * arguments are inserted as they are, so the body must be well-formed SVG markup in 0 to 256
 * coordinates.
 */
const frame = (
  background,
  body,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 256 256">
<rect width="256" height="256" fill="${background}"/>
<circle cx="128" cy="128" r="104" fill="#ffffff" fill-opacity="0.18"/>
${body}
</svg>`;

/**
 * Each key becomes a file name and each value is a finished SVG string, so a new entry is enough
 * to get another picture. Within a picture, later shapes cover earlier ones: the first mask spans
 * x 58 to 138 and the second 118 to 198, so the second hides part of the first.
 */
const PICTURES = {
  // Two theatre masks.
  actors: frame(
    '#878ceb',
    `<path d="M58 70 h80 v50 c0 34 -18 56 -40 56 s-40 -22 -40 -56 z" fill="#f7e37f" stroke="#36407e" stroke-width="6"/>
<circle cx="80" cy="104" r="8" fill="#36407e"/><circle cx="116" cy="104" r="8" fill="#36407e"/>
<path d="M76 138 q22 22 44 0" fill="none" stroke="#36407e" stroke-width="6" stroke-linecap="round"/>
<path d="M118 96 h80 v50 c0 34 -18 56 -40 56 s-40 -22 -40 -56 z" fill="#fd82e3" stroke="#36407e" stroke-width="6"/>
<circle cx="140" cy="130" r="8" fill="#36407e"/><circle cx="176" cy="130" r="8" fill="#36407e"/>
<path d="M136 178 q22 -20 44 0" fill="none" stroke="#36407e" stroke-width="6" stroke-linecap="round"/>`,
  ),
  // A pair of beamed notes.
  musicians: frame(
    '#54c3fc',
    `<path d="M100 70 l90 -20 v110" fill="none" stroke="#36407e" stroke-width="12" stroke-linejoin="round"/>
<path d="M100 70 v112" stroke="#36407e" stroke-width="12"/>
<path d="M100 92 l90 -20" stroke="#36407e" stroke-width="12"/>
<ellipse cx="82" cy="184" rx="26" ry="19" fill="#f7e37f" stroke="#36407e" stroke-width="6"/>
<ellipse cx="172" cy="162" rx="26" ry="19" fill="#f7e37f" stroke="#36407e" stroke-width="6"/>`,
  ),
  // An open book with a quill.
  writers: frame(
    '#fdbf75',
    `<path d="M40 90 q44 -20 88 4 v100 q-44 -24 -88 -4 z" fill="#fcffd0" stroke="#36407e" stroke-width="6" stroke-linejoin="round"/>
<path d="M216 90 q-44 -20 -88 4 v100 q44 -24 88 -4 z" fill="#fcffd0" stroke="#36407e" stroke-width="6" stroke-linejoin="round"/>
<path d="M58 110 q30 -10 56 2 M58 134 q30 -10 56 2 M142 112 q26 -12 56 -2 M142 136 q26 -12 56 -2" fill="none" stroke="#878ceb" stroke-width="5" stroke-linecap="round"/>
<path d="M150 170 q40 -90 70 -120 q-6 50 -54 110 z" fill="#fd82e3" stroke="#36407e" stroke-width="5" stroke-linejoin="round"/>`,
  ),
  // A painter's palette with a brush.
  artists: frame(
    '#d899ef',
    `<path d="M128 44 c58 0 92 36 92 78 c0 30 -26 34 -44 30 c-16 -4 -26 8 -20 24 c8 22 -6 38 -32 38 c-52 0 -88 -38 -88 -86 c0 -48 38 -84 92 -84 z" fill="#fcffd0" stroke="#36407e" stroke-width="6"/>
<circle cx="86" cy="100" r="14" fill="#FF6D3B"/><circle cx="126" cy="78" r="14" fill="#f7e37f"/>
<circle cx="170" cy="92" r="14" fill="#60e19f"/><circle cx="80" cy="146" r="14" fill="#54c3fc"/>
<circle cx="118" cy="184" r="14" fill="#878ceb"/>`,
  ),
  // An atom.
  scientists: frame(
    '#60e19f',
    `<g fill="none" stroke="#36407e" stroke-width="8">
<ellipse cx="128" cy="128" rx="92" ry="34"/>
<ellipse cx="128" cy="128" rx="92" ry="34" transform="rotate(60 128 128)"/>
<ellipse cx="128" cy="128" rx="92" ry="34" transform="rotate(-60 128 128)"/>
</g>
<circle cx="128" cy="128" r="18" fill="#FF6D3B" stroke="#36407e" stroke-width="5"/>`,
  ),
  // A columned hall.
  politicians: frame(
    '#f7e37f',
    `<path d="M40 96 l88 -50 l88 50 z" fill="#fcffd0" stroke="#36407e" stroke-width="6" stroke-linejoin="round"/>
<rect x="48" y="96" width="160" height="14" fill="#878ceb" stroke="#36407e" stroke-width="5"/>
<g fill="#fcffd0" stroke="#36407e" stroke-width="5">
<rect x="60" y="116" width="20" height="70"/><rect x="100" y="116" width="20" height="70"/>
<rect x="136" y="116" width="20" height="70"/><rect x="176" y="116" width="20" height="70"/>
</g>
<rect x="40" y="190" width="176" height="18" fill="#878ceb" stroke="#36407e" stroke-width="5"/>`,
  ),
};

// Must run before the loop, because sharp doesn't create missing folders. With recursive set, a
// folder that already exists is no error.
mkdirSync(out, { recursive: true });
// Pictures are rendered one after another. If one fails, the script ends there and the files
// already written stay.
for (const [name, svg] of Object.entries(PICTURES)) {
  const file = join(out, `${name}.jpg`);
  // The Buffer is needed because sharp takes a plain string as a file path, not as SVG text. An
  // existing picture of the same name is overwritten.
  await sharp(Buffer.from(svg)).jpeg({ quality: 88 }).toFile(file);
  console.log(file);
}
