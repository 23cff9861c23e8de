/*
 * Draws a fixed strip with an icon and a title in the banner's place, requesting nothing; the unit
 * id goes only into the accessibility label.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/styles/colors';
import type { AdBannerProps } from '@/services/ads/types';

/** A house banner in the place of a smart banner (full width, 50 high in portrait). */
export function AdBanner({ unitId }: AdBannerProps) {
  return (
    <View style={styles.banner} testID="ad-banner" accessibilityLabel={`ad ${unitId}`}>
      <FontAwesome name="graduation-cap" size={24} color={Colors.purple} />
      <Text style={styles.title}>Torvalen</Text>
    </View>
  );
}

/**
 * Stretching overrides the parent's cross-axis alignment, so the strip is as wide as its container
 * even where children are centred.
 */
const styles = StyleSheet.create({
  banner: {
    alignSelf: 'stretch',
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: Colors.backgroundWhite,
    borderTopWidth: 1,
    borderTopColor: Colors.lightGray,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: Colors.backgroundBlue },
});
