import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Repository } from './types.ts';

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * The repository, with catalogue photos missing from photosDir written there from the database
 * when asked for. A process on another host than the import (or one whose disk was wiped) thus
 * serves the same photos; the files are a per-process copy, safe to lose.
 */
export function restoringPhotos(repo: Repository, photosDir: string): Repository {
  const inFlight = new Map<string, Promise<void>>();

  const restore = async (name: string): Promise<void> => {
    const target = join(photosDir, name);
    if (await isFile(target)) return;
    const data = await repo.photoData(name);
    // Catalogues imported before photos were stored have none; the route then reports the file missing.
    if (!data) return;
    await mkdir(photosDir, { recursive: true });
    const tmp = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    try {
      await writeFile(tmp, data);
      await rename(tmp, target);
    } catch (error) {
      // A full disk must not leave half a copy behind.
      await rm(tmp, { force: true });
      throw error;
    }
  };

  return {
    get created() {
      return repo.created;
    },
    listRows: (query) => repo.listRows(query),
    listBody: (query) => repo.listBody(query),
    async photoExists(name) {
      if (!(await repo.photoExists(name))) return false;
      let job = inFlight.get(name);
      if (!job) {
        job = restore(name).finally(() => inFlight.delete(name));
        inFlight.set(name, job);
      }
      await job;
      return true;
    },
    photoData: (name) => repo.photoData(name),
    personCount: () => repo.personCount(),
    catalogueVersion: () => repo.catalogueVersion(),
    createUser: (user, keyHash, date) => repo.createUser(user, keyHash, date),
    keyedUser: (id) => repo.keyedUser(id),
    updateUser: (id, patch, keyHash, date) => repo.updateUser(id, patch, keyHash, date),
    appendEvents: (events, received, playerKeyHash) =>
      repo.appendEvents(events, received, playerKeyHash),
    insightTotals: (range) => repo.insightTotals(range),
    eventStorage: () => repo.eventStorage(),
    dropOldestEvents: (batch) => repo.dropOldestEvents(batch),
    ...(repo.countRate
      ? { countRate: repo.countRate.bind(repo) as NonNullable<Repository['countRate']> }
      : {}),
    listEvents: (limit) => repo.listEvents(limit),
    eventPage: (limit, before) => repo.eventPage(limit, before),
    pruneEvents: (receivedBefore, keepRows, batch) =>
      repo.pruneEvents(receivedBefore, keepRows, batch),
    replaceCatalogue: (persons, photos, ifVersion) =>
      repo.replaceCatalogue(persons, photos, ifVersion),
    cataloguePersons: () => repo.cataloguePersons(),
    savePerson: (person, photo, mode, audit) => repo.savePerson(person, photo, mode, audit),
    deletePerson: (id, audit) => repo.deletePerson(id, audit),
    adminUsers: (query) => repo.adminUsers(query),
    moderateUser: (id, change, action, audit) => repo.moderateUser(id, change, action, audit),
    undoModeration: (entryId, audit) => repo.undoModeration(entryId, audit),
    listAudit: (query) => repo.listAudit(query),
    ...(repo.openDuelLink
      ? { openDuelLink: (onMessage, log) => repo.openDuelLink!(onMessage, log) }
      : {}),
    ...(repo.backupInto ? { backupInto: (path: string) => repo.backupInto!(path) } : {}),
    eventsAfter: (afterId, limit) => repo.eventsAfter(afterId, limit),
    ready: () => repo.ready(),
    close: () => repo.close(),
  };
}
