import assert from 'node:assert/strict';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { create } from 'tar';
import { restoreBackup, unpackArchive } from '../src/services/backup.ts';
import { openRepository } from '../src/db/index.ts';
import { BACKEND, FIXTURE, startHarness, type Harness } from './helpers.ts';

let h: Harness;
let work: string;
before(async () => {
  h = await startHarness();
  work = mkdtempSync(join(tmpdir(), 'torvalen-backup-'));
  await h.repo.createUser(
    { id: 'kept-1', name: 'Ольга', experience: 12, level: 1, rated: true },
    null,
    new Date().toISOString(),
  );
});
after(async () => {
  await h.close();
  rmSync(work, { recursive: true, force: true });
});

type Json = Record<string, unknown>;

const admin = (method: 'GET' | 'POST', url: string, payload?: Buffer, type?: string) =>
  h.app.inject({
    method,
    url: `/api/1.1/admin/${url}`,
    headers: { ...h.admin, ...(type ? { 'content-type': type } : {}) },
    ...(payload ? { payload } : {}),
  });

async function pack(dir: string, name: string): Promise<string> {
  const file = join(work, name);
  await create({ gzip: true, cwd: dir, file, portable: true }, readdirSync(dir));
  return file;
}

const catalogueIds = async (): Promise<number[]> =>
  (await h.repo.cataloguePersons()).map((p) => p.id);

describe('backup', () => {
  test('one archive holds the database, the photos and the catalogue export; it restores into a new folder', async () => {
    const res = await admin('GET', 'backup');
    assert.equal(res.statusCode, 200);
    assert.match(
      String(res.headers['content-disposition']),
      /torvalen-backup-\d{4}-\d{2}-\d{2}\.tar\.gz/,
    );
    const archive = join(work, 'backup.tar.gz');
    writeFileSync(archive, res.rawPayload);
    const unpacked = join(work, 'unpacked');
    await unpackArchive(archive, unpacked);
    const exported = (await admin('GET', 'export')).body;
    assert.equal(readFileSync(join(unpacked, 'persons.json'), 'utf8'), exported);
    const persons = await h.repo.cataloguePersons();
    assert.deepEqual(
      readdirSync(join(unpacked, 'photos')).sort(),
      [...new Set(persons.map((p) => p.photo))].sort(),
    );
    // The staging of the archive is gone once it was sent.
    assert.deepEqual(readdirSync(join(h.dataDir, 'cache', 'staged')), []);
    if (BACKEND !== 'sqlite') {
      assert.ok(!readdirSync(unpacked).includes('torvalen.sqlite'));
      return;
    }
    const fresh = join(work, 'fresh-data');
    await restoreBackup(archive, fresh);
    const restored = await openRepository({ dataDir: fresh, readWorkers: 0 });
    try {
      assert.deepEqual(await restored.cataloguePersons(), persons);
      const players = await restored.adminUsers({
        search: 'kept-1',
        order: 'experience',
        limit: 5,
        offset: 0,
      });
      assert.deepEqual(
        players.rows.map((r) => [r.name, r.experience]),
        [['Ольга', 12]],
      );
      for (const p of persons)
        assert.deepEqual(
          Buffer.from((await restored.photoData(p.photo))!),
          readFileSync(join(fresh, 'photos', p.photo)),
        );
    } finally {
      await restored.close();
    }
    await assert.rejects(restoreBackup(archive, fresh), /already holds a database/);
  });

  test('an archive with links or paths out of its folder is refused', async () => {
    const evil = join(work, 'evil');
    mkdirSync(join(evil, 'photos'), { recursive: true });
    writeFileSync(join(evil, 'persons.json'), '[]');
    symlinkSync('/etc/passwd', join(evil, 'photos', 'a.jpg'));
    const archive = await pack(evil, 'evil.tar.gz');
    const target = join(work, 'evil-out');
    await assert.rejects(unpackArchive(archive, target), /never has.*photos\/a\.jpg/);
    assert.deepEqual(readdirSync(join(target, 'photos')), []);
  });
});

describe('catalogue import from the console', () => {
  test('checks only, imports, and refuses a bad catalogue whole with its problems by field', async () => {
    const good = await pack(FIXTURE, 'good.tar.gz');
    const before = await catalogueIds();
    const checked = await admin(
      'POST',
      'catalogue?check=true',
      readFileSync(good),
      'application/gzip',
    );
    assert.equal(checked.statusCode, 200, checked.body);
    assert.deepEqual((checked.json() as { data: Json }).data, {
      persons: 4,
      photos: 3,
      imported: false,
    });

    const bad = join(work, 'bad');
    mkdirSync(bad);
    for (const entry of readdirSync(FIXTURE)) {
      const from = join(FIXTURE, entry);
      if (entry === 'photos') {
        mkdirSync(join(bad, 'photos'));
        for (const photo of readdirSync(from))
          writeFileSync(join(bad, 'photos', photo), readFileSync(join(from, photo)));
      }
    }
    const persons = JSON.parse(readFileSync(join(FIXTURE, 'persons.json'), 'utf8')) as Json[];
    persons[2]!.gender = 'Female ';
    writeFileSync(join(bad, 'persons.json'), JSON.stringify(persons));
    const refused = await admin(
      'POST',
      'catalogue',
      readFileSync(await pack(bad, 'bad.tar.gz')),
      'application/gzip',
    );
    assert.equal(refused.statusCode, 400);
    const error = (refused.json() as { error: { message: string; fields: Json } }).error;
    assert.match(error.message, /gender: must be one of "female", "male"/);
    assert.ok(error.fields.gender);
    assert.deepEqual(await catalogueIds(), before);

    const imported = await admin('POST', 'catalogue', readFileSync(good), 'application/gzip');
    assert.equal(imported.statusCode, 200, imported.body);
    assert.deepEqual((imported.json() as { data: Json }).data, {
      persons: 4,
      photos: 3,
      imported: true,
    });
    assert.equal(
      (await admin('POST', 'catalogue', Buffer.from('not a tar'), 'application/gzip')).statusCode,
      400,
    );
  });
});
