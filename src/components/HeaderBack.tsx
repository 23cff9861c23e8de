import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet } from 'react-native';

import { Touchable } from '@/components/Touchable';
import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';

/** A header back button of a screen's own, for screens whose back first closes an open web page. */
export function HeaderBack({ onPress, testID }: { onPress: () => void; testID: string }) {
  const strings = useStrings();
  return (
    <Touchable
      onPress={onPress}
      style={styles.back}
      accessibilityRole="button"
      accessibilityLabel={strings.back}
      testID={testID}
      hitSlop={8}
    >
      <FontAwesome name="arrow-left" size={20} color={Colors.white} />
    </Touchable>
  );
}

const styles = StyleSheet.create({ back: { paddingHorizontal: 16, paddingVertical: 8 } });
