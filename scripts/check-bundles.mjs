// Exports the Android and the web bundle (with source maps, into temporary folders) and checks
// from the maps' module lists that each platform gets its own twin of every platform file,
// and none of the other platform's libraries.
// Run from the repository root: node scripts/check-bundles.mjs [android|web ...]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Libraries only one platform may load.
const FOREIGN_PACKAGES = {
  android: ['react-native-web', 'react-dom'],
  web: ['react-native-google-mobile-ads', 'react-native-webview'],
};
// Twin suffixes each platform picks, and those that belong to the other one.
const OWN = { android: ['.android', '.native'], web: ['.web'] };
const OTHER = { android: ['.web'], web: ['.android', '.native', '.ios'] };
// Modules each bundle must hold, so that the check never passes on an empty list.
const EXPECTED = {
  android: [
    'src/index.tsx',
    'src/services/ads/admob.native.ts',
    'src/components/ads/AdBanner.native.tsx',
    'src/platform/connectivity.native.ts',
    'node_modules/react-native-google-mobile-ads/',
    'node_modules/react-native-webview/',
  ],
  web: ['src/index.tsx', 'src/components/WikiView.web.tsx', 'src/platform/backKey.web.ts'],
};

const SOURCE = /\.(ts|tsx|js|jsx)$/;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : walk(path);
    return SOURCE.test(name) ? [relative(root, path).split(sep).join('/')] : [];
  });
}

/** Our files that come in platform twins: the plain name and each twin's suffix. */
function twinFamilies() {
  const families = new Map();
  for (const file of walk(join(root, 'src'))) {
    const match = /^(.*?)(\.web|\.native|\.android|\.ios)?(\.[jt]sx?)$/.exec(file);
    if (!match) continue;
    const [, stem, suffix = '', ext] = match;
    const family = families.get(stem) ?? new Map();
    family.set(suffix, `${stem}${suffix}${ext}`);
    families.set(stem, family);
  }
  return [...families.values()].filter((family) => family.size > 1);
}

/** Everything wrong with one platform's module list. */
export function strays(platform, modules, families) {
  const has = new Set(modules);
  const problems = [];
  for (const family of families) {
    const own = OWN[platform].map((s) => family.get(s)).find((file) => file !== undefined);
    for (const [suffix, file] of family) {
      if (!has.has(file)) continue;
      if (OTHER[platform].includes(suffix)) problems.push(`${file} belongs to another platform`);
      else if (suffix === '' && own) problems.push(`${file} is bundled in place of ${own}`);
    }
  }
  for (const pkg of FOREIGN_PACKAGES[platform]) {
    const found = modules.find((m) => m.startsWith(`node_modules/${pkg}/`));
    if (found) problems.push(`${found} (${pkg} is not for ${platform})`);
  }
  for (const expected of EXPECTED[platform]) {
    if (!modules.some((m) => m === expected || (expected.endsWith('/') && m.startsWith(expected))))
      problems.push(`${expected} is missing`);
  }
  return problems;
}

function exportBundle(platform) {
  const out = mkdtempSync(join(tmpdir(), `torvalen-${platform}-`));
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', out, '--source-maps'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) {
    rmSync(out, { recursive: true, force: true });
    throw new Error(`the ${platform} export failed (exit ${result.status})`);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  return { out, seconds };
}

function bundledModules(out, platform) {
  const dir = join(out, '_expo/static/js', platform);
  const maps = readdirSync(dir).filter((name) => name.endsWith('.map'));
  if (maps.length === 0) throw new Error(`no source map in ${dir}`);
  return maps.flatMap((name) =>
    JSON.parse(readFileSync(join(dir, name), 'utf8')).sources.map((s) =>
      s.replace(/^\/+/, '').replace(/^.*?\/node_modules\//, 'node_modules/'),
    ),
  );
}

const platforms = process.argv.length > 2 ? process.argv.slice(2) : ['android', 'web'];
const families = twinFamilies();
let failed = false;
for (const platform of platforms) {
  if (!OWN[platform]) throw new Error(`unknown platform ${platform}`);
  const { out, seconds } = exportBundle(platform);
  try {
    const modules = bundledModules(out, platform);
    const problems = strays(platform, modules, families);
    const ours = modules.filter((m) => m.startsWith('src/')).length;
    if (problems.length > 0) {
      failed = true;
      console.error(`${platform}: ${problems.length} problem(s) in the bundle`);
      for (const problem of problems) console.error(`  ${problem}`);
    } else {
      console.log(
        `${platform}: exported in ${seconds} s, ${modules.length} modules (${ours} of ours), ` +
          `each platform file the ${platform} twin`,
      );
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
process.exit(failed ? 1 : 0);
