import { type GameState, calculateExperience } from '@/domain/game';
import { logFailureAs } from '@/utils/log';
import { type Host, gameParams } from './host';

/**
 * A finished game's bookkeeping: its experience, then the achievement counters (only once the
 * experience is stored), the end of the timed "game" event and "won" or "loss".
 */
export function bookGame(
  host: Host,
  finished: GameState,
  status: 'won' | 'loss',
  bookedByServer?: number,
): void {
  const { deps, mode, occupationIds } = host;
  const booked =
    bookedByServer !== undefined && deps.liveDuel
      ? deps.liveDuel.addBooked(bookedByServer)
      : deps.profile.addExperience(calculateExperience(mode, finished, finished.health));
  booked
    .then(() => deps.profile.updateAchievements(finished.score, mode, occupationIds))
    .then((unlocks) => {
      if (unlocks.length > 0) deps.onAchievementsUnlocked(unlocks);
    })
    .catch(
      logFailureAs(
        "a finished game's booking failed: its experience or achievements are not stored on this device",
      ),
    );
  deps.analytics.endTimedEvent('game', gameParams(host));
  deps.analytics.logEvent(status, {
    level: String(finished.level),
    score: String(finished.score),
    mode,
  });
}

/** A watched double-experience ad: the game's experience is booked once more; true once booked. */
export function bookDoubled(host: Host, gameExperience: number): Promise<boolean> {
  return host.deps.profile.addExperience(gameExperience).then(
    () => true,
    () => false,
  );
}
