import { StyleSheet, View } from 'react-native';

import { PersonImage } from '@/components/PersonImage';
import type { CompactPerson } from '@/domain/person';
import { useStrings } from '@/state/settings';
import { BUTTON_COLORS } from '@/styles/colors';
import { pair } from '@/utils/helpers';
import { useAnswerKeys } from '../../useAnswerKeys';
import { Touchable } from '@/components/Touchable';

type Props = {
  persons: CompactPerson[];
  errors: number[];
  handleOnPress: (personId: number) => void;
  /** Persons marked green: found in Drop Out, the right one while an answer is shown. */
  marked?: number[];
  /** What a green mark says. */
  markedAs?: 'found' | 'right';
};

/** Thumbnails two per row, bordered by each candidate's position. */
export function ImageGrid({
  persons,
  errors,
  handleOnPress,
  marked = [],
  markedAs = 'found',
}: Props) {
  const strings = useStrings();
  // "Photo 1"…, and once answered, how it stands.
  const labelOf = (n: number, id: number) => {
    const photo = strings.formatString(strings.photoN, n);
    if (marked.includes(id)) return `${photo}, ${strings[markedAs]}`;
    return errors.includes(id) ? `${photo}, ${strings.wrong}` : photo;
  };
  useAnswerKeys({
    count: persons.length,
    onChoose: (i) => {
      const p = persons[i];
      if (p) handleOnPress(p.id);
    },
  });
  return (
    <View style={styles.grid} testID="image-grid">
      {pair(persons).map((row, r) => (
        <View style={styles.row} key={row.map((p) => p.id).join('-')}>
          {row.map((p, c) => (
            <Touchable
              key={p.id}
              style={styles.cell}
              onPress={() => handleOnPress(p.id)}
              accessibilityRole="button"
              accessibilityLabel={labelOf(r * 2 + c + 1, p.id)}
              accessibilityState={{ selected: marked.includes(p.id) }}
              testID={`thumb-${p.id}`}
            >
              <PersonImage
                photo={p}
                slot="grid"
                error={errors.includes(p.id)}
                mark={marked.includes(p.id)}
                borderColor={BUTTON_COLORS[2 * r + c]}
                testID={`photo-${p.id}`}
              />
            </Touchable>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1, padding: 5, gap: 5 },
  row: { flex: 1, flexDirection: 'row', gap: 5 },
  cell: { flex: 1 },
});
