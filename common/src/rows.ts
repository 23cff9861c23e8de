// The rows and bodies as they travel between the app and the server.

export type TranslationRow = {
  language_id: number;
  name: string;
  short_description: string;
  wiki: string;
};

/** Who made a photograph and under which licence; sent only for photographs that have one. */
export type PhotoCredit = {
  author: string;
  licence: string;
  /** The licence's text; null for licences without one (public domain). */
  licence_url: string | null;
  /** The photograph's own page at its source. */
  source_url: string;
};

/** What a person is, in the game's list and in the catalogue's format alike. */
export type PersonFields = {
  id: number;
  gender: string;
  year_born: number | null;
  year_died: number | null;
  occupation_id: number;
  difficulty: number;
};

export type PersonRow = PersonFields & {
  photo: { data: { name: string; credit?: PhotoCredit } };
  translation: { data: TranslationRow[] };
};

export type OccupationRow = { id: number; count: number };

export type UserRow = {
  id: string;
  name: string;
  experience: number;
  level: number;
  rated: boolean;
  date_updated: string;
  /** Starts at 0; an operator's reset or rename raises it, so a device knows to take the row as it is. */
  revision: number;
};

/** A new player's row as the app sends it; the server works out the level when it is left out. */
export type UserCreateBody = Pick<UserRow, 'id' | 'name' | 'experience'> &
  Partial<Pick<UserRow, 'level' | 'rated'>>;

/**
 * The fields one update of a player's row may send; the id, when sent, must be the row's own. A sent
 * `revision` is the one the device last saw: when the row's is another, the update is refused (409).
 */
export type UserUpdateBody = Partial<
  Pick<UserRow, 'id' | 'name' | 'experience' | 'level' | 'rated' | 'revision'>
>;

/** One usage event as the collector takes it. */
export type EventRow = {
  name: string;
  params: Record<string, string>;
  timed: boolean;
  /** ISO date-time text (the server also takes epoch milliseconds). */
  time: string;
};

export type EventBatchBody = { events: EventRow[] };
