import { type Judgement, rateAnswer } from '@/domain/memory/rating';
import { faceOf } from '@/domain/memory/record';
import { reviewFace } from '@/domain/memory/scheduler';
import { logFailure } from '@/utils/log';
import { updateFaceMemory } from './memory';

/** A judged answer as any screen reports it, with the person's occupation when it knows it. */
export type JudgedAnswer = Judgement & { occupationId?: number };

/** Every answer updates that face's memory, in order; never fails, never holds up a game. */
export function recordAnswers(answers: readonly JudgedAnswer[], now: number = Date.now()): void {
  try {
    updateFaceMemory((record) => {
      let next = record;
      for (const a of answers) {
        const face = reviewFace(faceOf(next, a.personId), rateAnswer(a), now, a.occupationId);
        next = { ...next, faces: { ...next.faces, [String(a.personId)]: face } };
      }
      return next;
    });
  } catch (error) {
    logFailure("answers are not in the faces' memory: practice plans without them", error);
  }
}
