/** The experience at which a level begins; 0 for level 1 and below. */
export declare function getExperienceByLevel(level: number): number;

/** The highest level whose start is not above the experience; 0 for negative experience. */
export declare function getLevelByExperience(experience: number): number;

/** The experience base of one game: a won game with every life kept earns it whole. */
export declare const EXPERIENCE_PER_GAME: 10;

/** The most one game (its largest award, doubled by the rewarded offer) can add to a player at this level. */
export declare function getMaxExperienceGain(level: number): number;

export type ThumbnailSize = { readonly width: number; readonly height: number };

/** The photograph sizes the thumbnail service renders: large for one photograph, small for grids and candidates. */
export declare const THUMBNAIL_SIZES: {
  readonly large: { readonly width: 600; readonly height: 650 };
  readonly small: { readonly width: 225; readonly height: 250 };
};

/** Where a size's photographs live under the server root; the file name follows. */
export declare function thumbnailPath(size: ThumbnailSize): string;

/** What the server sends with every error status. */
export type ErrorBody = { error: { message: string } };

export declare function errorBody(message: string): ErrorBody;

// Rows as the content server sends them.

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

export type PersonRow = {
  id: number;
  gender: string;
  year_born: number | null;
  year_died: number | null;
  occupation_id: number;
  difficulty: number;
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
};
