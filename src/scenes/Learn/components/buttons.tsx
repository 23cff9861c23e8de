import { StyleSheet, Text } from 'react-native';

import { textColorOn } from '@/styles/colors';
import { Touchable } from '@/components/Touchable';

export const BUTTON_HEIGHT = 52;

export type StepButtonProps = { label: string; color: string; onPress: () => void; testID: string };

export function StepButton({ label, color, onPress, testID }: StepButtonProps) {
  return (
    <Touchable
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={[styles.buttonText, { color: textColorOn(color, true) }]}>{label}</Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, height: BUTTON_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 20, fontWeight: 'bold' },
});
