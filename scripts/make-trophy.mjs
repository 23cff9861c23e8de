// Draws the leaderboard's trophy picture and writes it as a PNG.
// Run from the repository root: node scripts/make-trophy.mjs
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Packages are looked up from the repository root, as if required by a file beside package.json.
 */
const require = createRequire(join(root, 'package.json'));
const sharp = require('sharp');

const SIZE = 180; // shown at 60 × 60, three pixels a point for sharp screens

/**
 * Drawn on a 100-unit grid, so one unit is 1.8 pixels at size 180. The disc of radius 50 touches
 * all four edges and leaves the corners transparent. Order matters: the handles come before the
 * cup, which covers the places where they join, and the star and highlight come last to lie on
 * top. The gold gradient is fitted to each shape's own bounds, so every part that uses it gets the
 * full sweep from dark to light to dark.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 100 100">
  <defs>
    <radialGradient id="sky" cx="50%" cy="40%" r="60%">
      <stop offset="0" stop-color="#a9adf5"/>
      <stop offset="1" stop-color="#5b61c9"/>
    </radialGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#f2b632"/>
      <stop offset="0.45" stop-color="#ffe27a"/>
      <stop offset="1" stop-color="#d9901a"/>
    </linearGradient>
  </defs>
  <circle cx="50" cy="50" r="50" fill="url(#sky)"/>
  <circle cx="50" cy="50" r="46" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="2"/>
  <path d="M30 30 C16 30 16 50 34 52" fill="none" stroke="url(#gold)" stroke-width="5" stroke-linecap="round"/>
  <path d="M70 30 C84 30 84 50 66 52" fill="none" stroke="url(#gold)" stroke-width="5" stroke-linecap="round"/>
  <path d="M29 24 H71 V34 C71 50 62 60 50 60 C38 60 29 50 29 34 Z" fill="url(#gold)"/>
  <rect x="46" y="59" width="8" height="10" fill="#e0a126"/>
  <path d="M38 69 H62 L65 76 H35 Z" fill="url(#gold)"/>
  <rect x="31" y="76" width="38" height="6" rx="1.5" fill="#b9741a"/>
  <path d="M50 31 L52.6 37.2 L59.2 37.6 L54.1 41.8 L55.8 48.2 L50 44.6 L44.2 48.2 L45.9 41.8 L40.8 37.6 L47.4 37.2 Z" fill="#ffffff" fill-opacity="0.9"/>
  <path d="M33 27 C33 40 36 48 41 54" fill="none" stroke="#ffffff" stroke-opacity="0.45" stroke-width="2" stroke-linecap="round"/>
</svg>`;

/**
 * This folder must already exist, since nothing here creates it.
 */
const out = join(root, 'src/scenes/Leaderboard/img/trophy.png');
// PNG keeps the transparent corners. The compression level affects file size and time, not the
// pixels.
await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(out);
console.log(`wrote ${out}`);
