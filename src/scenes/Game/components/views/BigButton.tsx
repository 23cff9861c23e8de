import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text } from 'react-native';

import { Colors, textColorOn } from '@/styles/colors';
import { Touchable } from '@/components/Touchable';

/** A right pick while it is shown. */
export const RIGHT_COLOR = Colors.statusBarGreen;

type Props = {
  title: string;
  color: string;
  onPress: () => void;
  testID?: string;
  /** A wrong pick: a cross beside the label, so red is never the only sign. */
  wrong?: boolean;
  /** A right pick being shown: a check mark beside the label. */
  right?: boolean;
  /** Drawn around the button where its colour alone would not stand out. */
  borderColor?: string;
};

/** A full-width large button; its label is shown as written. */
export function BigButton(props: Props) {
  const { title, color, onPress, testID, wrong = false, right = false, borderColor } = props;
  const textColor = textColorOn(color, true);
  const mark = right ? 'check' : wrong ? 'times' : undefined;
  return (
    <Touchable
      style={[
        styles.button,
        mark && styles.row,
        { backgroundColor: color },
        borderColor ? { borderColor, borderWidth: 2 } : null,
      ]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
    >
      {mark ? (
        <FontAwesome
          name={mark}
          size={22}
          color={textColor}
          style={styles.cross}
          testID={right ? 'right-cue' : 'wrong-cue'}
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
