import type { StackScreenProps } from '@react-navigation/stack';
import type { ModeName } from '@/domain/modes';
export type RootStackParamList = {
  init: undefined;
  menu: undefined;
  mode: { occupationIds: number[] };
  game: { mode: ModeName; occupationIds: number[] };
  achievement: undefined;
  leaderboard: undefined;
  settings: undefined;
  learn: { occupationIds: number[] };
  /** `personIds`: faces asked for first (the misses of the game just played). */
  practice: { occupationIds: number[]; personIds?: number[] };
  credits: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;
