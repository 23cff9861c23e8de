/** Occupation ids of the catalogue format, with the names the operator reads. */
export const OCCUPATIONS = [
  { id: 1, name: 'Musicians' },
  { id: 2, name: 'Scientists' },
  { id: 3, name: 'Writers' },
  { id: 4, name: 'Artists' },
  { id: 5, name: 'Politicians' },
  { id: 6, name: 'Actors' },
];

export const occupationName = (id: unknown): string =>
  OCCUPATIONS.find((o) => o.id === id)?.name ?? String(id);
