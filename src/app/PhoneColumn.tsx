import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/styles/colors';
import { COLUMN_WIDTH } from '@/styles/layout';

/** The app in a centred column of phone width over the app's backdrop; full width on a phone. */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.backdrop} testID="backdrop">
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: Colors.statusBar },
  column: {
    flex: 1,
    alignSelf: 'center',
    width: '100%',
    maxWidth: COLUMN_WIDTH,
    overflow: 'hidden',
    backgroundColor: Colors.backgroundBlue,
  },
});
