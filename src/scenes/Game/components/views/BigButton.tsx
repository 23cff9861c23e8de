import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text } from 'react-native';

import { textColorOn } from '@/styles/colors';
import { Touchable } from '@/components/Touchable';

type Props = {
  title: string;
  color: string;
  onPress: () => void;
  testID?: string;
  /** A wrong pick: a cross beside the label, so red is never the only sign. */
  wrong?: boolean;
};

/** A full-width large button; its label is shown as written. */
export function BigButton({ title, color, onPress, testID, wrong = false }: Props) {
  const textColor = textColorOn(color, true);
  return (
    <Touchable
      style={[styles.button, wrong && styles.row, { backgroundColor: color }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
    >
      {wrong ? (
        <FontAwesome
          name="times"
          size={22}
          color={textColor}
          style={styles.cross}
          testID="wrong-cue"
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      ) : null}
      <Text style={[styles.text, { color: textColor }]} numberOfLines={1} adjustsFontSizeToFit>
        {title}
      </Text>
    </Touchable>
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
  row: { flexDirection: 'row' },
  cross: { marginRight: 10 },
  text: { fontSize: 20, fontWeight: 'bold', textTransform: 'none' },
});
