import type { Answer } from '@/domain/game';
import {
  applyOpponentAnswer,
  applyUserAnswer,
  INITIAL_DUEL,
  pickOpponent,
  type DuelState,
} from '@/domain/game/duel';
import type { GameDeps } from '../deps';
import type { DuelView } from '../state';
import { type OpponentTimers, startOpponent } from './opponent';
import { displayName } from './state';
import { logFailure } from '@/utils/log';

export type DuelDeps = Pick<GameDeps, 'clock' | 'random'> & {
  profile: Pick<GameDeps['profile'], 'getUser'>;
  server: Pick<GameDeps['server'], 'getRecentlyActive'>;
};

export type DuelEvents = {
  /** What the duel view draws has changed. */
  change(duel: Partial<DuelView>): void;
  /** The opponent's right answers so far. */
  opponentScore(rightCount: number): void;
  /**
   * An answer for the game to judge; `final` once both sides have given ten. `held` is the
   * player's tenth, passed on only now by the opponent's last.
   */
  answer(answer: Answer, held: boolean): void;
  /** The player's tenth answer, held until the opponent has given ten. */
  held(personId: number): void;
};

/**
 * One duel's bookkeeping: the two players, the simulated opponent's timers and both answer
 * lists. Every press and every timer reads the lists as they stand at that moment, so exactly
 * one of the two tenth answers (the later) passes the final answer on.
 */
export class DuelSession {
  private state: DuelState = INITIAL_DUEL;
  private timers: OpponentTimers | undefined;
  private live = true;

  constructor(
    private readonly deps: DuelDeps,
    private readonly events: DuelEvents,
  ) {}

  start(): void {
    const { deps, events } = this;
    const record = deps.profile.getUser().catch((error: unknown) => {
      logFailure('the duel shows the default name', error);
      return undefined;
    });
    void record.then((r) => {
      if (this.live)
        events.change({ user: { name: displayName(r?.name), experience: r?.experience ?? 0 } });
    });
    const rows = deps.server.getRecentlyActive().catch((error: unknown) => {
      logFailure('the duel is played against the default opponent', error);
      return [];
    });
    void Promise.all([record, rows]).then(([r, table]) => {
      if (!this.live) return;
      // With nobody else in the table the duel is played against a default opponent.
      const row = pickOpponent(table, r?.id, deps.random);
      events.change({
        opponent: { name: displayName(row?.name), experience: row?.experience ?? 0 },
      });
    });
    this.timers = startOpponent({
      clock: deps.clock,
      random: deps.random,
      onAnswer: (right) => this.opponentAnswered(right),
    });
  }

  /** The opponent's answer, from whatever plays the opponent. */
  opponentAnswered(right: boolean): void {
    if (!this.live) return;
    const { state, opponentScore, final } = applyOpponentAnswer(this.state, right);
    this.update(state);
    this.events.opponentScore(opponentScore);
    if (final !== undefined) this.events.answer({ personId: final, final: true }, true);
  }

  /** The player's press on `id` while `rightId` is asked; false when it was not taken. */
  press(id: number, rightId: number): boolean {
    if (!this.live) return false;
    const { state, effect } = applyUserAnswer(this.state, id, rightId);
    if (effect.kind === 'ignore') return false;
    this.update(state);
    if (effect.kind === 'answer') this.events.answer({ personId: id }, false);
    else if (effect.kind === 'final') this.events.answer({ personId: id, final: true }, false);
    else this.events.held(id);
    return true;
  }

  private update(state: DuelState): void {
    this.state = state;
    const { userAnswers, opponentAnswers, lastAnswer } = state;
    this.events.change({ userAnswers, opponentAnswers, lastAnswer });
  }

  /** Cancels the answers still to come; nothing more reaches the game. */
  stop(): void {
    this.live = false;
    this.timers?.stop();
  }
}
