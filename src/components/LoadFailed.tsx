import { StatusBar, StyleSheet, Text, View } from 'react-native';

import { TextButton } from '@/components/TextButton';
import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';

type Props = {
  onRetry: () => void;
  /** The view's id; its button is `<testID>-retry`. */
  testID?: string;
};

/** A read that failed after its retries: what happened, and the button that reads again. */
export function LoadFailed({ onRetry, testID = 'load-failed' }: Props) {
  const strings = useStrings();
  return (
    <View style={styles.container} testID={testID}>
      <StatusBar barStyle="light-content" backgroundColor={Colors.statusBar} />
      <Text style={styles.text} accessibilityRole="alert">
        {strings.loadFailed}
      </Text>
      <TextButton
        label={strings.retry}
        onPress={onRetry}
        style={styles.button}
        textStyle={styles.buttonText}
        testID={`${testID}-retry`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.backgroundBlue,
  },
  text: { color: Colors.white, fontSize: 18, textAlign: 'center', marginBottom: 20 },
  button: {
    minWidth: 160,
    alignItems: 'center',
    borderRadius: 8,
    paddingVertical: 14,
    paddingHorizontal: 24,
    backgroundColor: Colors.yellow,
  },
  buttonText: { color: Colors.textGray, fontSize: 18, fontWeight: 'bold' },
});
