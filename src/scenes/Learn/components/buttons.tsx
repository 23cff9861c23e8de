import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text } from 'react-native';

import { useStrings } from '@/state/settings';
import { Colors, textColorOn } from '@/styles/colors';
import { Touchable } from '@/components/Touchable';

export const BUTTON_HEIGHT = 52;

export function HeaderBack({ onPress }: { onPress?: () => void }) {
  const strings = useStrings();
  return (
    <Touchable
      onPress={onPress}
      style={styles.headerBack}
      accessibilityRole="button"
      accessibilityLabel={strings.back}
      testID="learn-back"
      hitSlop={8}
    >
      <FontAwesome name="arrow-left" size={20} color={Colors.white} />
    </Touchable>
  );
}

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
  headerBack: { paddingHorizontal: 16, paddingVertical: 8 },
  button: { flex: 1, height: BUTTON_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 20, fontWeight: 'bold' },
});
