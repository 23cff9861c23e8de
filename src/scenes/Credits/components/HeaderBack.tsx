import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet } from 'react-native';

import { Touchable } from '@/components/Touchable';
import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';

/** The header's back button, so that back closes an open source page before the screen. */
export function HeaderBack({ onPress }: { onPress: () => void }) {
  const strings = useStrings();
  return (
    <Touchable
      onPress={onPress}
      style={styles.back}
      accessibilityRole="button"
      accessibilityLabel={strings.back}
      testID="credits-back"
      hitSlop={8}
    >
      <FontAwesome name="arrow-left" size={20} color={Colors.white} />
    </Touchable>
  );
}

const styles = StyleSheet.create({ back: { paddingHorizontal: 16, paddingVertical: 8 } });
