import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Loading } from '@/components/Loading';
import { strings } from '@/i18n';
import type { ScreenProps } from '@/navigation/routes';
import { Colors } from '@/styles/colors';
import type { AchievementItem } from '@/domain/achievements';
import { getAllAchievements } from '@/state/achievements';
import { chunk } from '@/utils/helpers';

export const ACHIEVEMENTS_PER_ROW = 4;

function AchievementCell({ item }: { item: AchievementItem }) {
  const color = item.isComplete ? Colors.orange : Colors.lightGray;
  return (
    <View style={styles.cell} testID={`achievement-${item.id}`}>
      <FontAwesome name="trophy" size={40} color={color} testID={`trophy-${item.id}`} />
      <Text style={[styles.label, { color }]}>{item.isComplete ? item.label : strings.closed}</Text>
    </View>
  );
}

export function Achievement({ navigation }: ScreenProps<'achievement'>) {
  // No rows until the read completes: the loading view shows till then.
  const [achievementChunks, setAchievementChunks] = useState<AchievementItem[][] | undefined>(
    undefined,
  );

  useLayoutEffect(() => {
    navigation.setOptions({ title: strings.achievements });
  }, [navigation]);

  useEffect(() => {
    let open = true;
    // Read once per display; a failed read leaves the loading view.
    getAllAchievements()
      .then((items) => {
        if (!open) return;
        setAchievementChunks(chunk(items, ACHIEVEMENTS_PER_ROW));
      })
      .catch(() => {});
    return () => {
      open = false;
    };
  }, []);

  if (achievementChunks === undefined) return <Loading />;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="achievement-grid"
    >
      {achievementChunks.map((row) => (
        <View key={row[0].id} style={styles.row} testID="achievement-row">
          {row.map((item) => (
            <AchievementCell key={item.id} item={item} />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundWhite },
  content: { paddingVertical: 12, paddingHorizontal: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  cell: {
    width: `${100 / ACHIEVEMENTS_PER_ROW}%`,
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingVertical: 10,
  },
  label: { marginTop: 6, fontSize: 12, textAlign: 'center' },
});
