import { OCCUPATIONS as GAME_OCCUPATIONS } from '@torvalen/common';

/** The occupations by id, with the names the operator reads ("Musicians"). */
export const OCCUPATIONS = [...GAME_OCCUPATIONS]
  .sort((a, b) => a.id - b.id)
  .map((o) => ({ id: o.id, name: o.name[0]!.toUpperCase() + o.name.slice(1) }));

export const occupationName = (id: unknown): string =>
  OCCUPATIONS.find((o) => o.id === id)?.name ?? String(id);
