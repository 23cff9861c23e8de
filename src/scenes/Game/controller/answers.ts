import { type Answer, classifyAnswer, yesNoAnswer } from '@/domain/game';
import { logFailure } from '@/utils/log';
import type { TimerId } from '../deps';
import type { Feedback } from '../state';
import { type Host, gameParams } from './host';

/**
 * How long a judged answer stays on screen, taking no taps and holding the countdown, before
 * the game goes on.
 */
export const ANSWER_MOMENT_MS = 800;

/**
 * Judging answers: the sound, the "answer" event, the judged-answer hook, and the moment a
 * judged answer is shown, during which no tap is taken, so a second tap of a double tap cannot
 * land on the next question's button at the same place.
 */
export class Answers {
  private timer: TimerId | undefined;
  private soundOn = false;
  // The question on screen and when it appeared, for the time an answer took.
  private question = -1;
  private questionAt = 0;

  constructor(private readonly host: Host) {}

  setSound(on: boolean): void {
    this.soundOn = on;
  }

  /** The game's current question is on screen (after the moment of the answer before it). */
  questionShown(): void {
    const { game, moment } = this.host.screen();
    if (moment || game.question === this.question) return;
    this.question = game.question;
    this.questionAt = this.host.deps.clock.now();
  }

  locked(): boolean {
    return this.host.screen().moment !== undefined;
  }

  /** True or False: yes or no to the name under the photograph of `question`. */
  answerYesNo(yes: boolean, question?: number): void {
    if (this.locked()) return;
    const state = this.host.screen().game;
    if (question !== undefined && question !== state.question) return;
    const personId = yesNoAnswer(state, yes);
    if (personId !== undefined) this.judge({ personId, question }, { yes });
  }

  private playSound(right: boolean): void {
    if (!this.soundOn) return;
    if (right) this.host.deps.sound.click();
    else this.host.deps.sound.error();
  }

  /**
   * One answer judged and shown for its moment. `yes` is True or False's button; `quiet` is
   * the duel's held tenth answer passed on by the opponent's last: it was shown and heard
   * when given, so it is only judged.
   */
  judge(answer: Answer, options: { yes?: boolean; quiet?: boolean } = {}): void {
    const { yes, quiet = false } = options;
    // The duel's final answer decides the game: it ends a moment rather than wait for it.
    if (answer.final) this.release();
    if (this.locked()) return;
    const { deps } = this.host;
    const before = this.host.screen().game;
    const kind = classifyAnswer(before, answer);
    if (kind === 'ignored' || !before.person) return;
    const right = answer.personId === before.person.id;
    if (!quiet) this.playSound(right);
    deps.analytics.logEvent('answer', {
      answerIsRight: right ? 'Yes' : 'No',
      ...gameParams(this.host),
      personId: String(before.person.id),
    });
    if (kind === 'counted') this.report(before.person.id, answer.personId, right, before.question);
    if (quiet) {
      this.host.apply({ type: 'game', action: { type: 'answer', ...answer } });
      return;
    }
    const feedback = this.feedback(answer.personId, before.person.id, yes);
    this.timer = deps.clock.setTimeout(this.release, ANSWER_MOMENT_MS);
    this.host.apply({ type: 'judged', answer, feedback });
  }

  /** The duel's tenth answer, held for the opponent's last: shown and heard now, judged then. */
  showHeld(personId: number): void {
    const person = this.host.screen().game.person;
    if (this.locked() || !person) return;
    this.playSound(personId === person.id);
    this.timer = this.host.deps.clock.setTimeout(this.release, ANSWER_MOMENT_MS);
    this.host.apply({ type: 'shown', feedback: this.feedback(personId, person.id) });
  }

  private feedback(personId: number, rightId: number, yes?: boolean): Feedback {
    const right = personId === rightId;
    return yes === undefined ? { personId, rightId, right } : { personId, rightId, right, yes };
  }

  private report(personId: number, chosenId: number, right: boolean, question: number): void {
    const { deps, mode } = this.host;
    const screen = this.host.screen();
    try {
      deps.onAnswerJudged({
        mode,
        personId,
        chosenId,
        right,
        hintUsed: screen.hintQuestion === question,
        timeTakenMs: Math.max(0, deps.clock.now() - this.questionAt),
      });
    } catch (error) {
      // Whatever listens must never stop the game.
      logFailure("a judged answer's listener failed: the game goes on", error);
    }
  }

  private release = (): void => {
    this.clear();
    this.host.apply({ type: 'momentOver' });
    this.questionShown();
  };

  /** Drops the pending moment's timer (a new start, a closed screen). */
  clear(): void {
    if (this.timer !== undefined) this.host.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
