import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CompactPerson } from '@/domain/person';
import { buttonColor, textColorOn } from '@/styles/colors';

export type DuelNameButtonsProps = {
  persons: readonly CompactPerson[];
  /** Received like the other answer views, but a duel never marks a wrong pick. */
  errors: readonly number[];
  handleOnPress: (personId: number) => void;
};

export function DuelNameButtons({ persons, handleOnPress }: DuelNameButtonsProps) {
  return (
    <View style={styles.container}>
      {persons.map((person, index) => (
        <Pressable
          key={person.id}
          onPress={() => handleOnPress(person.id)}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: buttonColor(index) },
            pressed && styles.pressed,
          ]}
          accessibilityRole="button"
          accessibilityLabel={person.name}
          testID={`duel-answer-${index}`}
        >
          <Text style={[styles.text, { color: textColorOn(buttonColor(index), true) }]}>
            {person.name}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch', paddingHorizontal: 12, paddingBottom: 8 },
  button: { borderRadius: 8, paddingVertical: 14, marginVertical: 4, alignItems: 'center' },
  pressed: { opacity: 0.8 },
  text: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
});
