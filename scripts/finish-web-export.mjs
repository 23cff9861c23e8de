// Finishes a web export (`expo export --platform web`) for delivery: writes the service worker that
// precaches the app shell and the sounds (workbox-build), then a brotli (highest quality) and a gzip
// copy next to every file that shrinks, which the content server sends by content negotiation.
//   node scripts/finish-web-export.mjs <export folder>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { generateSW } from 'workbox-build';

// Names Metro gives by content: `name.<md5>.ext` for assets, `entry-<md5>.js` for bundles.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\.\w+$/;
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
  '.wav',
]);

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/finish-web-export.mjs <export folder>');
  process.exit(2);
}

const sw = await generateSW({
  globDirectory: dir,
  // The shell: the page, its script, fonts and pictures, the manifest and icons, and the sounds.
  // Photographs come from the content server and are never in the export.
  globPatterns: ['**/*.{html,js,css,webmanifest,png,jpg,svg,ttf,wav,mp3}'],
  globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'metadata.json'],
  swDest: join(dir, 'sw.js'),
  // The whole script is one file of about 1.3 MB.
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  dontCacheBustURLsMatching: HASHED_NAME,
  // Offline, every page address opens the shell; the API, thumbnails, the health check and the
  // operator console (a separate app at /admin/) never do,
  // and nothing they answer is cached, so the quiz never shows stale content.
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [/^\/api\//, /^\/thumbnail\//, /^\/health/, /^\/admin(\/|$)/],
  // A new build's worker takes over at once; its shell is the one the next start opens.
  skipWaiting: true,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  inlineWorkboxRuntime: true,
  mode: 'production',
  sourcemap: false,
});
for (const warning of sw.warnings) console.warn(`service worker: ${warning}`);

function filesUnder(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);
let raw = 0;
let packed = 0;
await Promise.all(
  filesUnder(dir)
    .filter((file) => COMPRESSIBLE.has(extname(file)))
    .map(async (file) => {
      const body = readFileSync(file);
      const [br, gzipped] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            [constants.BROTLI_PARAM_MODE]:
              extname(file) === '.wav' ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
          },
        }),
        gz(body, { level: 9 }),
      ]);
      // A copy that saves less than a twentieth is not worth a second file.
      if (br.length < body.length * 0.95) writeFileSync(`${file}.br`, br);
      if (gzipped.length < body.length * 0.95) writeFileSync(`${file}.gz`, gzipped);
      raw += body.length;
      packed += Math.min(br.length, body.length);
    }),
);
const total = filesUnder(dir).reduce((n, f) => n + statSync(f).size, 0);
console.log(
  `web export finished in ${relative(process.cwd(), dir) || '.'}: service worker precaching ${sw.count} files ` +
    `(${(sw.size / 1024).toFixed(0)} KB); compressible files ${(raw / 1024).toFixed(0)} KB, ` +
    `${(packed / 1024).toFixed(0)} KB as brotli; ${(total / 1024).toFixed(0)} KB on disk in all`,
);
