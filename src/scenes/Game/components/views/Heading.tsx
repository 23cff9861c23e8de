/*
 * Shows the given text in white on a coloured band. No line limit is set, so a long name wraps and
 * the band grows taller with it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/styles/colors';

/** The band with a person's name as a large centred heading. */
export function Heading({ text }: { text: string }) {
  return (
    <View style={styles.band}>
      <Text style={styles.text} accessibilityRole="header" testID="question-name">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { paddingVertical: 14, paddingHorizontal: 10, backgroundColor: Colors.backgroundBlue },
  text: { color: Colors.white, fontSize: 26, fontWeight: 'bold', textAlign: 'center' },
});
