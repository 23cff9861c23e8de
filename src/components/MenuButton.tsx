import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { textColorOn } from '@/styles/colors';
import { TextButton } from '@/components/TextButton';

export type MenuButtonProps = {
  label: string;
  color: string;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A full-width coloured button, as the menu and the mode screen list them. */
export function MenuButton({ label, color, onPress, testID, style }: MenuButtonProps) {
  return (
    <TextButton
      label={label}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }, style]}
      textStyle={[styles.text, { color: textColorOn(color, true) }]}
      pressedStyle={styles.pressed}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderRadius: 8,
    paddingVertical: 16,
    marginHorizontal: 16,
    marginVertical: 6,
  },
  pressed: { opacity: 0.8 },
  text: { fontSize: 20, fontWeight: 'bold' },
});
