import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, View } from 'react-native';

import type { CompactPerson } from '@/domain/person';
import { buttonColor, Colors, textColorOn } from '@/styles/colors';
import { Touchable } from '@/components/Touchable';
import { RIGHT_COLOR } from '../../components/views/BigButton';
import type { Feedback } from '../../state';
import { useAnswerKeys } from '../../useAnswerKeys';

export type DuelNameButtonsProps = {
  persons: readonly CompactPerson[];
  /** The answer being shown: the pick red or green, and the right one green after a miss. */
  feedback?: Feedback;
  handleOnPress: (personId: number) => void;
  /** Ten answers given: no press counts until the duel ends, and the buttons say so. */
  disabled?: boolean;
};

export function DuelNameButtons({
  persons,
  feedback,
  handleOnPress,
  disabled = false,
}: DuelNameButtonsProps) {
  // Number keys answer as in Classic.
  useAnswerKeys({
    count: disabled ? 0 : persons.length,
    onChoose: (i) => {
      const p = persons[i];
      if (p) handleOnPress(p.id);
    },
  });
  const mark = (id: number): 'right' | 'wrong' | undefined => {
    if (!feedback) return undefined;
    if (id === feedback.rightId) return 'right';
    return id === feedback.personId ? 'wrong' : undefined;
  };
  return (
    <View style={styles.container}>
      {persons.map((person, index) => {
        const marked = mark(person.id);
        const fill =
          marked === 'right' ? RIGHT_COLOR : marked === 'wrong' ? Colors.red : buttonColor(index);
        const textColor = textColorOn(fill, true);
        return (
          <Touchable
            key={person.id}
            onPress={() => handleOnPress(person.id)}
            style={[
              styles.button,
              marked && styles.row,
              { backgroundColor: fill },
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
            {marked ? (
              <FontAwesome
                name={marked === 'right' ? 'check' : 'times'}
                size={22}
                color={textColor}
                style={styles.mark}
                testID={`${marked}-cue`}
                accessibilityElementsHidden
                importantForAccessibility="no"
              />
            ) : null}
            <Text style={[styles.text, { color: textColor }]}>{person.name}</Text>
          </Touchable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch', paddingHorizontal: 12, paddingBottom: 8 },
  button: { borderRadius: 8, paddingVertical: 14, marginVertical: 4, alignItems: 'center' },
  pressed: { opacity: 0.8 },
  row: { flexDirection: 'row', justifyContent: 'center' },
  mark: { marginRight: 10 },
  disabled: { opacity: 0.4 },
  text: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
});
