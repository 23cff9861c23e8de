// Runs the server tests once on SQLite and, when TEST_DATABASE_URL is set, once more on PostgreSQL.
// Arguments: test files or directories (searched recursively); default: the *.test.ts files in test/.
// Node 20's --test takes no globs, so the files are listed here.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

function testFiles(target, recursive) {
  if (statSync(target).isFile()) return [target];
  return readdirSync(target, { withFileTypes: true })
    .flatMap((entry) => {
      const path = join(target, entry.name);
      if (entry.isDirectory()) return recursive ? testFiles(path, true) : [];
      return entry.name.endsWith('.test.ts') ? [path] : [];
    })
    .sort();
}

const args = process.argv.slice(2);
const files = (
  args.length
    ? args.map((a) => testFiles(join(process.cwd(), a), true))
    : [testFiles(join(serverDir, 'test'), false)]
)
  .flat()
  .map((f) => relative(serverDir, f));
if (files.length === 0) {
  console.error('no test files found');
  process.exit(1);
}

const backends = ['sqlite'];
if (process.env.TEST_DATABASE_URL) backends.push('postgres');
else console.log('# PostgreSQL run skipped: TEST_DATABASE_URL is not set');

let failed = false;
for (const backend of backends) {
  console.log(`# server tests on ${backend}`);
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
    {
      cwd: serverDir,
      stdio: 'inherit',
      env: { ...process.env, TEST_BACKEND: backend },
    },
  );
  if (run.status !== 0) {
    console.error(`# server tests on ${backend} failed`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
