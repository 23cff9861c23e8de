import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export type CountdownRingProps = {
  seconds?: number;
  radius: number;
  color?: string;
  shadowColor?: string;
  bgColor?: string;
  borderWidth?: number;
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  updateText?: (elapsed: number, total: number) => string;
  onTimeElapsed?: () => void;
  /** Holds the count where it stands (an ad covers the screen); it goes on from there. */
  paused?: boolean;
  /** Makes the ring a timer for assistive technology, named by the seconds left. */
  timerLabel?: (secondsLeft: number) => string;
  testID?: string;
};

type Sweep = { progress: Animated.Value; elapsed: number; seconds: number };

const remaining = (elapsed: number, total: number) => String(total - elapsed);
const nothing = () => {};

function freshStart(seconds: number, elapsed = 0): Sweep {
  return { progress: new Animated.Value(0), elapsed, seconds };
}

/** A ring that empties once a second and counts the seconds left; reports the end once. */
export function CountdownRing({
  seconds = 10,
  radius,
  color = '#f00',
  shadowColor = '#999',
  bgColor = '#e9e9ef',
  borderWidth = 2,
  containerStyle,
  textStyle,
  updateText = remaining,
  onTimeElapsed = nothing,
  paused = false,
  timerLabel,
  testID,
}: CountdownRingProps) {
  const [sweep, setSweep] = useState(() => freshStart(seconds));
  // A new length starts the count again from the full time.
  if (sweep.seconds !== seconds) setSweep(freshStart(seconds));

  const onElapsed = useRef(onTimeElapsed);
  useEffect(() => {
    onElapsed.current = onTimeElapsed;
  }, [onTimeElapsed]);
  const reported = useRef<Sweep | null>(null);

  useEffect(() => {
    // A length of 0 still takes one sweep.
    if (sweep.elapsed > 0 && sweep.elapsed >= sweep.seconds) {
      if (reported.current !== sweep) {
        reported.current = sweep;
        onElapsed.current();
      }
      return;
    }
    if (paused) return;
    // After a pause the second goes on from where it stood, for the time it had left.
    let done = 0;
    sweep.progress.stopAnimation((value) => {
      done = value;
    });
    const animation = Animated.timing(sweep.progress, {
      toValue: 100,
      duration: Math.max(0, 1000 * (1 - done / 100)),
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setSweep(freshStart(sweep.seconds, sweep.elapsed + 1));
    });
    return () => animation.stop();
  }, [sweep, paused]);

  const along = (outputRange: string[]) =>
    sweep.progress.interpolate({ inputRange: [0, 50, 50, 100], outputRange });
  const half1 = {
    rotate: along(['0deg', '180deg', '180deg', '180deg']),
    color: along([shadowColor, shadowColor, shadowColor, shadowColor]),
  };
  const half2 = {
    rotate: along(['0deg', '0deg', '180deg', '360deg']),
    color: along([color, color, shadowColor, shadowColor]),
  };
  const halfStyle = (values: typeof half1) => [
    styles.half,
    {
      width: radius,
      height: radius * 2,
      borderTopLeftRadius: radius,
      borderBottomLeftRadius: radius,
      backgroundColor: values.color,
      // Turn about the disc's centre, which is the half-disc's right edge.
      transform: [
        { translateX: radius / 2 },
        { rotate: values.rotate },
        { translateX: -radius / 2 },
      ],
    },
  ];
  const inner = radius - borderWidth;

  return (
    <View
      testID={testID}
      {...(timerLabel
        ? {
            role: 'timer' as const,
            accessible: true,
            accessibilityLabel: timerLabel(Math.max(0, sweep.seconds - sweep.elapsed)),
          }
        : {})}
      style={[
        styles.disc,
        { width: radius * 2, height: radius * 2, borderRadius: radius, backgroundColor: color },
      ]}
    >
      <Animated.View style={halfStyle(half1)} />
      <Animated.View style={halfStyle(half2)} />
      <View
        style={[
          styles.inner,
          { width: inner * 2, height: inner * 2, borderRadius: inner, backgroundColor: bgColor },
          containerStyle,
        ]}
      >
        <Text style={textStyle} testID={testID ? `${testID}-text` : undefined}>
          {updateText(sweep.elapsed, sweep.seconds)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
  half: { position: 'absolute', top: 0, left: 0 },
  inner: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
