import FontAwesome from '@expo/vector-icons/FontAwesome';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import * as Animatable from 'react-native-animatable';

import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';
import { Touchable } from '@/components/Touchable';

type Props = {
  /** The refill taken: the game shows its ad, holding the countdown, and refills on its reward. */
  onPress: () => void;
  healthBonus: number;
  /** Its ad is still on its way: a spinner, and a press does nothing yet. */
  loading?: boolean;
};

const ATTENTION_DELAY_MS = 2000;

/** Refills the lives after a rewarded ad; the game shows it once its ad request has completed. */
export function AddHealthButton({ onPress, healthBonus, loading = false }: Props) {
  const strings = useStrings();
  return (
    <Animatable.View
      animation="jello"
      iterationCount="infinite"
      delay={ATTENTION_DELAY_MS}
      style={styles.place}
    >
      <Touchable
        style={styles.button}
        onPress={loading ? undefined : onPress}
        disabled={loading}
        accessibilityRole="button"
        accessibilityLabel={loading ? `+${healthBonus}. ${strings.adLoading}` : `+${healthBonus}`}
        accessibilityState={{ busy: loading, disabled: loading }}
        testID="add-health-button"
      >
        <Animatable.View
          animation="pulse"
          iterationCount="infinite"
          delay={ATTENTION_DELAY_MS}
          style={styles.content}
        >
          {loading ? (
            <ActivityIndicator color={Colors.red} testID="add-health-loading" />
          ) : (
            <>
              <Text style={styles.bonus}>{`+${healthBonus}`}</Text>
              <FontAwesome name="heart" size={16} color={Colors.red} />
            </>
          )}
        </Animatable.View>
      </Touchable>
    </Animatable.View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', top: 60, right: 5, zIndex: 2 },
  button: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: Colors.backgroundWhite,
    borderColor: Colors.red,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { alignItems: 'center' },
  // The heart and the ring carry the red; the figure is dark enough to read on white.
  bonus: { color: Colors.textGray, fontWeight: 'bold', fontSize: 14 },
});
