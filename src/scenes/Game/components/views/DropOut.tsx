/*
 * Puts the sought person's name over a grid of candidate photographs. It leaves the `rightId` of
 * the shared answer props unread: the game screen has already appended a right pick to `found`
 * before it gets here.
 */
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/styles/colors';
import { DropOutGrid } from './DropOutGrid';
import { Heading } from './Heading';
import type { AnswerViewProps } from './types';

export function DropOut({
  person,
  persons,
  errors,
  found,
  handleOnPress,
}: AnswerViewProps & { found: number[] }) {
  return (
    <View style={styles.container}>
      <Heading text={person.name} />
      <DropOutGrid
        person={person}
        persons={persons}
        errors={errors}
        found={found}
        handleOnPress={handleOnPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.backgroundWhite },
});
