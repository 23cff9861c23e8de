/*
 * Draws a row of bars driven by one shared animated value that runs from 0 to 1 each second and
 * starts over. Every bar maps that value to its own vertical scale, so a single loop moves them
 * all, and unmounting stops it.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

type Props = { size: number; color: string };

const BARS = 5;

/** Five bars that rise and fall in turn. */
export function LoadingBars({ size, color }: Props) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  // A bar with its margins takes 0.75 of `size`: for 40 that is 20 + 2 × 5 = 30, so five bars span
  // 150.
  const barWidth = size / 2;
  return (
    <View
      style={[styles.row, { height: size * 2 }]}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="loading-bars"
    >
      {Array.from({ length: BARS }, (_, i) => {
        const phase = i / BARS;
        // Bar 2 has phase 0.4: it rests at 0.35, peaks at 0.65 and sinks until 1. Bar 4 would peak
        // at 1.05, so the cap keeps the input range within 1 and in ascending order.
        const scaleY = progress.interpolate({
          inputRange: [0, phase, Math.min(phase + 0.25, 1), 1],
          outputRange: [0.35, 0.35, 1, 0.35],
        });
        return (
          <Animated.View
            key={i}
            style={{
              width: barWidth,
              height: size * 2,
              marginHorizontal: barWidth / 4,
              backgroundColor: color,
              borderRadius: barWidth / 4,
              transform: [{ scaleY }],
            }}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
