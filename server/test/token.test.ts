import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { loadConfig, resolveAdminToken, resolveToken, SERVER_DIR } from '../src/config/settings.ts';

const withDir = async (fn: (dir: string) => Promise<void> | void): Promise<void> => {
  const dir = mkdtempSync(join(tmpdir(), 'torvalen-token-'));
  try {
    await fn(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};

test('the token file: made owner-only when missing or too short, kept when sound', async () => {
  const cases: [string, string | undefined, (token: string) => void][] = [
    ['no file', undefined, (t) => assert.match(t, /^[A-Za-z0-9]{32}$/)],
    [
      'a sound file',
      'Kept0123456789abcdefghijklmnopqr\n',
      (t) => assert.equal(t, 'Kept0123456789abcdefghijklmnopqr'),
    ],
    ['a short file', 'short\n', (t) => assert.match(t, /^[A-Za-z0-9]{32}$/)],
  ];
  for (const [name, content, check] of cases) {
    await withDir((dir) => {
      if (content !== undefined) writeFileSync(join(dir, 'token'), content, { mode: 0o644 });
      const { token } = resolveToken(loadConfig({ DATA_DIR: dir }));
      check(token);
      assert.equal(readFileSync(join(dir, 'token'), 'utf8').trim(), token, name);
      assert.equal(statSync(join(dir, 'token')).mode & 0o777, 0o600, name);
      assert.deepEqual(readdirSync(dir), ['token'], `${name}: no temporary file left`);
    });
  }
});

test('the operator token: its own owner-only file, never the app token, settings checked', async () => {
  await withDir((dir) => {
    const config = loadConfig({ DATA_DIR: dir });
    const app = resolveToken(config).token;
    const operator = resolveAdminToken(config, app);
    assert.match(operator.token, /^[A-Za-z0-9]{32}$/);
    assert.notEqual(operator.token, app);
    assert.equal(operator.source, join(dir, 'admin-token'));
    assert.equal(statSync(join(dir, 'admin-token')).mode & 0o777, 0o600);
    assert.equal(resolveAdminToken(config, app).token, operator.token, 'kept across starts');
    // A file holding the app's token (copied by hand) is refused rather than served as the operator's.
    writeFileSync(join(dir, 'admin-token'), app + '\n');
    assert.throws(() => resolveAdminToken(config, app), /must differ/);
  });
  const given = 'Operator0123456789abcdefghijklmn';
  assert.equal(
    resolveAdminToken(loadConfig({ ADMIN_TOKEN: given, DATA_DIR: '/nonexistent' }), 'x').token,
    given,
  );
  for (const [env, message] of [
    [{ ADMIN_TOKEN: 'short' }, /at least 16/],
    [{ ADMIN_TOKEN: given, API_TOKEN: given }, /must differ/],
  ] as const)
    assert.throws(() => loadConfig(env), message);
});

test(
  'processes starting together on a new DATA_DIR all get the same token',
  { timeout: 30_000 },
  async () => {
    await withDir(async (dir) => {
      // Each child waits for the same instant, so their checks and writes overlap.
      const at = Date.now() + 3000;
      const script = `import { loadConfig, resolveToken } from './src/config/settings.ts';
      while (Date.now() < ${at});
      console.log(resolveToken(loadConfig({ DATA_DIR: ${JSON.stringify(dir)} })).token);`;
      const tokens = await Promise.all(
        Array.from({ length: 8 }, () => {
          const child = spawn(
            process.execPath,
            ['--import', 'tsx', '--input-type=module', '-e', script],
            { cwd: SERVER_DIR, stdio: ['ignore', 'pipe', 'inherit'] },
          );
          let out = '';
          child.stdout.on('data', (c: Buffer) => (out += c.toString()));
          return new Promise<string>((resolve) => child.on('exit', () => resolve(out.trim())));
        }),
      );
      const file = readFileSync(join(dir, 'token'), 'utf8').trim();
      assert.match(file, /^[A-Za-z0-9]{32}$/);
      assert.deepEqual(
        tokens,
        tokens.map(() => file),
      );
    });
  },
);
