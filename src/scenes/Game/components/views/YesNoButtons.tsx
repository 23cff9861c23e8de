import { StyleSheet, View } from 'react-native';

import { useStrings } from '@/state/settings';
import { buttonColor } from '@/styles/colors';
import { useAnswerKeys } from '../../useAnswerKeys';
import { BigButton } from './BigButton';

type Props = {
  rightPersonId: number;
  wrongPersonId: number;
  handleOnPress: (yes: boolean) => void;
};

export function YesNoButtons({ rightPersonId, wrongPersonId, handleOnPress }: Props) {
  const strings = useStrings();
  useAnswerKeys({ onYes: () => handleOnPress(true), onNo: () => handleOnPress(false) });
  return (
    <View style={styles.block}>
      <BigButton
        key={`yes-${rightPersonId}`}
        title={strings.yes}
        color={buttonColor(0)}
        onPress={() => handleOnPress(true)}
        testID="answer-yes"
      />
      <BigButton
        key={`no-${wrongPersonId}`}
        title={strings.no}
        color={buttonColor(1)}
        onPress={() => handleOnPress(false)}
        testID="answer-no"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: buttonColor(0), paddingVertical: 5 },
});
