import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';
import { startHarness, type Harness } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h.close();
});

const ROUTE_GROUPS = 'the route groups';

test('docs/architecture.md lists the plugins in the order buildApp loads them', async () => {
  await h.app.ready();
  // fastify's own account of what was registered at the top, in order; the route groups as one step.
  const loaded: string[] = [];
  for (const line of h.app.printPlugins().split('\n')) {
    const name = /^[├└]─[─┬] (\S+) \d+ ms$/.exec(line)?.[1];
    if (!name || name === 'bound') continue;
    const step = name.endsWith('Routes') ? ROUTE_GROUPS : name;
    if (loaded.at(-1) !== step) loaded.push(step);
  }
  const doc = readFileSync(new URL('../../docs/architecture.md', import.meta.url), 'utf8');
  const listed = [...doc.matchAll(/^\d+\. (?:`([\w-]+)`|(the route groups))/gm)].map(
    (m) => m[1] ?? m[2]!,
  );
  assert.ok(loaded.length > 10, loaded.join(', '));
  assert.deepEqual(listed, loaded);
});
