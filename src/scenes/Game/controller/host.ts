import type { ModeName } from '@/domain/modes';
import type { GameDeps } from '../deps';
import type { ScreenAction, ScreenState } from '../state';

/** What the controller's parts see of it: the screen's state, its one way to change, the deps. */
export type Host = {
  readonly mode: ModeName;
  readonly occupationIds: number[];
  readonly deps: GameDeps;
  screen(): ScreenState;
  apply(action: ScreenAction): void;
  /** The start now running; completions of an older one are dropped. */
  generation(): number;
  /** True while `generation` is the screen's current start and the screen is open. */
  current(generation: number): boolean;
};

/** The game's values as its analytics events carry them. */
export function gameParams(host: Host) {
  const s = host.screen().game;
  return {
    level: String(s.level),
    score: String(s.score),
    scoreToWin: String(s.scoreToWin),
    health: String(s.health),
    mode: host.mode,
  };
}
