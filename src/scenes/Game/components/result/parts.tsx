import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';
import { RESULT_TEXT } from './resultText';
import { range } from '@/utils/helpers';
import { Touchable } from '@/components/Touchable';

export type Navigate = (route: 'menu') => void;

/** A result screen's rewarded offer, as the game names it. */
export type ResultOffer = 'continue' | 'doubleExperience';

export function Stars({ total, filled }: { total: number; filled: number }) {
  return (
    <View
      style={styles.stars}
      testID="stars"
      accessible
      accessibilityLabel={`${filled} / ${total}`}
    >
      {range(1, total).map((k) => (
        <FontAwesome
          key={k}
          name={k <= filled ? 'star' : 'star-o'}
          size={30}
          color={Colors.yellow}
          style={styles.star}
          testID={k <= filled ? 'star-full' : 'star-empty'}
        />
      ))}
    </View>
  );
}

export const COUNT_UP_MS = 800;

/** The figure shown, counting up over COUNT_UP_MS when the value grows (a doubled reward). */
function useCountUp(value: number, onDone?: () => void): number {
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  }, [onDone]);
  const [shown, setShown] = useState(value);
  const from = useRef(value);
  useEffect(() => {
    const start = from.current;
    from.current = value;
    if (value <= start) {
      setShown(value);
      return;
    }
    const progress = new Animated.Value(0);
    const id = progress.addListener(({ value: t }) =>
      setShown(Math.round(start + (value - start) * t)),
    );
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: COUNT_UP_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      setShown(value);
      if (finished) done.current?.();
    });
    return () => {
      animation.stop();
      progress.removeListener(id);
    };
  }, [value]);
  return shown;
}

export function GameExperience({
  gameExperience,
  onCountedUp,
}: {
  gameExperience: number;
  /** A grown figure has finished counting up. */
  onCountedUp?: () => void;
}) {
  const strings = useStrings();
  const shown = useCountUp(gameExperience, onCountedUp);
  return (
    <View style={styles.experience}>
      <Text style={styles.experienceTitle} testID="experience-title">
        {strings.yourExperience}
      </Text>
      <Text
        style={styles.experienceValue}
        testID="game-experience"
        accessibilityLabel={`+${gameExperience}`}
      >{`+${shown}`}</Text>
    </View>
  );
}

export function OfferButton({
  title,
  onPress,
  offer,
  onShown,
  loading = false,
}: {
  title: string;
  onPress: () => void;
  offer: ResultOffer;
  /** Once when the offer appears. */
  onShown: (offer: ResultOffer) => void;
  /** Its ad is still on its way: a spinner, and a press does nothing yet. */
  loading?: boolean;
}) {
  const strings = useStrings();
  const shown = useRef(onShown);
  useEffect(() => {
    shown.current(offer);
  }, [offer]);
  return (
    <Touchable
      style={[styles.button, styles.offer]}
      onPress={loading ? undefined : onPress}
      disabled={loading}
      accessibilityRole="button"
      accessibilityLabel={loading ? `${title}. ${strings.adLoading}` : title}
      accessibilityState={{ busy: loading, disabled: loading }}
      testID="offer-button"
    >
      <Text style={[styles.buttonText, styles.offerText]} numberOfLines={2}>
        {title}
      </Text>
      {loading ? (
        <ActivityIndicator color={Colors.white} testID="offer-loading" />
      ) : (
        <FontAwesome name="youtube-play" size={26} color={Colors.white} />
      )}
    </Touchable>
  );
}

/** One line after a rewarded ad closed before it paid. */
export function RewardMissed() {
  const strings = useStrings();
  return (
    <Text style={styles.missed} testID="reward-missed" accessibilityLiveRegion="polite">
      {strings.rewardNeedsWholeAd}
    </Text>
  );
}

export function ResultButton(props: { title: string; onPress: () => void; testID: string }) {
  return (
    <Touchable
      style={styles.button}
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.title}
      testID={props.testID}
    >
      <Text style={styles.buttonText} numberOfLines={2}>
        {props.title}
      </Text>
    </Touchable>
  );
}

export const resultStyles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'center', paddingHorizontal: 20 },
  title: {
    color: RESULT_TEXT,
    fontSize: 30,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 12,
  },
  subtitle: { color: RESULT_TEXT, fontSize: 20, textAlign: 'center' },
});

const styles = StyleSheet.create({
  stars: { flexDirection: 'row', justifyContent: 'center', marginVertical: 6 },
  star: { marginHorizontal: 4 },
  experience: { alignItems: 'center', marginBottom: 20 },
  experienceTitle: { color: RESULT_TEXT, fontSize: 18 },
  experienceValue: { color: RESULT_TEXT, fontSize: 32, fontWeight: 'bold' },
  button: {
    minHeight: 52,
    borderRadius: 6,
    marginVertical: 6,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.18)',
  },
  // Labels wrap to a second line rather than run past a narrow phone's edge.
  buttonText: { color: Colors.white, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  offer: { flexDirection: 'row', backgroundColor: Colors.purple, paddingVertical: 6 },
  offerText: { flex: 1, flexShrink: 1, marginRight: 10 },
  missed: { color: RESULT_TEXT, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
});

/** The faces missed in a finished game, and the way to practise them. */
export type PractiseMissed = { count: number; open: () => void };

export function PractiseMissedButton({ offer }: { offer: PractiseMissed | undefined }) {
  const strings = useStrings();
  if (!offer || offer.count === 0) return null;
  return (
    <ResultButton
      title={strings.formatString(strings.practiseMissedN, offer.count)}
      onPress={offer.open}
      testID="practise-missed"
    />
  );
}
