import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { Colors } from '@/styles/colors';

export function HintButton({ onPress }: { onPress: () => void }) {
  return (
    <TouchableOpacity
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="?"
      testID="hint-button"
    >
      <FontAwesome name="question-circle-o" size={50} color={Colors.turquoise} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { position: 'absolute', top: 60, right: 5, zIndex: 1 },
});
