/*
 * Draws the rate prompt inside the menu: a yes/no question first, a row of stars after a yes, or
 * nothing at all. The hook holds the answers and picks the view; this component only turns that
 * view into elements and hands the presses back. The thank-you alert belongs to the stars' branch,
 * so that branch has to stay up while the alert is open.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/styles/colors';
import { useStrings } from '@/state/settings';
import { MenuButton } from '@/components/MenuButton';
import { StarRating } from './components/StarRating';
import { ThanksAlert } from './components/ThanksAlert';
import { useRateApp } from './useRateApp';

const STAR_SIZE = 45;

/** The rate prompt; what the player answered lives as long as the menu screen. */
export function RateApp() {
  const strings = useStrings();
  const { view, rating, alertOpen, answer, finishRating, closeAlert } = useRateApp();

  // Comes after both hooks, because React needs the same hook calls on each render. Returning null
  // also drops the container's padding.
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
            onFinishRating={finishRating}
          />
          <Text style={styles.text}>{strings.rateMyApp}</Text>
          <ThanksAlert visible={alertOpen} onClose={closeAlert} />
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
