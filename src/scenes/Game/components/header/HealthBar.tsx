import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, View } from 'react-native';

import type { ModeName } from '@/domain/modes';
import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';
import { HEALTH_TOTAL } from '@/domain/game';
import { range } from '@/utils/helpers';

type Props = { health: number; mode: ModeName };

export function HealthBar({ health, mode }: Props) {
  const strings = useStrings();
  if (mode === 'multiplayer') return null;
  return (
    <View
      style={styles.row}
      testID="health-bar"
      accessible
      accessibilityLabel={strings.formatString(strings.livesNOfM, health, HEALTH_TOTAL)}
    >
      {range(1, HEALTH_TOTAL).map((k) => (
        <FontAwesome
          key={k}
          name={k <= health ? 'heart' : 'heart-o'}
          size={22}
          color={Colors.red}
          style={styles.heart}
          testID={k <= health ? 'heart-full' : 'heart-empty'}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
  heart: { marginHorizontal: 2 },
});
