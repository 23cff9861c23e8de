/*
 * Covers its parent with a notice that there is no connection, with loading bars below the text.
 * It holds no state and makes no check itself: mounting it shows it, and the assertive live region
 * asks screen readers to announce it right away.
 */
import { StyleSheet, Text, View } from 'react-native';

import { LoadingBars } from '@/components/LoadingBars';
import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';

export function Offline() {
  const strings = useStrings();
  return (
    <View
      style={styles.overlay}
      testID="offline"
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
    >
      <Text style={styles.text}>{strings.noInternetConnection}</Text>
      <LoadingBars size={27} color={Colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.backgroundBlue,
    elevation: 0,
    shadowOpacity: 0,
    zIndex: 1000,
  },
  text: {
    color: Colors.white,
    fontSize: 28,
    textAlign: 'center',
    marginBottom: 24,
    paddingHorizontal: 24,
  },
});
