import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Text } from 'react-native';

import { Dialog, DialogButton, dialogStyles } from '@/components/Dialog';
import type { AchievementItem } from '@/domain/achievements';
import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';

type Props = { item: AchievementItem | undefined; onClose: () => void };

/** One achievement's goal and the progress toward it. */
export function AchievementDetail({ item, onClose }: Props) {
  const strings = useStrings();
  const progress = item
    ? `${item.isComplete ? strings.unlocked : strings.closed}: ${strings.formatString(
        strings.progressNOfM,
        item.progress,
        item.goal,
      )}`
    : '';
  return (
    <Dialog visible={item !== undefined} onClose={onClose} testID="achievement-detail">
      <FontAwesome
        name="trophy"
        size={48}
        color={item?.isComplete ? Colors.orange : Colors.lightGray}
      />
      <Text style={dialogStyles.title} accessibilityRole="header" testID="achievement-detail-title">
        {item?.isComplete ? item.label : item?.goalLabel}
      </Text>
      <Text style={dialogStyles.text} testID="achievement-detail-goal">
        {strings.formatString(strings.goalN, item?.goalLabel ?? '')}
      </Text>
      <Text style={dialogStyles.text} testID="achievement-detail-progress">
        {progress}
      </Text>
      <DialogButton
        title={strings.close}
        onPress={onClose}
        testID="achievement-detail-close"
        primary
      />
    </Dialog>
  );
}
