/*
 * Draws a touchable block in the caller's colour and passes presses to onPress, keeping no state
 * of its own.
 */
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { Colors } from '../../../styles/colors';

type Props = {
  title: string;
  color: string;
  onPress: () => void;
  testID?: string;
};

/** A full-width large button; its label is shown as written. */
export function BigButton({ title, color, onPress, testID }: Props) {
  // The title is both the visible text and the label for screen readers; a long one shrinks to
  // stay on one line instead of wrapping.
  return (
    <TouchableOpacity
      style={[styles.button, { backgroundColor: color }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
    >
      <Text style={styles.text} numberOfLines={1} adjustsFontSizeToFit>
        {title}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 56,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
    marginHorizontal: 10,
    marginVertical: 5,
    borderRadius: 6,
  },
  text: { color: Colors.white, fontSize: 20, fontWeight: 'bold', textTransform: 'none' },
});
