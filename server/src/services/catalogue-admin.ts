import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { THUMBNAIL_SIZES, type PhotoUpload, type ThumbnailSize } from '@torvalen/common';
import { checkPhoto } from '../catalogue/photo-check.ts';
import { isPlainFileName, problemsError, validatePersons } from '../catalogue/validate.ts';
import { ApiError, badRequest } from '../core/errors.ts';
import type { Audit, CataloguePerson, NewPhoto, Repository } from '../db/types.ts';
import { DecodeTimeout, type PhotoRules } from '../images/decoder.ts';
import type { PhotoFormat } from '../images/format.ts';
import type { Thumbnails } from '../images/thumbnails.ts';
import { catalogueText } from './backup.ts';

export type PersonSort = 'id' | 'difficulty' | 'occupation_id' | 'year_born' | 'name';

/** What the operator's person list asks for; every field already checked. */
export type PersonListQuery = {
  search?: string;
  occupationId?: number;
  difficulty?: number;
  /** Only persons whose photo has no credit. */
  noCredit?: boolean;
  sort: PersonSort;
  descending: boolean;
  offset: number;
  limit: number;
};

/** Filters and sorts the catalogue for the console: ties go by id, so pages never overlap. */
export function listPersons(
  persons: readonly CataloguePerson[],
  q: PersonListQuery,
): { total: number; data: CataloguePerson[] } {
  const needle = q.search?.toLowerCase();
  const found = persons.filter(
    (p) =>
      (q.occupationId === undefined || p.occupation_id === q.occupationId) &&
      (q.difficulty === undefined || p.difficulty === q.difficulty) &&
      (!q.noCredit || p.photo_credit === undefined) &&
      (!needle ||
        String(p.id) === needle ||
        p.translations.some((t) => t.name.toLowerCase().includes(needle))),
  );
  const key = (p: CataloguePerson): string | number =>
    q.sort === 'name' ? (p.translations[0]?.name ?? '') : (p[q.sort] ?? -Infinity);
  const direction = q.descending ? -1 : 1;
  found.sort((a, b) => {
    const x = key(a);
    const y = key(b);
    return (x < y ? -1 : x > y ? 1 : a.id - b.id) * direction;
  });
  return { total: found.length, data: found.slice(q.offset, q.offset + q.limit) };
}

/** Accepted upload types and the file name ending each gets. */
export const UPLOAD_TYPES: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
};
/** The format each accepted upload type names; the bytes must be that format. */
const UPLOAD_FORMATS: Readonly<Record<string, PhotoFormat>> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
};

/** Staged uploads no saved person took are removed after this long. */
export const STAGED_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * A name of its own for a file being written, in the folder it goes to: hidden, so nothing takes
 * it for a finished file, and unique, so writers of the same file never share one.
 */
export const temporaryName = (dir: string, name: string): string =>
  join(dir, `.${name}.${randomUUID()}.tmp`);

/** Writes a file whole or not at all: through a temporary name, removed again if anything fails. */
export async function writeWhole(dir: string, name: string, data: Buffer): Promise<void> {
  await mkdir(dir, { recursive: true });
  const tmp = temporaryName(dir, name);
  try {
    await writeFile(tmp, data);
    await rename(tmp, join(dir, name));
  } catch (error) {
    await rm(tmp, { force: true }).catch(() => undefined);
    throw error;
  }
}

/**
 * Removes staged uploads (and temporary files) older than `maxAgeMs`: photos uploaded for a person
 * that was never saved. Returns how many went.
 */
export async function expireStaged(
  stagingDir: string,
  now: number,
  maxAgeMs = STAGED_MAX_AGE_MS,
): Promise<number> {
  let names: string[];
  try {
    names = await readdir(stagingDir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const path = join(stagingDir, name);
    const info = await stat(path).catch(() => undefined);
    if (!info?.isFile() || now - info.mtimeMs < maxAgeMs) continue;
    await rm(path, { force: true }).then(
      () => removed++,
      () => undefined,
    );
  }
  return removed;
}

export type StagedPhoto = PhotoUpload;

type Staged = { name: string; path: string };

export type CatalogueAdminOptions = {
  repo: Repository;
  photosDir: string;
  /** Uploaded photos wait here until a saved person shows them. */
  stagingDir: string;
  /** Timestamps for the audit log. */
  clock: () => string;
  /** How uploads are checked: the decoding processes and the SVG bounds. */
  photoRules: PhotoRules;
  /** Where a saved photo's crops are stored, so its first request is served like a cached one. */
  thumbnails?: Pick<Thumbnails, 'prepare' | 'store'>;
};

/** The operator's edits of the catalogue: persons checked with the import's rules, uploaded photos staged. */
export class CatalogueAdmin {
  constructor(private readonly opts: CatalogueAdminOptions) {}

  async list(q: PersonListQuery): Promise<{ total: number; data: CataloguePerson[] }> {
    return listPersons(await this.opts.repo.cataloguePersons(), q);
  }

  async person(id: number): Promise<CataloguePerson> {
    const person = (await this.opts.repo.cataloguePersons()).find((p) => p.id === id);
    if (!person) throw new ApiError(404, `no person with id ${id}`);
    return person;
  }

  /** The id a new person is proposed: the next after the highest in use. */
  async nextId(): Promise<number> {
    return (await this.opts.repo.cataloguePersons()).reduce((max, p) => Math.max(max, p.id), 0) + 1;
  }

  async create(body: unknown, actor: string): Promise<CataloguePerson> {
    const { person, staged } = await this.checked(body);
    await this.save(person, staged, 'create', actor);
    return person;
  }

  async update(id: number, body: unknown, actor: string): Promise<CataloguePerson> {
    const { person, staged } = await this.checked(body);
    if (person.id !== id) throw badRequest('id can not be changed');
    await this.save(person, staged, 'update', actor);
    return person;
  }

  async setDifficulty(id: number, difficulty: unknown, actor: string): Promise<CataloguePerson> {
    const current = await this.person(id);
    const { person } = await this.checked({ ...current, difficulty });
    await this.opts.repo.savePerson(person, undefined, 'update', this.audit(actor));
    return person;
  }

  async remove(id: number, actor: string): Promise<CataloguePerson> {
    const removed = await this.opts.repo.deletePerson(id, this.audit(actor));
    await this.dropPhotoFile(removed.photo);
    return removed;
  }

  /**
   * Checks an upload as an import would and keeps it until a saved person shows it. It is decoded
   * in full (both crops are made from it) before it may be kept.
   */
  async stagePhoto(contentType: string | undefined, body: unknown): Promise<StagedPhoto> {
    const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
    const declared = UPLOAD_FORMATS[type];
    if (!declared || !Buffer.isBuffer(body))
      throw new ApiError(415, `upload a photo as ${Object.keys(UPLOAD_TYPES).join(', ')}`);
    // The bytes are told and checked before anything draws them.
    const checked = await checkPhoto(body, declared, this.opts.photoRules, `sent as ${type}`);
    if (typeof checked === 'string') throw badRequest(`the photo ${checked}`);
    const name = `${createHash('sha256').update(body).digest('hex').slice(0, 20)}${UPLOAD_TYPES[type]}`;
    let large: Buffer;
    let small: Buffer;
    try {
      [large, small] = await Promise.all(
        [THUMBNAIL_SIZES.large, THUMBNAIL_SIZES.small].map((s) =>
          this.opts.photoRules.decoder.crop(body, checked.format, s.width, s.height),
        ) as [Promise<Buffer>, Promise<Buffer>],
      );
    } catch (error) {
      if (error instanceof DecodeTimeout)
        throw badRequest(`the photo took too long to draw (over ${error.ms} ms)`);
      throw badRequest('the photo could not be decoded');
    }
    // The crops wait beside the photo: saved with it, they are its thumbnails.
    await writeWhole(this.opts.stagingDir, cropName(name, THUMBNAIL_SIZES.large), large);
    await writeWhole(this.opts.stagingDir, cropName(name, THUMBNAIL_SIZES.small), small);
    await writeWhole(this.opts.stagingDir, name, body);
    const dataUrl = (b: Buffer): string => `data:image/jpeg;base64,${b.toString('base64')}`;
    return {
      name,
      width: checked.width,
      height: checked.height,
      previews: { large: dataUrl(large), small: dataUrl(small) },
    };
  }

  /**
   * A part of a staged upload, as the operator moved the crop over its previews, staged as a photo
   * of its own (with its previews); the upload itself stays, so the crop can be moved again.
   */
  async cropStaged(name: string, region: unknown): Promise<StagedPhoto> {
    if (!isPlainFileName(name)) throw badRequest('the file name must be a plain file name');
    const type = Object.keys(UPLOAD_TYPES).find((t) => name.endsWith(UPLOAD_TYPES[t]!));
    const format = type ? UPLOAD_FORMATS[type] : undefined;
    const data = await readFile(this.stagedPath(name)).catch(() => undefined);
    if (!type || !format || !data) throw new ApiError(404, `no uploaded photo "${name}"`);
    const { decoder } = this.opts.photoRules;
    const size = await decoder.inspect(data, format);
    const r = region as Record<string, unknown> | null;
    const whole = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
    if (
      typeof r !== 'object' ||
      r === null ||
      ![r.left, r.top, r.width, r.height].every(whole) ||
      (r.width as number) < 1 ||
      (r.height as number) < 1 ||
      (r.left as number) + (r.width as number) > size.width ||
      (r.top as number) + (r.height as number) > size.height
    )
      throw badRequest(
        `the crop must be whole pixels inside the photo's ${size.width}×${size.height}`,
      );
    let part: { data: Buffer; format: PhotoFormat };
    try {
      part = await decoder.extract(data, format, {
        left: r.left as number,
        top: r.top as number,
        width: r.width as number,
        height: r.height as number,
      });
    } catch (error) {
      if (error instanceof DecodeTimeout)
        throw badRequest(`the photo took too long to draw (over ${error.ms} ms)`);
      throw badRequest('the photo could not be cropped');
    }
    const partType = Object.keys(UPLOAD_FORMATS).find((t) => UPLOAD_FORMATS[t] === part.format)!;
    return this.stagePhoto(partType, part.data);
  }

  /** The catalogue in the import format; credits only where the import takes them, so it reads back unchanged. */
  async exportFile(): Promise<string> {
    return catalogueText(await this.opts.repo.cataloguePersons());
  }

  async photoFile(name: string): Promise<Buffer> {
    if (!isPlainFileName(name)) throw badRequest('the file name must be a plain file name');
    const data = await this.opts.repo.photoData(name);
    if (!data) throw new ApiError(404, `no photo "${name}" in the catalogue`);
    return Buffer.from(data);
  }

  /** The audit entry's actor and time, taken when the change is made. */
  private audit(actor: string): Audit {
    return { actor, at: this.opts.clock() };
  }

  private stagedPath(name: string): string {
    return join(this.opts.stagingDir, name);
  }

  /** Checks a person body with the import's rules; a photo is either in the catalogue or uploaded. */
  private async checked(body: unknown): Promise<{ person: CataloguePerson; staged?: Staged }> {
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw badRequest('the body must be a person in the import format');
    const photo = (body as Record<string, unknown>).photo;
    let staged: Staged | undefined;
    let known = false;
    if (typeof photo === 'string' && isPlainFileName(photo)) {
      known = await this.opts.repo.photoExists(photo);
      const path = this.stagedPath(photo);
      if (!known && (await isFile(path))) staged = { name: photo, path };
    }
    const { persons, problems } = validatePersons([body], () =>
      known || staged ? undefined : 'is neither a catalogue photo nor an uploaded one',
    );
    if (problems.length) throw problemsError(problems);
    return { person: persons[0]!, ...(staged ? { staged } : {}) };
  }

  /** Saves one person; an uploaded photo goes to the served photos before the rows name it. */
  private async save(
    person: CataloguePerson,
    staged: Staged | undefined,
    mode: 'create' | 'update',
    actor: string,
  ): Promise<void> {
    let photo: NewPhoto | undefined;
    if (staged) {
      const data = await readFile(staged.path);
      await writeWhole(this.opts.photosDir, staged.name, data);
      photo = { name: staged.name, data };
    }
    const before = await this.opts.repo.savePerson(person, photo, mode, this.audit(actor));
    if (staged) {
      await unlink(staged.path).catch(() => undefined);
      await this.storeCrops(staged.name);
    }
    if (before && before.photo !== person.photo) await this.dropPhotoFile(before.photo);
  }

  /** Stores the staged crops of a photo now saved; one missing from the staging is drawn. */
  private async storeCrops(name: string): Promise<void> {
    const thumbnails = this.opts.thumbnails;
    for (const size of [THUMBNAIL_SIZES.large, THUMBNAIL_SIZES.small]) {
      const path = join(this.opts.stagingDir, cropName(name, size));
      const crop = await readFile(path).catch(() => undefined);
      if (crop && thumbnails) await thumbnails.store(name, size.width, size.height, crop);
      await unlink(path).catch(() => undefined);
    }
    await thumbnails?.prepare(name).catch(() => undefined);
  }

  /** A photo no person shows any more leaves the disk, so its thumbnails are no longer served. */
  private async dropPhotoFile(name: string): Promise<void> {
    if (await this.opts.repo.photoExists(name)) return;
    await unlink(join(this.opts.photosDir, name)).catch(() => undefined);
  }
}

/** A staged upload's crop of one size: hidden, so it is never taken for an upload. */
const cropName = (name: string, size: ThumbnailSize): string =>
  `.${name}.${size.width}x${size.height}.jpg`;

const isFile = (path: string): Promise<boolean> =>
  stat(path).then(
    (s) => s.isFile(),
    () => false,
  );
