/*
 * Draws the red button that leads to online play, with an icon beside its label. The label comes
 * from the settings strings, while the colours are fixed when the module loads.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text } from 'react-native';

import { useStrings } from '@/state/settings';
import { Colors, textColorOn } from '@/styles/colors';
import { Touchable } from '@/components/Touchable';

export type PlayOnlineButtonProps = { onPress: () => void };

export function PlayOnlineButton({ onPress }: PlayOnlineButtonProps) {
  // One string serves as both the visible text and the accessibility label, so the two agree in
  // whatever language the hook supplies.
  const strings = useStrings();
  return (
    <Touchable
      onPress={onPress}
      style={[styles.button]}
      pressedStyle={styles.pressed}
      accessibilityRole="button"
      accessibilityLabel={strings.playOnline}
      testID="play-online"
    >
      <FontAwesome name="users" size={22} color={Colors.white} style={styles.icon} />
      <Text style={styles.text}>{strings.playOnline}</Text>
    </Touchable>
  );
}

/**
 * The text colour is computed once from the same red as the background; change both together to
 * keep them matched.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    backgroundColor: Colors.red,
    borderRadius: 8,
    paddingVertical: 16,
    marginHorizontal: 16,
    marginVertical: 6,
  },
  pressed: { opacity: 0.8 },
  icon: { marginRight: 10 },
  text: { color: textColorOn(Colors.red, true), fontSize: 20, fontWeight: 'bold' },
});
