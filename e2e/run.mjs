// Exports the web build, starts the content server (serving the build) on a free
// 127.0.0.1 port, runs the browser suites, and stops everything it started.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import {
  baseEnv,
  buildConsole,
  exportWeb,
  root,
  startServer,
  temp,
  track,
} from './lib/processes.mjs';

const token = process.env.E2E_API_TOKEN ?? randomBytes(16).toString('hex');
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

// Each run exports into its own folder so parallel runs never share a build.
const webDir = process.env.E2E_WEB_DIR ?? temp('torvalen-web-');
if (!process.env.E2E_SKIP_EXPORT) {
  exportWeb(webDir, token);
  buildConsole();
}

const dataDir = temp('torvalen-e2e-');
const { base } = await startServer({ dataDir, token, webDir });

const jest = track(
  spawn('npx', ['jest', '--config', join(root, 'e2e/jest.config.js'), ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...baseEnv,
      E2E_BASE_URL: base,
      E2E_API_TOKEN: token,
      E2E_DATA_DIR: dataDir,
      E2E_WEB_DIR: webDir,
    },
  }),
);
const code = await new Promise((resolve) => jest.on('exit', (c) => resolve(c ?? 1)));
process.exit(code);
