// The bundle-size floor for the bench: a screen with one text on react-native-web, bundled and
// minified by esbuild for production. Prints {"raw": bytes, "gzip": bytes}.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(join(tmpdir(), 'torvalen-floor-'));
try {
  const entry = join(dir, 'entry.js');
  // The entry sits in the temporary folder, outside the repository, so its bare imports resolve
  // only through nodePaths below.
  writeFileSync(
    entry,
    `import { createElement } from 'react';
import { AppRegistry, Text } from 'react-native-web';
AppRegistry.registerComponent('Floor', () => () => createElement(Text, null, 'floor'));
AppRegistry.runApplication('Floor', { rootTag: document.getElementById('root') });
`,
  );
  // Defining NODE_ENV as production lets the minifier drop React's development branches, which
  // would otherwise inflate the floor. With write false the bundle stays in memory.
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    define: { 'process.env.NODE_ENV': '"production"' },
    nodePaths: [join(root, 'node_modules')],
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].contents;
  // contents is a byte array, so its length counts bytes, not characters. Only JSON goes to
  // stdout, because scripts/bench.mjs parses the whole output.
  process.stdout.write(
    JSON.stringify({ raw: code.length, gzip: gzipSync(code, { level: 9 }).length }),
  );
} finally {
  // Runs after a failed build too, while the error still ends the script.
  rmSync(dir, { recursive: true, force: true });
}
