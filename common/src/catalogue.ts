// The catalogue's fixed vocabulary: its occupations and languages, by the ids the server stores.

/** Each occupation's id, by the name both sides know it by (the app's menu, the catalogue's source files). */
export const OCCUPATION_IDS = {
  actors: 6,
  musicians: 1,
  writers: 3,
  artists: 4,
  scientists: 2,
  politicians: 5,
} as const;

export type OccupationName = keyof typeof OCCUPATION_IDS;
export type OccupationId = (typeof OCCUPATION_IDS)[OccupationName];
export type Occupation = { readonly id: OccupationId; readonly name: OccupationName };

/** Every occupation, in the order the game shows them (its menu, "All"). */
export const OCCUPATIONS: readonly Occupation[] = (
  Object.entries(OCCUPATION_IDS) as [OccupationName, OccupationId][]
).map(([name, id]) => Object.freeze({ id, name }));

/** The ids of every occupation, in the game's order: what the app asks for when a game takes them all. */
export const ALL_OCCUPATION_IDS: readonly OccupationId[] = OCCUPATIONS.map((o) => o.id);

export function isOccupationId(value: unknown): value is OccupationId {
  return (ALL_OCCUPATION_IDS as readonly unknown[]).includes(value);
}

/** The languages a person's translations are written in, by the code the app's settings use. */
export const LANGUAGE_IDS = { en: 1, ru: 2 } as const;

export type LanguageCode = keyof typeof LANGUAGE_IDS;
export type LanguageId = (typeof LANGUAGE_IDS)[LanguageCode];

/** The language whose translation names a person when the player's own has none. */
export const DEFAULT_LANGUAGE_CODE: LanguageCode = 'en';

/**
 * The genders a person may have: the game picks an answer's wrong candidates of the question person's
 * gender, so a third spelling ("Female ") would make a group of its own. Both sides refuse any other.
 */
export const GENDERS = ['female', 'male'] as const;

export type Gender = (typeof GENDERS)[number];

export function isGender(value: unknown): value is Gender {
  return (GENDERS as readonly unknown[]).includes(value);
}
