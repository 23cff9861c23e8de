/*
 * Shared types through which answer views receive their question and report the chosen id.
 */
import type { CompactPerson, Person } from '@/domain/person';

export type AnswerHandler = (personId: number, newRound?: boolean, final?: boolean) => void;

export type AnswerViewProps = {
  person: Person;
  persons: CompactPerson[];
  errors: number[];
  handleOnPress: AnswerHandler;
};
