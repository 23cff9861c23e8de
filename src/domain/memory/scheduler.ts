import { type Card, type Grade, Rating, createEmptyCard, fsrs } from 'ts-fsrs';

import { type FaceEntry, RECENT_MISS_MS } from './record';
import type { AnswerRating } from './rating';

// No fuzz: the same answers give the same schedule, on every device and in the simulation.
const scheduler = fsrs({ enable_fuzz: false });

const GRADES: Record<AnswerRating, Grade> = {
  again: Rating.Again,
  hard: Rating.Hard,
  good: Rating.Good,
};

const round4 = (n: number) => Math.round(n * 10_000) / 10_000;

function toCard(face: FaceEntry): Card {
  return {
    due: new Date(face.due),
    stability: face.s,
    difficulty: face.d,
    elapsed_days: 0,
    scheduled_days: face.sched,
    learning_steps: face.steps,
    reps: face.reps,
    lapses: face.lapses,
    state: face.state,
    last_review: new Date(face.last),
  };
}

/** The face's memory after one answer at `now`; a face seen for the first time starts new. */
export function reviewFace(
  face: FaceEntry | undefined,
  rating: AnswerRating,
  now: number,
  occupationId?: number,
): FaceEntry {
  const card = face ? toCard(face) : createEmptyCard(new Date(now));
  // An answer dated before the last one (a clock set back) is taken as given at the last one.
  const at = new Date(Math.max(now, face?.last ?? now));
  const next = scheduler.next(card, at, GRADES[rating]).card;
  const miss = rating === 'again' ? at.getTime() : face?.miss;
  const o = occupationId ?? face?.o;
  return {
    due: next.due.getTime(),
    s: round4(next.stability),
    d: round4(next.difficulty),
    reps: next.reps,
    lapses: next.lapses,
    state: next.state,
    steps: next.learning_steps,
    sched: next.scheduled_days,
    last: at.getTime(),
    ...(miss !== undefined && at.getTime() - miss < RECENT_MISS_MS ? { miss } : {}),
    ...(o !== undefined ? { o } : {}),
  };
}
