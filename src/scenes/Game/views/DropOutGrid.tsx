import { useEffect, useRef, useState } from 'react';

import type { CompactPerson, Person } from '@/domain/person';
import { MODES } from '@/domain/game';
import { ImageGrid } from './ImageGrid';
import type { AnswerHandler } from './types';

type Props = {
  person: Person;
  persons: CompactPerson[];
  errors: number[];
  handleOnPress: AnswerHandler;
};

/** The drop-out grid: found persons turn green; the last right tap of a round says so. */
export function DropOutGrid({ person, persons, errors, handleOnPress }: Props) {
  const [answersCount, setAnswersCount] = useState(0);
  const [answeredIds, setAnsweredIds] = useState<number[]>([]);
  // After a right tap the next name is not on screen yet; a tap before it is drawn is dropped.
  const waiting = useRef(false);
  useEffect(() => {
    waiting.current = false;
  }, [person, persons]);

  // A round dealt from a short pool completes when all its persons are found.
  const roundSize = Math.min(MODES.dropOut.limit, persons.length);

  const onPress = (id: number) => {
    if (waiting.current) return;
    const right = id === person.id;
    const count = answersCount + (right ? 1 : 0);
    const roundComplete = count === roundSize;
    setAnswersCount(roundComplete ? 0 : count);
    if (right) {
      waiting.current = true;
      setAnsweredIds(roundComplete ? [] : [...answeredIds, id]);
    }
    handleOnPress(id, roundComplete);
  };

  return (
    <ImageGrid persons={persons} errors={errors} handleOnPress={onPress} marked={answeredIds} />
  );
}
