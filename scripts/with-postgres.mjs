// Runs a command with a private PostgreSQL cluster: initdb in a temporary folder, the server on a
// free 127.0.0.1 port with a random password, TEST_DATABASE_URL set for the command; the cluster
// and its folder are removed when the command ends.
// Usage: node scripts/with-postgres.mjs <command> [args...]   (npm run test:server:pg uses it)
// The PostgreSQL programs are found in PG_BIN, else the newest /usr/lib/postgresql/*/bin, else PATH.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/with-postgres.mjs <command> [args...]');
  process.exit(2);
}

function binDir() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.length ? join(root, versions[0], 'bin') : '';
}

const bin = binDir();
const tool = (name) => (bin ? join(bin, name) : name);
if (spawnSync(tool('initdb'), ['--version'], { stdio: 'ignore' }).status !== 0) {
  console.error(
    'PostgreSQL is not installed (initdb not found): apt-get install postgresql, or set PG_BIN',
  );
  process.exit(1);
}

const asRoot = userInfo().uid === 0;
function pg(name, args, options = {}) {
  const [cmd, argv] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', tool(name), ...args]]
    : [tool(name), args];
  return spawnSync(cmd, argv, { encoding: 'utf8', cwd: dir, ...options });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function fail(what, result) {
  console.error(`PostgreSQL ${what} failed`);
  if (result.stderr) console.error(result.stderr.trim());
  const log = join(dir, 'log');
  if (existsSync(log))
    console.error(readFileSync(log, 'utf8').trim().split('\n').slice(-20).join('\n'));
  cleanUp();
  process.exit(1);
}

const dir = mkdtempSync(join(tmpdir(), 'torvalen-pg-'));
const data = join(dir, 'data');
let started = false;
function cleanUp() {
  if (started) pg('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'], { stdio: 'ignore' });
  started = false;
  rmSync(dir, { recursive: true, force: true });
}
// PostgreSQL refuses to run as root: then the folder and the cluster belong to the postgres user.
const owner = asRoot ? { uid: idOf('-u'), gid: idOf('-g') } : undefined;
function idOf(flag) {
  return Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
}
if (owner) chownSync(dir, owner.uid, owner.gid);

let child;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (child) return void child.kill(signal);
    cleanUp();
    process.exit(130);
  });
}

const password = randomBytes(18).toString('hex');
const pwFile = join(dir, 'pw');
writeFileSync(pwFile, `${password}\n`, { mode: 0o600 });
if (owner) chownSync(pwFile, owner.uid, owner.gid);
const init = pg('initdb', [
  '-D',
  data,
  '-U',
  'torvalen',
  '--auth=scram-sha-256',
  `--pwfile=${pwFile}`,
  '-E',
  'UTF8',
  '--locale=C',
]);
rmSync(pwFile, { force: true });
if (init.status !== 0) fail('initdb', init);

const port = await freePort();
// A throw-away cluster: durability settings off, as nothing in it outlives the run.
const serverOptions = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
const start = pg('pg_ctl', [
  '-D',
  data,
  '-l',
  join(dir, 'log'),
  '-o',
  serverOptions,
  '-w',
  'start',
]);
if (start.status !== 0) fail('start', start);
started = true;

child = spawn(command[0], command.slice(1), {
  stdio: 'inherit',
  env: {
    ...process.env,
    TEST_DATABASE_URL: `postgres://torvalen:${password}@127.0.0.1:${port}/postgres`,
  },
});
const code = await new Promise((resolve) => {
  child.on('error', (error) => {
    console.error(`could not run ${command[0]}: ${error.message}`);
    resolve(1);
  });
  child.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
});
cleanUp();
process.exit(code);
