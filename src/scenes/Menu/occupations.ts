import type { ImageSourcePropType } from 'react-native';

import type { StringKey } from '@/i18n';
import type { UserRow } from '@/services/server/types';
import { placeOf } from '@/scenes/Leaderboard/place';

export type OccupationName =
  'actors' | 'musicians' | 'writers' | 'artists' | 'scientists' | 'politicians';

export type Occupation = { id: number; name: OccupationName; img: ImageSourcePropType };

// Table order sets the menu's button order, their colours and the order of the "All" ids.
export const OCCUPATIONS: readonly Occupation[] = [
  { id: 6, name: 'actors', img: require('@/scenes/Menu/img/actors.jpg') },
  { id: 1, name: 'musicians', img: require('@/scenes/Menu/img/musicians.jpg') },
  { id: 3, name: 'writers', img: require('@/scenes/Menu/img/writers.jpg') },
  { id: 4, name: 'artists', img: require('@/scenes/Menu/img/artists.jpg') },
  { id: 2, name: 'scientists', img: require('@/scenes/Menu/img/scientists.jpg') },
  { id: 5, name: 'politicians', img: require('@/scenes/Menu/img/politicians.jpg') },
];

export const ALL_OCCUPATION_IDS: readonly number[] = OCCUPATIONS.map((o) => o.id);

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
