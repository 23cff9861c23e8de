/*
 * Serves the operator's endpoints: editing the person catalogue and its photos, moderating
 * players, and reading the audit log and the insight figures. One onRequest hook guards the whole
 * plugin, and every change goes to the repository with an actor and a time for the audit log. A
 * new photo takes two requests: the upload is checked and staged under a name made from its
 * content, then saving a person with that photo name puts it in the served folder and hands its
 * bytes to the repository. Files and rows change in separate steps, so the order of those steps
 * matters.
 */
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { getLevelByExperience, THUMBNAIL_SIZES } from '@torvalen/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { photoProblem, PHOTO_PIXELS_MAX } from '../catalogue/photo-check.ts';
import { formatProblem, isPlainFileName, validatePersons } from '../catalogue/validate.ts';
import type { Audit, CataloguePerson, NewPhoto, Repository } from '../db/types.ts';
import { ApiError, badRequest } from '../errors.ts';
import { InsightFolder, proposeDifficulties } from '../insight.ts';
import { parseQueryString } from '../query/parse.ts';
import { coverCrop } from '../thumbnails.ts';

export type AdminOptions = {
  repo: Repository;
  photosDir: string;
  /** Uploaded photos wait here until a saved person shows them. */
  stagingDir: string;
  /**
   * Gives the time written to the audit log with each change.
   */
  clock: () => string;
};

/** The name a renamed player gets: the one every new player starts with. */
export const DEFAULT_PLAYER_NAME = 'Anonymous';
const PHOTO_MAX_BYTES = 10 * 1024 * 1024;
/**
 * The keys are the content types the upload parser accepts; the values become the extension of the
 * stored name.
 */
const UPLOAD_TYPES: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
};
/** What sharp reports for each accepted upload, so a file's bytes must match its declared type. */
const FORMATS: Record<string, string> = { jpeg: '.jpg', png: '.png', webp: '.webp', svg: '.svg' };
/**
 * Serves as both the page size and the end test of the insight loop, so eventsAfter must fill a
 * page whenever enough events remain.
 */
const EVENT_PAGE = 2000;
const MIN_SHOWN_DEFAULT = 5;

const rawQuery = (request: FastifyRequest): string => {
  const at = request.url.indexOf('?');
  return at < 0 ? '' : request.url.slice(at + 1);
};

/** The query string as flat text parameters, only the allowed names. */
function params(request: FastifyRequest, allowed: readonly string[]): Record<string, string> {
  // Shares the listing parser's strict name checks. Bracketed or repeated names arrive as objects
  // or arrays and are refused below.
  const parsed = parseQueryString(rawQuery(request));
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (!allowed.includes(key)) throw badRequest(`unknown query parameter "${key}"`);
    if (typeof value !== 'string') throw badRequest(`${key} must be a single value`);
    out[key] = value;
  }
  return out;
}

/**
 * Accepts 0 up to and including `max`; the fallback applies only when the parameter is absent, so
 * an empty value is an error.
 */
function integer(name: string, value: string | undefined, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  if (!/^\d{1,9}$/.test(value) || Number(value) > max)
    throw badRequest(`${name} must be an integer 0..${max}`);
  return Number(value);
}

function personId(text: string): number {
  // Zero and leading zeros are refused, so each id has one spelling in a path, and 15 digits stay
  // exact as a number.
  if (!/^[1-9]\d{0,14}$/.test(text)) throw badRequest('the person id must be a positive integer');
  return Number(text);
}

/** The actor written to the audit log: the name the operator signed in with, or "operator". */
function audit(request: FastifyRequest, at: string): Audit {
  const given = request.headers['x-operator-name'];
  // A missing or unfitting name falls back to `operator`; it does not fail the request.
  const name =
    typeof given === 'string' && /^[\p{L}\p{N} ._@-]{1,64}$/u.test(given) ? given : 'operator';
  return { actor: name, at };
}

type Staged = { name: string; path: string };

export async function adminRoutes(app: FastifyInstance, opts: AdminOptions): Promise<void> {
  const { repo, clock } = opts;
  // onRequest runs before Fastify parses the body, so a refused upload is not read into memory
  // first.
  app.addHook('onRequest', app.requireOperator);
  // Operator answers are never cached by a browser or a proxy.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  // Keeps the image bytes as one Buffer. The larger body limit belongs to these types only and
  // leaves JSON requests at their own.
  app.addContentTypeParser(
    Object.keys(UPLOAD_TYPES),
    { parseAs: 'buffer', bodyLimit: PHOTO_MAX_BYTES },
    (_request, body, done) => done(null, body),
  );

  const stagedPath = (name: string): string => join(opts.stagingDir, name);
  // A missing or unreadable path counts as no file; the error is not passed on.
  const isFile = async (path: string): Promise<boolean> =>
    stat(path).then(
      (s) => s.isFile(),
      () => false,
    );

  /** Checks a person body with the import's rules; a photo is either in the catalogue or uploaded. */
  async function checkedPerson(
    body: unknown,
  ): Promise<{ person: CataloguePerson; staged?: Staged }> {
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw badRequest('the body must be a person in the import format');
    const photo = (body as Record<string, unknown>).photo;
    let staged: Staged | undefined;
    let known = false;
    // Only a plain file name may be joined to the staging path. The catalogue is asked first, so a
    // photo it already knows is not staged again even if a copy still waits there.
    if (typeof photo === 'string' && isPlainFileName(photo)) {
      known = await repo.photoExists(photo);
      if (!known && (await isFile(stagedPath(photo))))
        staged = { name: photo, path: stagedPath(photo) };
    }
    // validatePersons returns its result directly, not as a promise, so the lookups above are
    // finished first and the callback only reports their outcome.
    const { persons, problems } = validatePersons([body], () =>
      known || staged ? undefined : 'is neither a catalogue photo nor an uploaded one',
    );
    // A single body has no row number, hence the null; all problems are joined into one message.
    if (problems.length)
      throw badRequest(problems.map((p) => formatProblem({ ...p, row: null })).join('; '));
    return { person: persons[0]!, ...(staged ? { staged } : {}) };
  }

  /** Saves one person; an uploaded photo goes to the served photos before the rows name it. */
  async function save(
    person: CataloguePerson,
    staged: Staged | undefined,
    mode: 'create' | 'update',
    who: Audit,
  ): Promise<CataloguePerson | null> {
    let photo: NewPhoto | undefined;
    if (staged) {
      // The bytes are held in memory because both the served file and the repository need them.
      const data = await readFile(staged.path);
      await mkdir(opts.photosDir, { recursive: true });
      // Written beside its target so the rename stays within one folder: the final name appears
      // only once the file is complete. The process id keeps two processes from sharing a
      // temporary file.
      const tmp = join(opts.photosDir, `.${staged.name}.${process.pid}.tmp`);
      await writeFile(tmp, data);
      await rename(tmp, join(opts.photosDir, staged.name));
      photo = { name: staged.name, data };
    }
    const before = await repo.savePerson(person, photo, mode, who);
    // Runs only after the save succeeded. If savePerson throws, the staged copy is still there and
    // the same request can be sent again. Failing to delete it does not undo a finished save.
    if (staged) await unlink(staged.path).catch(() => undefined);
    // Has to follow the save: dropPhotoFile asks the repository whether the old photo is still in
    // use, and before the save this person would still count.
    if (before && before.photo !== person.photo) await dropPhotoFile(before.photo);
    return before;
  }

  /** A photo no person shows any more leaves the disk, so its thumbnails are no longer served. */
  async function dropPhotoFile(name: string): Promise<void> {
    // Several persons can show the same photo, so the file stays while the repository still knows
    // the name.
    if (await repo.photoExists(name)) return;
    await unlink(join(opts.photosDir, name)).catch(() => undefined);
  }

  // Unknown operator paths answer like the others: 401 or 403 before any 404.
  app.setNotFoundHandler({ preHandler: app.requireOperator }, async (request, reply) =>
    reply.code(404).send({
      error: {
        message: `no such endpoint: ${request.method} ${request.url.split('?')[0]!.slice(0, 200)}`,
      },
    }),
  );

  // Lets a client test its token: the hook has already answered 401 or 403 to any other caller.
  app.get('/session', async () => ({ data: { operator: true } }));

  app.get('/persons', async (request) => {
    const q = params(request, [
      'search',
      'occupation_id',
      'difficulty',
      'no_credit',
      'sort',
      'order',
      'offset',
      'limit',
    ]);
    const offset = integer('offset', q.offset, 0, 1_000_000);
    const limit = integer('limit', q.limit, 50, 5000);
    // Undefined means no filter, while 0 is a real value to filter by; the same holds for
    // difficulty.
    const occupation =
      q.occupation_id === undefined ? undefined : integer('occupation_id', q.occupation_id, 0, 6);
    const difficulty =
      q.difficulty === undefined ? undefined : integer('difficulty', q.difficulty, 0, 1_000_000);
    const sort = q.sort ?? 'id';
    if (!['id', 'difficulty', 'occupation_id', 'year_born', 'name'].includes(sort))
      throw badRequest('sort must be id, difficulty, occupation_id, year_born or name');
    // The factor applied to the comparison below; 0 marks an unknown direction.
    const direction = q.order === 'DESC' ? -1 : q.order === undefined || q.order === 'ASC' ? 1 : 0;
    if (direction === 0) throw badRequest('order must be ASC or DESC');
    const needle = q.search?.toLowerCase();
    // `filter` returns a new array, so the sort below leaves the repository's list alone. A search
    // matches a whole id or part of a name in any translation: `12` finds id 12 and names
    // containing 12, but not id 123. An empty search matches everyone.
    const all = (await repo.cataloguePersons()).filter(
      (p) =>
        (occupation === undefined || p.occupation_id === occupation) &&
        (difficulty === undefined || p.difficulty === difficulty) &&
        (q.no_credit !== 'true' || p.photo_credit === undefined) &&
        (!needle ||
          String(p.id) === needle ||
          p.translations.some((t) => t.name.toLowerCase().includes(needle))),
    );
    // A missing birth year counts as -Infinity and so comes first in ascending order. Names are
    // compared by the first translation.
    const key = (p: CataloguePerson): string | number =>
      sort === 'name' ? (p.translations[0]?.name ?? '') : (p[sort as 'id'] ?? -Infinity);
    all.sort((a, b) => {
      const x = key(a);
      const y = key(b);
      // Equal keys fall back to the id, which gives pages a fixed order. The factor covers the tie
      // as well, so DESC is the exact reverse of ASC.
      return (x < y ? -1 : x > y ? 1 : a.id - b.id) * direction;
    });
    // `total` counts all matches before the page is cut; an offset past the end gives an empty
    // page with the same total.
    return { total: all.length, data: all.slice(offset, offset + limit) };
  });

  app.get<{ Params: { id: string } }>('/persons/:id', async (request) => {
    const id = personId(request.params.id);
    const person = (await repo.cataloguePersons()).find((p) => p.id === id);
    if (!person) throw new ApiError(404, `no person with id ${id}`);
    return { data: person };
  });

  app.post('/persons', async (request, reply) => {
    const { person, staged } = await checkedPerson(request.body);
    await save(person, staged, 'create', audit(request, clock()));
    return reply.code(201).send({ data: person });
  });

  app.put<{ Params: { id: string } }>('/persons/:id', async (request) => {
    const id = personId(request.params.id);
    const { person, staged } = await checkedPerson(request.body);
    // The save goes by the id in the body, so a mismatch would change a different person from the
    // one in the path.
    if (person.id !== id) throw badRequest('id can not be changed');
    await save(person, staged, 'update', audit(request, clock()));
    return { data: person };
  });

  app.delete<{ Params: { id: string } }>('/persons/:id', async (request) => {
    const removed = await repo.deletePerson(personId(request.params.id), audit(request, clock()));
    // The row has to be gone first, or the removed person would still count as showing the photo.
    await dropPhotoFile(removed.photo);
    return { data: removed };
  });

  // The upload is decoded in full (both crops are made from it) before it may be saved.
  app.post('/photos', async (request, reply) => {
    // Parameters and letter case are dropped: `Image/PNG; x=1` becomes `image/png`.
    const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    const declared = UPLOAD_TYPES[type];
    const body = request.body;
    // A JSON upload is parsed to an object, not a Buffer, so it gets the 415 too.
    if (!declared || !Buffer.isBuffer(body))
      throw new ApiError(415, `upload a photo as ${Object.keys(UPLOAD_TYPES).join(', ')}`);
    // The same checks an import makes: a photo the console saves is served like an imported one.
    const problem = await photoProblem(body, `upload${declared}`);
    if (problem) throw badRequest(`the photo ${problem}`);
    let format: string | undefined;
    let width = 0;
    let height = 0;
    try {
      const meta = await sharp(body, { limitInputPixels: PHOTO_PIXELS_MAX }).metadata();
      format = meta.format;
      width = meta.width ?? 0;
      height = meta.height ?? 0;
    } catch {
      throw badRequest('the photo could not be decoded');
    }
    // The type comes from the bytes, not from the header: a PNG sent as image/jpeg maps to `.png`
    // instead of `.jpg` and is refused.
    if (!format || FORMATS[format] !== declared)
      throw badRequest(`the photo is ${format ?? 'of an unknown format'}, not ${type}`);
    if (width < 1 || height < 1) throw badRequest('the photo has no pixels');
    // The name follows from the content, so sending the same bytes again as the same type gives
    // the same name and replaces an identical staged file.
    const name = `${createHash('sha256').update(body).digest('hex').slice(0, 20)}${declared}`;
    let large: Buffer;
    let small: Buffer;
    try {
      // Staging waits for both crops: an image whose header reads but whose pixels don't decode
      // ends in a 400 and leaves no staged file.
      [large, small] = await Promise.all(
        [THUMBNAIL_SIZES.large, THUMBNAIL_SIZES.small].map((s) =>
          coverCrop(body, name, s.width, s.height),
        ) as [Promise<Buffer>, Promise<Buffer>],
      );
    } catch {
      throw badRequest('the photo could not be decoded');
    }
    await mkdir(opts.stagingDir, { recursive: true });
    // Staged under a temporary name first, so checkedPerson can't pick up a half-written upload.
    const tmp = `${stagedPath(name)}.${process.pid}.tmp`;
    await writeFile(tmp, body);
    await rename(tmp, stagedPath(name));
    const dataUrl = (b: Buffer): string => `data:image/jpeg;base64,${b.toString('base64')}`;
    // The client puts `name` into the person's `photo` field, and checkedPerson then finds the
    // file in the staging folder.
    return reply.code(201).send({
      data: { name, width, height, previews: { large: dataUrl(large), small: dataUrl(small) } },
    });
  });

  app.get('/export', async (_request, reply) => {
    const persons = await repo.cataloguePersons();
    // Credits only where the import takes them: the exported file reads back in unchanged.
    return reply
      .header('content-disposition', 'attachment; filename="persons.json"')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(persons, null, 2) + '\n');
  });

  app.get<{ Params: { name: string } }>('/photos/:name', async (request, reply) => {
    const { name } = request.params;
    // The name also goes into the quoted header value below, so it is checked before use.
    if (!isPlainFileName(name)) throw badRequest('the file name must be a plain file name');
    const data = await repo.photoData(name);
    if (!data) throw new ApiError(404, `no photo "${name}" in the catalogue`);
    // Sent as an attachment of a generic type, so a browser saves the file, SVG included, instead
    // of rendering it.
    return reply
      .header('content-disposition', `attachment; filename="${name}"`)
      .type('application/octet-stream')
      .send(Buffer.from(data));
  });

  app.get('/users', async (request) => {
    const q = params(request, ['search', 'order', 'offset', 'limit']);
    const order = q.order ?? 'experience';
    if (order !== 'experience' && order !== 'date_updated')
      throw badRequest('order must be experience or date_updated');
    if (q.search !== undefined && (q.search.length > 128 || q.search.includes('\u0000')))
      throw badRequest('search must be at most 128 characters');
    // An empty search becomes undefined, which stands for no search.
    const page = await repo.adminUsers({
      search: q.search || undefined,
      order,
      offset: integer('offset', q.offset, 0, 100_000_000),
      limit: integer('limit', q.limit, 50, 500),
    });
    return { total: page.total, data: page.rows };
  });

  // Registers one POST route per moderation action. `change` turns the body into the fields to
  // write and runs before moderateUser is called, so a body it refuses leaves the player
  // untouched.
  const userAction = (
    path: string,
    action: string,
    change: (body: Record<string, unknown>) => Parameters<Repository['moderateUser']>[1],
  ): void => {
    app.post<{ Params: { id: string } }>(`/users/:id/${path}`, async (request) => {
      const id = request.params.id;
      if (id.length < 1 || id.length > 128)
        throw badRequest('the player id must be 1..128 characters');
      // A missing body counts as an empty object, so rename and reset can be posted without one.
      const body = (request.body ?? {}) as Record<string, unknown>;
      if (typeof body !== 'object' || Array.isArray(body))
        throw badRequest('the body must be a JSON object');
      return { data: await repo.moderateUser(id, change(body), action, audit(request, clock())) };
    });
  };
  userAction('rename', 'user.rename', () => ({ name: DEFAULT_PLAYER_NAME }));
  // The level is computed from the experience, so both are written together to keep them in step.
  userAction('reset-experience', 'user.reset-experience', () => ({
    experience: 0,
    level: getLevelByExperience(0),
  }));
  // Serves both directions: true hides the player, false shows them again.
  userAction('hidden', 'user.hidden', (body) => {
    for (const key of Object.keys(body))
      if (key !== 'hidden') throw badRequest(`unknown field "${key}"`);
    if (typeof body.hidden !== 'boolean') throw badRequest('hidden must be a boolean');
    return { hidden: body.hidden };
  });

  app.get('/audit', async (request) => {
    const q = params(request, ['offset', 'limit']);
    const page = await repo.listAudit(
      integer('limit', q.limit, 50, 500),
      integer('offset', q.offset, 0, 100_000_000),
    );
    return { total: page.total, data: page.rows };
  });

  app.get('/insight', async (request) => {
    const q = params(request, ['min_shown']);
    const minShown = integer('min_shown', q.min_shown, MIN_SHOWN_DEFAULT, 1_000_000);
    // Read in pages (off the main thread on SQLite's workers) and folded between them,
    // so a large event table never holds the event loop for long.
    const folder = new InsightFolder();
    // The last id read is the cursor, so eventsAfter must return events in ascending id order. A
    // short page ends the loop: 4500 events come as 2000, 2000 and 500, while exactly 4000 need a
    // third, empty page.
    let after = 0;
    for (;;) {
      const page = await repo.eventsAfter(after, EVENT_PAGE);
      for (const e of page) folder.add(e);
      if (page.length < EVENT_PAGE) break;
      after = page[page.length - 1]!.id;
    }
    const insight = folder.result();
    const persons = await repo.cataloguePersons();
    // A person without a translation is shown by id. One with events but no longer in the
    // catalogue is not in this map and gets null for name and difficulty below.
    const names = new Map(persons.map((p) => [p.id, p.translations[0]?.name ?? String(p.id)]));
    const grades = proposeDifficulties(insight.persons, persons, minShown);
    // The order of the spreads matters: the extended `persons` list must follow `...insight` to
    // replace the plain one.
    return {
      data: {
        ...insight,
        persons: insight.persons.map((s) => ({
          ...s,
          name: names.get(s.id) ?? null,
          difficulty: persons.find((p) => p.id === s.id)?.difficulty ?? null,
        })),
        minShown,
        ...grades,
      },
    };
  });

  app.post<{ Params: { id: string } }>('/persons/:id/difficulty', async (request) => {
    const id = personId(request.params.id);
    const body = request.body as Record<string, unknown> | null;
    if (
      typeof body !== 'object' ||
      body === null ||
      Object.keys(body).some((k) => k !== 'difficulty')
    )
      throw badRequest('the body must be {"difficulty": n}');
    const current = (await repo.cataloguePersons()).find((p) => p.id === id);
    if (!current) throw new ApiError(404, `no person with id ${id}`);
    // The new value passes the same rules as a full edit. An empty body sets difficulty to
    // undefined for validation instead of silently keeping the old value.
    const { person } = await checkedPerson({ ...current, difficulty: body.difficulty });
    // Goes straight to the repository: the photo does not change, so no file has to be moved or
    // dropped.
    await repo.savePerson(person, undefined, 'update', audit(request, clock()));
    return { data: person };
  });
}
