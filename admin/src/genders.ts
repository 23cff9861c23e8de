import { GENDERS } from '@torvalen/common';

/** The genders the game knows, as the person form offers them. */
export const GENDER_CHOICES = GENDERS.map((id) => ({
  id,
  name: id[0]!.toUpperCase() + id.slice(1),
}));
