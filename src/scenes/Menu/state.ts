import { ALL_OCCUPATION_IDS, OCCUPATIONS, type OccupationName } from '@torvalen/common';
import type { Strings, StringKey } from '@/i18n';
import { getUserGradeKey } from '@/domain/levels';
import type { UserRow } from '@/services/server/types';
import { placeOf } from '@/domain/ranking';

export type OccupationButton = {
  name: StringKey & ('all' | OccupationName);
  occupationIds: number[];
  position: number;
};

/** The "All" entry first, then the table; each carries the ids its button opens "mode" with. */
export function occupationButtons(): OccupationButton[] {
  return [
    { name: 'all' as const, occupationIds: [...ALL_OCCUPATION_IDS], position: 0 },
    ...OCCUPATIONS.map((o, i) => ({ name: o.name, occupationIds: [o.id], position: i + 1 })),
  ];
}

/** 1-based place among the leaderboard rows, or the row count and "+" when absent. */
export function getUserRank(rows: readonly Pick<UserRow, 'id'>[], userId: string): string {
  return String(placeOf(rows, userId));
}

/** The grade title for a level in the given strings' language. */
export function gradeTitle(level: number, texts: Strings): string {
  return texts[getUserGradeKey(level)];
}
