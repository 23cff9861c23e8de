// The content server's occupation ids, by the name the app gives each occupation.
export const OCCUPATION_IDS = {
  actors: 6,
  musicians: 1,
  writers: 3,
  artists: 4,
  scientists: 2,
  politicians: 5,
} as const;

export type OccupationName = keyof typeof OCCUPATION_IDS;

export type Occupation = { id: number; name: OccupationName };

// Table order sets the menu's button order, their colours and the order of the "All" ids.
export const OCCUPATIONS: readonly Occupation[] = (
  ['actors', 'musicians', 'writers', 'artists', 'scientists', 'politicians'] as const
).map((name) => ({ id: OCCUPATION_IDS[name], name }));

export const ALL_OCCUPATION_IDS: readonly number[] = OCCUPATIONS.map((o) => o.id);
