import { View } from 'react-native';

import type { CompactPerson } from '@/domain/person';
import { buttonColor, Colors } from '@/styles/colors';
import { useAnswerKeys } from '../../useAnswerKeys';
import { BigButton, RIGHT_COLOR } from './BigButton';

type Props = {
  persons: CompactPerson[];
  errors: number[];
  /** The right pick being shown, green with its check mark. */
  rightId?: number;
  handleOnPress: (personId: number) => void;
};

/** One name button per candidate; a wrong pick turns red and stays tappable. */
export function NameButtons({ persons, errors, rightId, handleOnPress }: Props) {
  useAnswerKeys({
    count: persons.length,
    onChoose: (i) => {
      const p = persons[i];
      if (p) handleOnPress(p.id);
    },
  });
  return (
    <View testID="name-buttons">
      {persons.map((p, index) => (
        <BigButton
          key={p.id}
          title={p.name}
          color={
            p.id === rightId ? RIGHT_COLOR : errors.includes(p.id) ? Colors.red : buttonColor(index)
          }
          wrong={errors.includes(p.id)}
          right={p.id === rightId}
          onPress={() => handleOnPress(p.id)}
          testID={`name-${p.id}`}
        />
      ))}
    </View>
  );
}
