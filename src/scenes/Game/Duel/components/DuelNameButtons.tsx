import { StyleSheet, Text, View } from 'react-native';

import type { CompactPerson } from '@/domain/person';
import { buttonColor, textColorOn } from '@/styles/colors';
import { Touchable } from '@/components/Touchable';

export type DuelNameButtonsProps = {
  persons: readonly CompactPerson[];
  handleOnPress: (personId: number) => void;
  /** Ten answers given: no press counts until the duel ends, and the buttons say so. */
  disabled?: boolean;
};

export function DuelNameButtons({
  persons,
  handleOnPress,
  disabled = false,
}: DuelNameButtonsProps) {
  return (
    <View style={styles.container}>
      {persons.map((person, index) => (
        <Touchable
          key={person.id}
          onPress={() => handleOnPress(person.id)}
          style={[
            styles.button,
            { backgroundColor: buttonColor(index) },
            disabled && styles.disabled,
          ]}
          pressedStyle={styles.pressed}
          disabled={disabled}
          focusable={!disabled}
          accessibilityRole="button"
          accessibilityLabel={person.name}
          accessibilityState={{ disabled }}
          testID={`duel-answer-${index}`}
        >
          <Text style={[styles.text, { color: textColorOn(buttonColor(index), true) }]}>
            {person.name}
          </Text>
        </Touchable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch', paddingHorizontal: 12, paddingBottom: 8 },
  button: { borderRadius: 8, paddingVertical: 14, marginVertical: 4, alignItems: 'center' },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.4 },
  text: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
});
