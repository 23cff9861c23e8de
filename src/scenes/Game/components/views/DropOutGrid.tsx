import { useEffect, useRef } from 'react';

import type { CompactPerson, Person } from '@/domain/person';
import { ImageGrid } from './ImageGrid';
import type { AnswerHandler } from './types';

type Props = {
  person: Person;
  persons: CompactPerson[];
  errors: number[];
  /** The persons of this round found so far, marked green. */
  found: number[];
  handleOnPress: AnswerHandler;
};

/** The drop-out grid: found persons turn green; the game counts the round. */
export function DropOutGrid({ person, persons, errors, found, handleOnPress }: Props) {
  // After a right tap the next name is not on screen yet; a tap before it is drawn is dropped.
  const waiting = useRef(false);
  useEffect(() => {
    waiting.current = false;
  }, [person, persons]);

  const onPress = (id: number) => {
    if (waiting.current) return;
    if (id === person.id) waiting.current = true;
    handleOnPress(id);
  };

  return <ImageGrid persons={persons} errors={errors} handleOnPress={onPress} marked={found} />;
}
