/*
 * Draws the Yes and No buttons and reports the choice as a boolean, the same way for a tap and for
 * an answer key. While `chosen` is set, the pressed button shows the verdict and the other keeps
 * its usual look; the verdict itself comes from the caller.
 */
import { StyleSheet, View } from 'react-native';

import { useStrings } from '@/state/settings';
import { buttonColor, Colors } from '@/styles/colors';
import { useAnswerKeys } from '../../useAnswerKeys';
import { BigButton, RIGHT_COLOR } from './BigButton';

type Props = {
  rightPersonId: number;
  wrongPersonId: number;
  /** The button just pressed, shown green or red for a moment. */
  chosen?: { yes: boolean; right: boolean };
  handleOnPress: (yes: boolean) => void;
};

// The panel is the screen's own cream; the pastel buttons get a dark edge so each stands out
// from it by at least 3:1 whatever its fill.
export const YES_NO_PANEL = Colors.backgroundWhite;
export const YES_NO_EDGE = Colors.textGray;
export const YES_NO_FILLS = { yes: buttonColor(0), no: buttonColor(1) };

export function YesNoButtons({ rightPersonId, wrongPersonId, chosen, handleOnPress }: Props) {
  const strings = useStrings();
  useAnswerKeys({ onYes: () => handleOnPress(true), onNo: () => handleOnPress(false) });
  // With `chosen` = { yes: false, right: true }, No turns to RIGHT_COLOR and Yes keeps its base
  // fill.
  const fill = (yes: boolean) => {
    const base = yes ? YES_NO_FILLS.yes : YES_NO_FILLS.no;
    if (!chosen || chosen.yes !== yes) return base;
    return chosen.right ? RIGHT_COLOR : Colors.red;
  };
  // False for both buttons until there is a choice, so neither is flagged right or wrong before
  // that.
  const mark = (yes: boolean) => chosen !== undefined && chosen.yes === yes;
  // The person ids serve only as keys: when one changes, React mounts a new button instead of
  // reusing the old one with its state.
  return (
    <View style={styles.block} testID="yes-no-panel">
      <BigButton
        key={`yes-${rightPersonId}`}
        title={strings.yes}
        color={fill(true)}
        borderColor={YES_NO_EDGE}
        right={mark(true) && chosen?.right === true}
        wrong={mark(true) && chosen?.right === false}
        onPress={() => handleOnPress(true)}
        testID="answer-yes"
      />
      <BigButton
        key={`no-${wrongPersonId}`}
        title={strings.no}
        color={fill(false)}
        borderColor={YES_NO_EDGE}
        right={mark(false) && chosen?.right === true}
        wrong={mark(false) && chosen?.right === false}
        onPress={() => handleOnPress(false)}
        testID="answer-no"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: YES_NO_PANEL, paddingVertical: 5 },
});
