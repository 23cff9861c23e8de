import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import {
  Image,
  PixelRatio,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import * as Progress from 'react-native-progress';

import {
  expectedFrame,
  photoForFrame,
  type FrameSize,
  type PersonPhoto,
  type PhotoSlot,
} from '@/domain/photo';
import { Colors } from '@/styles/colors';
import { columnWidth } from '@/styles/layout';

const BORDER = 5;

export type PersonImageProps = {
  /** Both sizes of the photograph; the one loaded suits the size the frame is drawn at. */
  photo: PersonPhoto;
  /** Where it is drawn, for the size to fetch before the frame has been measured. */
  slot?: PhotoSlot;
  error?: boolean;
  mark?: boolean;
  borderColor?: string;
  testID?: string;
};

export const ERROR_OVERLAY = 'rgba(255, 109, 59, 0.75)';
export const MARK_OVERLAY = 'rgba(119, 178, 100, 0.75)';

/**
 * A photograph filling its frame, with a spinner while it loads and the wrong/found overlays. The frame's size
 * and the screen's pixel ratio decide which size to fetch: until the frame is measured, the size its slot
 * usually has on this window (the size the game preloads), then the measured one.
 */
export function PersonImage({
  photo,
  slot = 'single',
  error = false,
  mark = false,
  borderColor,
  testID,
}: PersonImageProps) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<FrameSize | null>(null);
  // Kept per address, so a new photograph shows the spinner again without an effect.
  const [loadedSource, setLoadedSource] = useState<string | null>(null);
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const frame = measured ?? expectedFrame(slot, columnWidth(window.width));
  const source = photoForFrame(photo, frame, PixelRatio.get());
  const loading = loadedSource !== source && failedSource !== source;
  const failed = failedSource === source;

  const onLayout = (e: LayoutChangeEvent) => {
    const inset = borderColor ? 2 * BORDER : 0;
    const width = Math.max(0, e.nativeEvent.layout.width - inset);
    const height = Math.max(0, e.nativeEvent.layout.height - inset);
    setMeasured((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };

  return (
    <View
      testID={testID}
      onLayout={onLayout}
      style={[styles.frame, borderColor ? { borderWidth: BORDER, borderColor } : null]}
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
