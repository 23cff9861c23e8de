import type { PersonRow as SentPersonRow, UserRow as SentUserRow } from '@torvalen/common';

export type { OccupationRow, TranslationRow } from '@torvalen/common';

// The rows as the client reads them. It copes with what it does not rely on being missing: a person
// row without its photograph or translations is skipped, and of a player row only the id, the name and
// the experience are read.

export type PersonRow = Omit<
  SentPersonRow,
  'gender' | 'photo' | 'translation' | 'occupation_id' | 'difficulty'
> & {
  gender: unknown;
  occupation_id?: number;
  difficulty?: number;
  photo: { data: SentPersonRow['photo']['data'] | null } | null;
  translation: SentPersonRow['translation'] | null;
};

export type UserRow = Pick<SentUserRow, 'id' | 'name' | 'experience'> & Partial<SentUserRow>;
