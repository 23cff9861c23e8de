import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import * as Progress from 'react-native-progress';

import { Colors } from '@/styles/colors';

export type PersonImageProps = {
  source: string;
  error?: boolean;
  mark?: boolean;
  borderColor?: string;
  testID?: string;
};

export const ERROR_OVERLAY = 'rgba(255, 109, 59, 0.75)';
export const MARK_OVERLAY = 'rgba(119, 178, 100, 0.75)';

/** A photograph filling its frame, with a spinner while it loads and the wrong/found overlays. */
export function PersonImage({
  source,
  error = false,
  mark = false,
  borderColor,
  testID,
}: PersonImageProps) {
  // Kept per address, so a new photograph shows the spinner again without an effect.
  const [loadedSource, setLoadedSource] = useState<string | null>(null);
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const loading = loadedSource !== source && failedSource !== source;
  const failed = failedSource === source;

  return (
    <View
      testID={testID}
      style={[styles.frame, borderColor ? { borderWidth: 5, borderColor } : null]}
    >
      {failed ? (
        <View style={styles.center} testID="image-failed">
          <FontAwesome name="user" size={64} color={Colors.lightGray} />
        </View>
      ) : (
        <Image
          source={{ uri: source }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onLoad={() => setLoadedSource(source)}
          onError={() => setFailedSource(source)}
          accessibilityIgnoresInvertColors
          testID="person-photo"
        />
      )}
      {loading ? (
        <View style={styles.center} pointerEvents="none" testID="image-loading">
          <Progress.Circle
            size={75}
            thickness={5}
            color={Colors.purple}
            unfilledColor={Colors.gray}
            borderWidth={0}
            indeterminate
          />
        </View>
      ) : null}
      {error ? (
        <View
          style={[styles.overlay, { backgroundColor: ERROR_OVERLAY }]}
          pointerEvents="none"
          testID="overlay-error"
        >
          <FontAwesome name="times" size={44} color={Colors.white} />
        </View>
      ) : null}
      {mark ? (
        <View
          style={[styles.overlay, { backgroundColor: MARK_OVERLAY }]}
          pointerEvents="none"
          testID="overlay-mark"
        >
          <FontAwesome name="check" size={44} color={Colors.white} />
        </View>
      ) : null}
    </View>
  );
}

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden', backgroundColor: Colors.backgroundWhite },
  center: { ...fill, alignItems: 'center', justifyContent: 'center' },
  overlay: {
    ...fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
