// Rows as the content server sends them.

export type TranslationRow = {
  language_id: number;
  name: string;
  short_description: string;
  wiki: string;
};

export type PersonRow = {
  id: number;
  gender: unknown;
  year_born: number | null;
  year_died: number | null;
  occupation_id?: number;
  difficulty?: number;
  photo: { data: { name: string } | null } | null;
  translation: { data: TranslationRow[] } | null;
};

export type OccupationRow = { id: number; count: number };

export type UserRow = {
  id: string;
  name: string;
  experience: number;
  level?: number;
  rated?: boolean;
  date_updated?: string;
};
