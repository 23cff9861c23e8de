// Draws the app icon, the Android adaptive icon layers and the splash picture, and writes
// them as PNGs under assets/; the web app's icons (manifest, favicon) go under public/.
// Run from the repository root: node scripts/make-app-icons.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const sharp = require('sharp');

// The app's palette (src/styles/colors.ts).
const BLUE = '#404b94';
const DEEP = '#36407e';
const CREAM = '#fcffd0';
const PURPLE = '#878ceb';
const SKY = '#54c3fc';
const YELLOW = '#f7e37f';
const PINK = '#fd82e3';

// The motif on a 100 × 100 grid around (50, 50); it reaches about 38 from the centre.
function motif() {
  return `
  <g transform="rotate(-8 47 50)">
    <rect x="27" y="24" width="38" height="48" rx="4" fill="${CREAM}"/>
    <rect x="31" y="28" width="30" height="34" rx="2" fill="${SKY}"/>
    <circle cx="46" cy="40" r="7.5" fill="${PURPLE}"/>
    <path d="M32.5 62 C33 52 39 48.5 46 48.5 C53 48.5 59 52 59.5 62 Z" fill="${PURPLE}"/>
    <rect x="33" y="65" width="18" height="3" rx="1.5" fill="${PINK}"/>
  </g>
  <circle cx="66" cy="64" r="12" fill="${YELLOW}" stroke="${DEEP}" stroke-width="1.5"/>
  ${QUESTION_MARK(BLUE)}`;
}

const QUESTION_MARK = (color) => `
  <path d="M61.8 60.6 C61.8 55.4 70.2 55.4 70.2 60.6 C70.2 63.6 66 63.8 66 67.2"
        fill="none" stroke="${color}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="66" cy="71.4" r="1.9" fill="${color}"/>`;

// Themed launcher icons use only the shape: outlines and solid parts in one colour.
function monochromeMotif() {
  return `
  <mask id="badge-cut">
    <rect width="100" height="100" fill="#fff"/>
    <circle cx="66" cy="64" r="14" fill="#000"/>
  </mask>
  <g mask="url(#badge-cut)"><g transform="rotate(-8 47 50)">
    <rect x="28.5" y="25.5" width="35" height="45" rx="3.5" fill="none" stroke="#fff" stroke-width="3"/>
    <circle cx="46" cy="40" r="7.5" fill="#fff"/>
    <path d="M32.5 62 C33 52 39 48.5 46 48.5 C53 48.5 59 52 59.5 62 Z" fill="#fff"/>
  </g></g>
  <circle cx="66" cy="64" r="11" fill="none" stroke="#fff" stroke-width="3"/>
  ${QUESTION_MARK('#fff')}`;
}

const background = `
  <defs>
    <radialGradient id="glow" cx="50%" cy="38%" r="70%">
      <stop offset="0" stop-color="#5560b0"/>
      <stop offset="1" stop-color="${BLUE}"/>
    </radialGradient>
  </defs>
  <rect width="100" height="100" fill="url(#glow)"/>`;

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`;

// The full icon shows the motif larger: it has no launcher mask to leave room for.
const scaled = (factor, body) =>
  `<g transform="translate(50 50) scale(${factor}) translate(-50 -50)">${body}</g>`;

const outputs = [
  ['assets/icon.png', svg(1024, background + scaled(1.45, motif()))],
  // Launcher masks keep a circle of radius 33 of the 108 × 108 layer: scaled to fit in it.
  ['assets/adaptive-icon.png', svg(1024, scaled(0.8, motif()))],
  ['assets/adaptive-icon-monochrome.png', svg(1024, scaled(0.8, monochromeMotif()))],
  ['assets/splash-icon.png', svg(1024, scaled(1.45, motif()))],
];

// The web app: manifest icons in the sizes browsers ask for (the maskable one keeps its motif
// inside the central circle a mask may leave), the touch icon and the favicon.
outputs.push(
  ['public/icons/icon-192.png', svg(192, background + scaled(1.45, motif()))],
  ['public/icons/icon-512.png', svg(512, background + scaled(1.45, motif()))],
  ['public/icons/maskable-512.png', svg(512, background + scaled(0.8, motif()))],
  ['public/icons/apple-touch-icon.png', svg(180, background + scaled(1.45, motif()))],
  ['public/favicon.png', svg(48, background + scaled(1.45, motif()))],
);

// The splash picture, 200 dp wide, for each screen density of the native project.
const SPLASH_DP = 200;
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(DENSITIES)) {
  const size = SPLASH_DP * scale;
  outputs.push([
    `assets/splash/splashscreen_logo-${density}.png`,
    svg(size, scaled(1.45, motif())),
  ]);
}

mkdirSync(join(root, 'assets/splash'), { recursive: true });
mkdirSync(join(root, 'public/icons'), { recursive: true });
for (const [path, image] of outputs) {
  const out = join(root, path);
  await sharp(Buffer.from(image)).png({ compressionLevel: 9 }).toFile(out);
  console.log(`wrote ${out}`);
}

// The same motif, drawn inline by the splash in public/index.html.
writeFileSync(join(root, 'public/favicon.svg'), svg(64, background + scaled(1.45, motif())) + '\n');
console.log(
  'splash motif for public/index.html:\n' + svg(160, scaled(1.45, motif())).replace(/\s+/g, ' '),
);
