import { useEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { Colors } from '@/styles/colors';
import { LoadingBars } from './LoadingBars';

type Props = {
  /**
   * Bars only after this long: a wait shorter than that shows none, and their animation does not
   * compete with the work that ends the wait.
   */
  barsAfterMs?: number;
};

export function Loading({ barsAfterMs = 0 }: Props) {
  const [bars, setBars] = useState(barsAfterMs <= 0);
  useEffect(() => {
    if (bars) return;
    const timer = setTimeout(() => setBars(true), barsAfterMs);
    return () => clearTimeout(timer);
  }, [bars, barsAfterMs]);
  return (
    <View style={styles.container} testID="loading">
      <StatusBar barStyle="light-content" backgroundColor={Colors.statusBar} />
      {bars ? <LoadingBars size={27} color={Colors.white} /> : null}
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
