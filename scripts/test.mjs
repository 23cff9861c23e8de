// The whole suite, in order; stops at the first step that fails.
import { spawnSync } from 'node:child_process';

const steps = [
  ['typecheck', ['npm', 'run', 'typecheck']],
  ['lint', ['npm', 'run', 'lint']],
  ['formatting', ['npx', 'prettier', '--check', '.']],
  ['unused files, exports and dependencies', ['npm', 'run', 'knip']],
  ['android and web bundles', ['node', 'scripts/check-bundles.mjs']],
  ['app tests', ['npm', 'run', 'test:app', '--', '--ci']],
  ['operator console tests', ['npm', 'run', 'test:admin']],
  ['server tests', ['npm', 'run', 'test:server']],
  ['reliability tests (short)', ['env', 'RELIABILITY=short', 'npm', 'run', 'test:reliability']],
  ['browser tests', ['npm', 'run', 'test:e2e', '--', '--ci']],
];

// Steps inherit the working directory, so the relative script path needs the repository root.
for (const [name, [cmd, ...args]] of steps) {
  const started = Date.now();
  console.log(`\n=== ${name}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`=== ${name} failed after ${seconds} s`);
    // The status is null when a signal ended the step or it couldn't start; that exits with 1.
    process.exit(result.status ?? 1);
  }
  console.log(`=== ${name} passed in ${seconds} s`);
}
