import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import * as Animatable from 'react-native-animatable';

import { unlockLabel } from '@/domain/achievements';
import { useStrings } from '@/state/settings';
import type { ToastQueue } from '@/state/toasts';
import { Colors } from '@/styles/colors';
import { Touchable } from './Touchable';

type Props = {
  queue: ToastQueue;
  /** Opens the achievements screen. */
  onOpen: () => void;
};

/** The unlocked achievement on top of whatever screen is up; a tap opens the achievements. */
export function AchievementToast({ queue, onOpen }: Props) {
  const strings = useStrings();
  const unlock = useSyncExternalStore(queue.subscribe, queue.current);
  if (!unlock) return null;
  const name = unlockLabel(unlock, (key) => strings[key]);
  return (
    <View style={styles.place} pointerEvents="box-none">
      <Animatable.View
        key={`${unlock.name}-${unlock.score}`}
        animation="slideInDown"
        duration={300}
      >
        <Touchable
          style={styles.toast}
          onPress={() => {
            queue.dismiss();
            onOpen();
          }}
          accessibilityRole="button"
          accessibilityLabel={`${strings.achievementUnlocked}: ${name}`}
          accessibilityLiveRegion="polite"
          testID="achievement-toast"
        >
          <FontAwesome name="trophy" size={30} color={Colors.orange} />
          {/* One text, so what is read is what is shown. */}
          <Text style={styles.texts}>
            <Text style={styles.title}>{`${strings.achievementUnlocked}:\n`}</Text>
            <Text style={styles.name} testID="achievement-toast-name">
              {name}
            </Text>
          </Text>
        </Touchable>
      </Animatable.View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', top: 8, left: 8, right: 8, zIndex: 20 },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: Colors.textGray,
  },
  texts: { flex: 1 },
  title: { color: Colors.white, fontSize: 14 },
  name: { color: Colors.white, fontSize: 16, fontWeight: 'bold' },
});
