import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { THUMBNAIL_SIZES, type PhotoUpload } from '@torvalen/common';
import sharp from 'sharp';
import { photoProblem, PHOTO_PIXELS_MAX } from '../catalogue/photo-check.ts';
import { formatProblem, isPlainFileName, validatePersons } from '../catalogue/validate.ts';
import { ApiError, badRequest } from '../core/errors.ts';
import type { Audit, CataloguePerson, NewPhoto, Repository } from '../db/types.ts';
import { coverCrop } from '../images/thumbnails.ts';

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
/** What sharp reports for each accepted upload, so a file's bytes must match its declared type. */
const FORMATS: Record<string, string> = { jpeg: '.jpg', png: '.png', webp: '.webp', svg: '.svg' };

export type StagedPhoto = PhotoUpload;

type Staged = { name: string; path: string };

export type CatalogueAdminOptions = {
  repo: Repository;
  photosDir: string;
  /** Uploaded photos wait here until a saved person shows them. */
  stagingDir: string;
  /** Timestamps for the audit log. */
  clock: () => string;
  /** Told of each photo that goes into the served photos, with its bytes (the thumbnails are made from it). */
  onPhotoSaved?: (name: string, data: Buffer) => Promise<void>;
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
    const declared = UPLOAD_TYPES[type];
    if (!declared || !Buffer.isBuffer(body))
      throw new ApiError(415, `upload a photo as ${Object.keys(UPLOAD_TYPES).join(', ')}`);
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
    if (!format || FORMATS[format] !== declared)
      throw badRequest(`the photo is ${format ?? 'of an unknown format'}, not ${type}`);
    if (width < 1 || height < 1) throw badRequest('the photo has no pixels');
    const name = `${createHash('sha256').update(body).digest('hex').slice(0, 20)}${declared}`;
    let large: Buffer;
    let small: Buffer;
    try {
      [large, small] = await Promise.all(
        [THUMBNAIL_SIZES.large, THUMBNAIL_SIZES.small].map((s) =>
          coverCrop(body, name, s.width, s.height),
        ) as [Promise<Buffer>, Promise<Buffer>],
      );
    } catch {
      throw badRequest('the photo could not be decoded');
    }
    await mkdir(this.opts.stagingDir, { recursive: true });
    const tmp = `${this.stagedPath(name)}.${process.pid}.tmp`;
    await writeFile(tmp, body);
    await rename(tmp, this.stagedPath(name));
    const dataUrl = (b: Buffer): string => `data:image/jpeg;base64,${b.toString('base64')}`;
    return { name, width, height, previews: { large: dataUrl(large), small: dataUrl(small) } };
  }

  /** The catalogue in the import format; credits only where the import takes them, so it reads back unchanged. */
  async exportFile(): Promise<string> {
    return JSON.stringify(await this.opts.repo.cataloguePersons(), null, 2) + '\n';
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
    if (problems.length)
      throw badRequest(problems.map((p) => formatProblem({ ...p, row: null })).join('; '));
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
      await mkdir(this.opts.photosDir, { recursive: true });
      const tmp = join(this.opts.photosDir, `.${staged.name}.${process.pid}.tmp`);
      await writeFile(tmp, data);
      await rename(tmp, join(this.opts.photosDir, staged.name));
      await this.opts.onPhotoSaved?.(staged.name, data);
      photo = { name: staged.name, data };
    }
    const before = await this.opts.repo.savePerson(person, photo, mode, this.audit(actor));
    if (staged) await unlink(staged.path).catch(() => undefined);
    if (before && before.photo !== person.photo) await this.dropPhotoFile(before.photo);
  }

  /** A photo no person shows any more leaves the disk, so its thumbnails are no longer served. */
  private async dropPhotoFile(name: string): Promise<void> {
    if (await this.opts.repo.photoExists(name)) return;
    await unlink(join(this.opts.photosDir, name)).catch(() => undefined);
  }
}

const isFile = (path: string): Promise<boolean> =>
  stat(path).then(
    (s) => s.isFile(),
    () => false,
  );
