import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';

import { planPractice, practiceQuestion } from '@/domain/memory/practice';
import type { ScreenProps } from '@/navigation/routes';
import { useProfileActions } from '@/state/useProfile';
import { shuffle } from '@/utils/helpers';
import { useLiveEffect } from '@/utils/useLiveEffect';
import { createPracticeDeps, PracticeDepsContext } from './deps';
import {
  answerQuestion,
  cardMs,
  INITIAL_PRACTICE,
  nextQuestion,
  type PracticeState,
  readFailed,
  retryRead,
  rightCount,
  startSession,
  takeHint,
} from './state';

/** One practice session: planned once on first display, then question, card, question... */
export function usePractice({ route }: Pick<ScreenProps<'practice'>, 'route'>) {
  const given = useContext(PracticeDepsContext);
  const { addExperience } = useProfileActions();
  const queryClient = useQueryClient();
  const [deps] = useState(() => given ?? createPracticeDeps(queryClient, addExperience));
  const { occupationIds, personIds } = route.params;
  const [state, setState] = useState<PracticeState>(INITIAL_PRACTICE);
  // Each Retry reads again: the session is planned from the first read that succeeds.
  const [attempt, setAttempt] = useState(0);
  const latest = useRef(state);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const apply = useCallback((next: PracticeState) => {
    latest.current = next;
    setState(next);
  }, []);

  useLiveEffect(
    (isLive) => {
      Promise.all([deps.getPersons([...occupationIds]), deps.readMemory()]).then(
        ([pool, memory]) => {
          if (!isLive()) return;
          const now = deps.now();
          const plan = planPractice({
            memory,
            now,
            pool: shuffle(pool, deps.random),
            focus: personIds ?? [],
          });
          apply(
            startSession(
              plan.map((p) => practiceQuestion(p, pool, deps.random)),
              now,
            ),
          );
        },
        // The query layer has retried already: the player is shown the failure, with a Retry.
        () => {
          if (isLive()) apply(readFailed(latest.current));
        },
      );
      // The session is planned once, on first display (and again on a Retry).
    },
    [attempt],
  );

  useEffect(() => () => clearTimeout(timer.current), []);

  const goOn = useCallback(() => {
    clearTimeout(timer.current);
    const next = nextQuestion(latest.current, deps.now());
    if (next === latest.current) return;
    apply(next);
    if (next.status === 'done')
      deps.finish({ right: rightCount(next), questions: next.questions.length, occupationIds });
  }, [apply, deps, occupationIds]);

  const answer = useCallback(
    (personId: number) => {
      const current = latest.current;
      const { state: next, judgement } = answerQuestion(current, personId, deps.now());
      if (!judgement || current.status !== 'asking') return;
      const person = current.questions[current.index]?.person;
      deps.recordAnswer(
        person?.occupation === undefined
          ? judgement
          : { ...judgement, occupationId: person.occupation },
      );
      apply(next);
      timer.current = setTimeout(goOn, cardMs(judgement.right));
    },
    [apply, deps, goOn],
  );

  const hint = useCallback(() => apply(takeHint(latest.current)), [apply]);

  const retry = useCallback(() => {
    const next = retryRead(latest.current);
    if (next === latest.current) return;
    apply(next);
    setAttempt((n) => n + 1);
  }, [apply]);

  return { state, answer, goOn, hint, retry };
}
