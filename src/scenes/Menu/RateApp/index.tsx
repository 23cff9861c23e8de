/*
 * Asks the player whether they like the app, then for a star rating, and passes high ratings on to
 * the store page. Two reads on mount fill the level and the stored flag, and rateAppView turns
 * these and the answer into nothing, the question or the stars. A "No" or a chosen rating writes
 * the flag to storage, while the local state decides when the prompt leaves the screen. After a
 * rating it stays up until the thank-you alert is closed.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { settings } from '@/config';
import { strings } from '@/i18n';
import { Colors } from '@/styles/colors';
import { analytics } from '@/services/analytics';
import { getUserHasRated, getUserLevel, updateUserHasRated } from '@/state/profile';
import { MenuButton } from '@/scenes/Menu/MenuButton';
import { rateAppView, STORE_RATING } from './logic';
import { StarRating } from './StarRating';
import { openInStore } from './store';
import { ThanksAlert } from './ThanksAlert';

const STAR_SIZE = 45;

function storeRated(): void {
  updateUserHasRated(true).catch(() => {
    // The device copy is the player's truth; a failed write is not retried.
  });
}

export function RateApp() {
  const [isLike, setIsLike] = useState<boolean | undefined>(undefined);
  // Starts true so that nothing shows before the stored flag is known.
  const [hasRated, setHasRated] = useState(true);
  // Level 1 shows no prompt, so a slow or failed level read keeps it hidden.
  const [level, setLevel] = useState(1);
  const [rating, setRating] = useState(0);
  const [alertOpen, setAlertOpen] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so a read that settles later sets no state.
    let open = true;
    getUserHasRated()
      .then((rated) => {
        if (open) setHasRated(rated);
      })
      .catch(() => {});
    getUserLevel()
      .then((value) => {
        if (open) setLevel(value);
      })
      .catch(() => {});
    return () => {
      open = false;
    };
  }, []);

  const answer = (like: boolean) => {
    analytics.logEvent('appRateQuestion', { level: String(level), like: like ? 'yes' : 'no' });
    setIsLike(like);
    // "No" hides the prompt through isLike at once; the stored flag keeps it away the next time
    // the flag is read.
    if (!like) storeRated();
  };

  const onFinishRating = (stars: number) => {
    setRating(stars);
    setAlertOpen(true);
    // Stored at once, so closing the app with the alert open does not ask again.
    storeRated();
  };

  const onAlertClosed = () => {
    analytics.logEvent('appRate', { rate: String(rating), level: String(level) });
    // With 4 or 5 stars the store page opens; with 3 the rating is only logged.
    if (rating >= STORE_RATING) openInStore(settings.storePackage);
    setAlertOpen(false);
    // Hides the prompt now, as the flag stored earlier is not read again while this component is
    // mounted.
    setHasRated(true);
  };

  const view = rateAppView(level, isLike, hasRated);
  if (view === 'none') return null;

  const reviews = [strings.terrible, strings.bad, strings.okay, strings.good, strings.great];

  return (
    <View style={styles.container} testID={`rate-app-${view}`}>
      {view === 'rating' ? (
        <>
          <StarRating
            reviews={reviews}
            rating={rating}
            size={STAR_SIZE}
            onFinishRating={onFinishRating}
          />
          <Text style={styles.text}>{strings.rateMyApp}</Text>
          <ThanksAlert visible={alertOpen} onClose={onAlertClosed} />
        </>
      ) : (
        <>
          <Text style={styles.text}>{strings.doYouLikeMyApp}</Text>
          <MenuButton
            label={strings.yes}
            color={Colors.turquoise}
            onPress={() => answer(true)}
            testID="rate-app-yes"
          />
          <MenuButton
            label={strings.no}
            color={Colors.lightGray}
            onPress={() => answer(false)}
            testID="rate-app-no"
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { paddingVertical: 10 },
  text: {
    color: Colors.textGray,
    fontSize: 18,
    textAlign: 'center',
    marginVertical: 8,
    marginHorizontal: 16,
  },
});
