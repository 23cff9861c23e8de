import type { PhotoCredit, TranslationRow, UserRow } from '@torvalen/common';
import type { ListQuery } from '../query/ast.ts';

export type { PhotoCredit, UserRow };

export type ListPage = {
  total: number;
  count: number;
  /** The rows as a JSON array text, built next to the database so it is serialised only once. */
  json: string;
};

export type NewUser = Omit<UserRow, 'date_updated'>;
export type UserPatch = Partial<Pick<UserRow, 'name' | 'experience' | 'level' | 'rated'>>;

export type EventInput = {
  name: string;
  params: Record<string, string>;
  timed: boolean;
  time: string;
};

export type StoredEvent = EventInput & { id: number; received: string };

/** A catalogue's translation is stored and sent as it comes. */
export type CatalogueTranslation = TranslationRow;

/** A photo file of a catalogue being imported; the store reads it inside the import's transaction. */
export type CataloguePhoto = { name: string; path: string };

export type CataloguePerson = {
  id: number;
  gender: string;
  year_born: number | null;
  year_died: number | null;
  occupation_id: number;
  difficulty: number;
  photo: string;
  /** Absent for photographs the catalogue credits to no one (the demo portraits). */
  photo_credit?: PhotoCredit | undefined;
  translations: CatalogueTranslation[];
};

/** Everything the server needs from storage; every backend answers through promises. */
export type Repository = {
  /** True when this open created the schema: a new, empty database. */
  readonly created: boolean;
  listRows(query: ListQuery): Promise<ListPage>;
  photoExists(name: string): Promise<boolean>;
  /** The stored bytes of a catalogue photo. */
  photoData(name: string): Promise<Uint8Array | undefined>;
  personCount(): Promise<number>;
  /** Changes with every catalogue replacement, whichever process made it. */
  catalogueVersion(): Promise<number>;
  /** Rejects with a 409 ApiError when the id exists. */
  createUser(user: NewUser, dateUpdated: string): Promise<UserRow>;
  /** Rejects with a 404 ApiError when the row is missing. */
  updateUser(id: string, patch: UserPatch, dateUpdated: string): Promise<UserRow>;
  appendEvents(events: EventInput[], received: string): Promise<number>;
  listEvents(limit: number): Promise<StoredEvent[]>;
  /** Replaces the whole catalogue, and its photos when given, in one transaction. */
  replaceCatalogue(persons: CataloguePerson[], photos?: CataloguePhoto[]): Promise<void>;
  close(): Promise<void>;
};
