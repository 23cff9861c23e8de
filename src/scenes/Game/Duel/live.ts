import { DUEL_QUESTIONS, type DuelServerMessage } from '@torvalen/common';
import type { Answer, GameAction } from '@/domain/game';
import { answersFrom, questionRound, type PhotoRoots } from '@/domain/game/liveDuel';
import type { LiveDuelConnection } from '@/services/duel/client';
import type { DuelView, ScreenState } from '../state';

/** What a live duel does to the game screen. */
export type LiveHost = {
  duel(change: Partial<DuelView>): void;
  game(action: GameAction): void;
  /** Judges an answer as the game judges any; `quiet` for the held tenth, shown already. */
  judge(answer: Answer, quiet: boolean): void;
  showHeld(personId: number): void;
  screen(): ScreenState;
  /** The matched duel begins: the player's own card and the target. */
  begin(): void;
};

/**
 * A duel against another player: the server asks and judges; the game shows its questions as
 * rounds, its judgements as answers, and ends on its word, with the experience it booked.
 */
export class LiveDuelPlay {
  private connection: LiveDuelConnection | undefined;
  /** The server's question on screen, and whether the player has answered it. */
  private question = -1;
  private answered = true;
  private held: number | undefined;
  private begun = false;
  /** What the server booked; undefined until the duel ended by its word. */
  booked: number | undefined;

  constructor(
    private readonly host: LiveHost,
    private readonly roots: PhotoRoots,
  ) {}

  attach(connection: LiveDuelConnection): void {
    this.connection = connection;
  }

  /** The player's press on a name; false when no question is open for it. */
  press(personId: number): boolean {
    if (this.answered || !this.connection) return false;
    this.answered = true;
    this.connection.answer(this.question, personId);
    return true;
  }

  message(message: DuelServerMessage): void {
    const { host } = this;
    const duel = host.screen().duel;
    switch (message.type) {
      case 'matched':
        host.duel({
          phase: 'live',
          opponent: {
            name: message.opponent.name,
            experience: message.opponent.experience,
            level: message.opponent.level,
          },
          userAnswers: answersFrom([], message.you),
          opponentAnswers: answersFrom([], message.them),
        });
        host.game({ type: 'opponentAnswer', rightCount: message.them.right });
        // A player coming back after a dropped socket is matched again: the game goes on.
        if (!this.begun) host.begin();
        this.begun = true;
        return;
      case 'question': {
        this.question = message.question;
        this.answered = false;
        const round = questionRound(message, this.roots);
        host.game({ type: 'round', ...round });
        return;
      }
      case 'judged': {
        host.game({ type: 'reveal', personId: message.rightId });
        host.duel({
          userAnswers: answersFrom(duel.userAnswers, message.you),
          lastAnswer: message.personId,
        });
        if (message.you.answered >= DUEL_QUESTIONS) {
          this.held = message.personId;
          host.showHeld(message.personId);
        } else host.judge({ personId: message.personId }, false);
        return;
      }
      case 'opponent':
        host.duel({ opponentAnswers: answersFrom(duel.opponentAnswers, message.them) });
        host.game({ type: 'opponentAnswer', rightCount: message.them.right });
        return;
      case 'ended': {
        this.booked = message.experience;
        this.answered = true;
        // A win by forfeit stands whatever the absent player had scored.
        const them =
          message.reason === 'forfeit' && message.outcome === 'won'
            ? Math.min(message.them.right, message.you.right)
            : message.them.right;
        host.duel({ opponentAnswers: answersFrom(duel.opponentAnswers, message.them) });
        host.game({ type: 'opponentAnswer', rightCount: them });
        if (this.held !== undefined) host.judge({ personId: this.held, final: true }, true);
        else host.game({ type: 'countdownComplete' });
        return;
      }
      default:
        return;
    }
  }

  /** The connection went before the duel ended: the game ends as it stands, nothing booked. */
  lost(): void {
    this.booked = 0;
    this.answered = true;
    this.host.game({ type: 'countdownComplete' });
  }

  stop(): void {
    this.answered = true;
    this.connection?.cancel();
    this.connection = undefined;
  }
}
