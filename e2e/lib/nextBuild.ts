// A second build of the web app made from a finished export, as a new release would differ from
// it: the page carries another build mark, and the entry script holds one more statement and so
// gets a new content-hashed name. The export's own finish step then writes the service worker
// (its precache list) and the compressed copies, exactly as for a real export.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
// The scripts the page names; the last of them is the app's own entry.
const SCRIPT = /\/_expo\/static\/js\/web\/([\w-]+?)-[0-9a-f]{32}\.js/g;

export type NextBuild = { entry: string; previousEntry: string };

export function makeNextBuild(from: string, to: string, mark: string): NextBuild {
  cpSync(from, to, { recursive: true });
  const page = readFileSync(join(to, 'index.html'), 'utf8');
  const found = [...page.matchAll(SCRIPT)].pop();
  if (!found) throw new Error('no entry script in index.html');
  const [previousEntry, name] = found as unknown as [string, string];
  const script = Buffer.concat([
    readFileSync(join(to, previousEntry)),
    Buffer.from(`\n;globalThis.__torvalenBuild = ${JSON.stringify(mark)};\n`),
  ]);
  const entry = `/_expo/static/js/web/${name}-${createHash('md5').update(script).digest('hex')}.js`;
  // What the new build no longer has, and what the finish step writes again.
  for (const stale of [previousEntry, 'index.html', 'sw.js'])
    for (const suffix of ['', '.br', '.gz']) rmSync(join(to, stale + suffix), { force: true });
  writeFileSync(join(to, entry), script);
  writeFileSync(
    join(to, 'index.html'),
    page
      .replace(previousEntry, entry)
      .replace('<head>', `<head>\n    <meta name="torvalen-build" content="${mark}" />`),
  );
  const finished = spawnSync(process.execPath, [join(ROOT, 'scripts/finish-web-export.mjs'), to], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (finished.status !== 0) throw new Error(`finishing the build failed: ${finished.stderr}`);
  return { entry, previousEntry };
}
