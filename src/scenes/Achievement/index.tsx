import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { Colors } from '@/styles/colors';
import { useStrings } from '@/state/settings';
import type { AchievementItem } from '@/domain/achievements';
import { AchievementCell } from './components/AchievementCell';
import { AchievementDetail } from './components/AchievementDetail';
import { useAchievement } from './useAchievement';

export function Achievement({ navigation }: ScreenProps<'achievement'>) {
  const strings = useStrings();
  const achievementChunks = useAchievement();
  const [selected, setSelected] = useState<AchievementItem | undefined>(undefined);

  useLayoutEffect(() => {
    navigation.setOptions({ title: strings.achievements });
  }, [navigation, strings]);

  return (
    <>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        testID="achievement-grid"
      >
        {achievementChunks.map((row) => (
          <View key={row[0]!.id} style={styles.row} testID="achievement-row">
            {row.map((item) => (
              <AchievementCell key={item.id} item={item} onPress={setSelected} />
            ))}
          </View>
        ))}
      </ScrollView>
      <AchievementDetail item={selected} onClose={() => setSelected(undefined)} />
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundWhite },
  content: { paddingVertical: 12, paddingHorizontal: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
});
