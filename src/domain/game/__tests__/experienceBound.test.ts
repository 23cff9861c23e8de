import { getMaxExperienceGain } from '@/domain/levels';
import type { ModeName } from '@/domain/modes';

import { HEALTH_TOTAL, MODES } from '../constants';
import { calculateExperience, getScoreToWin } from '../rules';

// The server refuses any single increase above getMaxExperienceGain(level); this walks every game
// the rules can end with, so a change to the awards that outgrows the bound fails here first.
function largestAward(mode: ModeName, level: number): number {
  let best = 0;
  for (const count of [1, 2, 3, 5, 8, 13, 40, 5000]) {
    const target = getScoreToWin(mode, level, count);
    const expCoefficient = target.expCoefficient ?? 1;
    for (let health = 0; health <= HEALTH_TOTAL; health++)
      for (let score = 0; score <= target.scoreToWin; score++)
        for (let opponentScore = 0; opponentScore <= 10; opponentScore++)
          best = Math.max(
            best,
            calculateExperience(
              mode,
              { score, scoreToWin: target.scoreToWin, opponentScore, expCoefficient },
              health,
            ),
          );
  }
  return best;
}

test("the server's bound on one increase is exactly one game's largest award, doubled by the offer", () => {
  const modes = Object.keys(MODES) as ModeName[];
  for (let level = 1; level <= 60; level++) {
    const awards = modes.map((mode) => largestAward(mode, level));
    // Doubling books the same award a second time, so one game never adds more than twice its award.
    expect(2 * Math.max(...awards)).toBe(getMaxExperienceGain(level));
  }
});
