import { StyleSheet, Text } from 'react-native';

/**
 * A screen's heading for assistive technology where the screen shows no title bar of its own
 * (the menu, the game in play); it takes no room on screen.
 */
export function ScreenHeading({ text }: { text: string }) {
  return (
    <Text role="heading" aria-level={1} style={styles.hidden} testID="screen-heading">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
