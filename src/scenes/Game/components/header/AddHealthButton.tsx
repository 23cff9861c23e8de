import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import * as Animatable from 'react-native-animatable';

import { analytics } from '@/services/analytics';
import { Colors } from '@/styles/colors';
import type { AdOffer } from '../../deps';
import { useLiveEffect } from '@/utils/useLiveEffect';
import { Touchable } from '@/components/Touchable';

type Props = {
  onPress: () => void;
  healthBonus: number;
  offer: AdOffer;
  /** Puts the ad on screen; the game holds its countdown while it covers the game. */
  show?: (offer: AdOffer) => Promise<void>;
};

const ATTENTION_DELAY_MS = 2000;

/** Refills the lives after a rewarded ad; hidden until its ad request has completed. */
export function AddHealthButton({ onPress, healthBonus, offer, show }: Props) {
  const [isLoading, setIsLoading] = useState(true);
  // The reward calls whatever handler the button was last drawn with.
  const onPressRef = useRef(onPress);
  useEffect(() => {
    onPressRef.current = onPress;
  }, [onPress]);

  useLiveEffect(
    (isLive) => {
      const done = () => {
        if (isLive()) setIsLoading(false);
      };
      offer.load().then(done, done);
      const offRewarded = offer.on('rewarded', () => onPressRef.current());
      const offClosed = offer.on('adClosed', () => {
        offer.load().catch(() => {});
      });
      return () => {
        offRewarded();
        offClosed();
      };
    },
    [offer],
  );

  useEffect(() => {
    if (!isLoading) analytics.logEvent('rewardedOffer', { offer: 'extraLives', stage: 'shown' });
  }, [isLoading]);

  if (isLoading) return null;
  return (
    <Animatable.View
      animation="jello"
      iterationCount="infinite"
      delay={ATTENTION_DELAY_MS}
      style={styles.place}
    >
      <Touchable
        style={styles.button}
        onPress={() => {
          analytics.logEvent('rewardedOffer', { offer: 'extraLives', stage: 'accepted' });
          (show ? show(offer) : offer.show()).catch(() => {});
        }}
        accessibilityRole="button"
        accessibilityLabel={`+${healthBonus}`}
        testID="add-health-button"
      >
        <Animatable.View
          animation="pulse"
          iterationCount="infinite"
          delay={ATTENTION_DELAY_MS}
          style={styles.content}
        >
          <Text style={styles.bonus}>{`+${healthBonus}`}</Text>
          <FontAwesome name="heart" size={16} color={Colors.red} />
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
  bonus: { color: Colors.red, fontWeight: 'bold', fontSize: 14 },
});
