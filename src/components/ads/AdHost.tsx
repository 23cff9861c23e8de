/*
 * Draws whatever ad the presenter holds as a full-screen overlay, and nothing while it holds none.
 * The presenter owns the ad and its countdown; this component subscribes to it and sends back only
 * a close request. The close button, the back key and the close key intent all end in the same
 * presenter.close(), so the outcome does not depend on how the ad was dismissed.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { listenBackKey } from '@/platform/backKey';
import { listenKeys } from '@/platform/keys';
import { Colors } from '@/styles/colors';
import { presenter as appPresenter, type Presenter } from '@/services/ads/presenter';
import { Touchable } from '@/components/Touchable';

// The ad's own creative: the app's name and picture, no interface texts.
const HOUSE_AD_TITLE = 'Torvalen';

/** Covers the app with the house ad on screen, if any; mounted once at the root. */
export function AdHost({ presenter = appPresenter }: { presenter?: Presenter }) {
  // React compares snapshots by identity, so current() has to return the same object until
  // something changes, and a new one when the seconds change, or the countdown would not be
  // redrawn.
  const ad = useSyncExternalStore(presenter.subscribe, presenter.current, presenter.current);
  // The effect below depends on this flag and not on the ad itself, so a tick from 5 to 4 seconds
  // does not remove and add the key listeners again.
  const shown = ad !== undefined;
  // The back key closes the ad as its close button does; the screen under it stays.
  useEffect(() => {
    if (!shown) return;
    const close = () => {
      // Returning true marks the key as handled, which keeps it from also acting on the screen
      // below.
      presenter.close();
      return true;
    };
    const unlistenBack = listenBackKey(close);
    // Escape closes it too; the ad takes no other key, nor lets the screen under it have one.
    const unlistenKeys = listenKeys(
      (intent) => (intent.kind === 'close' ? close() : true),
      'overlay',
    );
    // Runs when the ad goes away, the presenter is replaced or the host unmounts, which gives the
    // keys back to the screens.
    return () => {
      unlistenBack();
      unlistenKeys();
    };
  }, [shown, presenter]);
  // This return has to stay below the hooks, since React needs them to run in the same order on
  // every render.
  if (!ad) return null;
  // At zero the digit gives way to a check mark. The close button is there before that too, so an
  // ad can be closed early.
  const done = ad.secondsLeft <= 0;
  return (
    <View style={styles.overlay} testID="house-ad" accessibilityViewIsModal>
      <View style={styles.card}>
        <View style={styles.top}>
          <View
            style={[styles.countdown, done && styles.countdownDone]}
            testID="house-ad-countdown"
            accessibilityLiveRegion="polite"
          >
            {done ? (
              <FontAwesome name="check" size={18} color={Colors.white} />
            ) : (
              <Text style={styles.countdownText}>{ad.secondsLeft}</Text>
            )}
          </View>
          <Touchable
            onPress={() => presenter.close()}
            style={styles.close}
            testID="house-ad-close"
            accessibilityRole="button"
            accessibilityLabel="Close ad"
            hitSlop={12}
          >
            <FontAwesome name="times" size={22} color={Colors.gray} />
          </Touchable>
        </View>
        <FontAwesome
          name={ad.kind === 'rewarded' ? 'gift' : 'graduation-cap'}
          size={96}
          color={Colors.purple}
        />
        <Text style={styles.title}>{HOUSE_AD_TITLE}</Text>
        <View style={styles.faces}>
          {(['user', 'user-circle', 'user-o'] as const).map((name, i) => (
            <FontAwesome
              key={name}
              name={name}
              size={40}
              color={[Colors.blue, Colors.orange, Colors.turquoise][i]}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * On Android elevation also affects which view is drawn on top, so it is raised together with
 * zIndex.
 */
const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: 'rgba(20, 24, 56, 0.92)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    borderRadius: 16,
    backgroundColor: Colors.backgroundWhite,
    alignItems: 'center',
    paddingBottom: 32,
    paddingHorizontal: 16,
  },
  top: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 12,
    marginBottom: 12,
  },
  countdown: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: Colors.backgroundBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countdownDone: { backgroundColor: Colors.backgroundGreen },
  countdownText: { color: Colors.white, fontSize: 18, fontWeight: 'bold' },
  close: { padding: 6 },
  title: { fontSize: 32, fontWeight: 'bold', color: Colors.backgroundBlue, marginTop: 16 },
  faces: { flexDirection: 'row', gap: 20, marginTop: 24 },
});
