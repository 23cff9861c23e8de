import type { CompactPerson, Person } from '@/domain/person';

/** A tap on a candidate; the screen adds the question it was drawn for. */
export type AnswerHandler = (personId: number) => void;

export type AnswerViewProps = {
  person: Person;
  persons: CompactPerson[];
  errors: number[];
  /** The right pick being shown for a moment, marked green. */
  rightId?: number;
  handleOnPress: AnswerHandler;
};
