import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BannerAd, BannerAdSize } from 'react-native-google-mobile-ads';

import { setTestDevices, startAdMob, TEST_UNIT_IDS } from '@/services/ads/admob.native';
import type { AdBannerProps } from '@/services/ads/types';
import { useLiveEffect } from '@/utils/useLiveEffect';

// The portrait smart banner's successor in the SDK: full width, height chosen by AdMob.
const SIZES: Record<NonNullable<AdBannerProps['bannerSize']>, string> = {
  smartBannerPortrait: BannerAdSize.ANCHORED_ADAPTIVE_BANNER,
};

const EMULATOR_ONLY: readonly string[] = ['EMULATOR'];

/** An AdMob banner; requested once the test devices are set, so they apply to it. */
export function AdBanner({
  unitId,
  bannerSize = 'smartBannerPortrait',
  testDevices = EMULATOR_ONLY,
}: AdBannerProps) {
  const [ready, setReady] = useState(false);

  useLiveEffect(
    (isLive) => {
      void setTestDevices(testDevices)
        .then(startAdMob)
        .then(() => {
          if (isLive()) setReady(true);
        });
    },
    [testDevices],
  );

  return (
    <View style={styles.banner} testID="ad-banner">
      {ready ? <BannerAd unitId={unitId || TEST_UNIT_IDS.banner} size={SIZES[bannerSize]} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { alignSelf: 'stretch', alignItems: 'center' },
});
