import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet } from 'react-native';

import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';
import { useAnswerKeys } from '../../useAnswerKeys';
import { Touchable } from '@/components/Touchable';

export function HintButton({ onPress }: { onPress: () => void }) {
  const strings = useStrings();
  useAnswerKeys({ onHint: onPress });
  return (
    <Touchable
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={strings.hint}
      testID="hint-button"
    >
      <FontAwesome name="question-circle-o" size={50} color={Colors.turquoise} />
    </Touchable>
  );
}

const styles = StyleSheet.create({
  button: { position: 'absolute', top: 60, right: 5, zIndex: 1 },
});
