import { StatusBar, StyleSheet, View } from 'react-native';

import { Colors } from '@/styles/colors';
import { LoadingBars } from './LoadingBars';

export function Loading() {
  return (
    <View style={styles.container} testID="loading">
      <StatusBar barStyle="light-content" backgroundColor={Colors.statusBar} />
      <LoadingBars size={27} color={Colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.backgroundBlue,
  },
});
