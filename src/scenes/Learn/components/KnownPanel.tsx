import { StyleSheet, Text, View } from 'react-native';

import { TextButton } from '@/components/TextButton';
import { OCCUPATIONS } from '@torvalen/common';
import { useStrings } from '@/state/settings';
import { Colors, textColorOn } from '@/styles/colors';
import type { KnownCount } from '../state';

type Props = { counts: KnownCount[]; due: number; onPractice: () => void };

/** "Faces you know" per occupation with a bar, and the way into practice with the faces due. */
export function KnownPanel({ counts, due, onPractice }: Props) {
  const strings = useStrings();
  const practice = due > 0 ? strings.formatString(strings.practiceDueN, due) : strings.practice;
  return (
    <View style={styles.panel} testID="learn-known">
      <Text style={styles.title}>{strings.facesYouKnow}</Text>
      <View style={styles.rows}>
        {counts.map(({ occupationId, known, total }) => {
          const name = OCCUPATIONS.find((o) => o.id === occupationId)?.name;
          const label = strings.formatString(strings.nOfM, known, total);
          const share = total > 0 ? known / total : 0;
          return (
            <View
              key={occupationId}
              style={[styles.row, counts.length > 1 && styles.half]}
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel={`${name ? strings[name] : ''} ${label}`}
              accessibilityValue={{ min: 0, max: total, now: known }}
              testID={`learn-known-${occupationId}`}
            >
              <Text style={styles.name} numberOfLines={1}>
                {name ? strings[name] : ''}
              </Text>
              <View style={styles.track}>
                <View style={[styles.fill, { width: `${Math.round(share * 100)}%` }]} />
              </View>
              <Text style={styles.count} testID={`learn-known-count-${occupationId}`}>
                {label}
              </Text>
            </View>
          );
        })}
      </View>
      <TextButton
        label={practice}
        onPress={onPractice}
        style={styles.practice}
        textStyle={styles.practiceText}
        testID="learn-practice"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: Colors.header, paddingHorizontal: 12, paddingVertical: 6 },
  title: { color: Colors.white, fontSize: 14, fontWeight: 'bold' },
  rows: { flexDirection: 'row', flexWrap: 'wrap' },
  row: { width: '100%', flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  half: { width: '50%', paddingRight: 8 },
  name: { color: Colors.white, fontSize: 12, width: 70 },
  track: {
    flex: 1,
    height: 8,
    borderRadius: 4,
    backgroundColor: Colors.backgroundBlue,
    overflow: 'hidden',
  },
  fill: { height: 8, backgroundColor: Colors.turquoise },
  count: { color: Colors.white, fontSize: 12, marginLeft: 6 },
  practice: {
    marginTop: 6,
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 8,
    borderRadius: 6,
    backgroundColor: Colors.turquoise,
  },
  practiceText: { fontSize: 16, fontWeight: 'bold', color: textColorOn(Colors.turquoise) },
});
