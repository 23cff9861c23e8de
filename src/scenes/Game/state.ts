import type { ModeName } from '@/domain/modes';
import { HEALTH_TOTAL, type GameState } from '@/domain/game';
import type { AdState } from './controller';

/** The hint button belongs to the modes that show one photograph or one name with choices. */
export const hasHint = (mode: ModeName): boolean => mode === 'classic' || mode === 'inverted';

/** Extra lives are offered once a life is lost, in every mode but the duel (which has none). */
export const offersExtraLives = (mode: ModeName, health: number): boolean =>
  health < HEALTH_TOTAL && mode !== 'multiplayer';

export type ResultView =
  | {
      kind: 'won';
      isDraw: boolean;
      adIsLoaded: boolean;
      stars: number;
      userExperience: number;
      gameExperience: number;
    }
  | { kind: 'loss'; adIsLoaded: boolean; userExperience: number; gameExperience: number };

/** What a result screen shows of a finished game; undefined while it is not finished. */
export function resultView(
  mode: ModeName,
  state: GameState,
  ads: AdState,
  gameExperience: number,
): ResultView | undefined {
  const userExperience = state.experience + gameExperience;
  if (state.status === 'won')
    return {
      kind: 'won',
      isDraw: mode === 'multiplayer' && state.score === state.opponentScore,
      adIsLoaded: ads.doubleExperience,
      stars: mode === 'multiplayer' ? HEALTH_TOTAL : state.health,
      userExperience,
      gameExperience,
    };
  if (state.status === 'loss')
    // A duel loss never offers a continue.
    return {
      kind: 'loss',
      adIsLoaded: mode !== 'multiplayer' && ads.continue,
      userExperience,
      gameExperience,
    };
  return undefined;
}
