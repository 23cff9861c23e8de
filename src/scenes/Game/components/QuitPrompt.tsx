import { StyleSheet, Text, View } from 'react-native';

import { Dialog, DialogButton, dialogStyles } from '@/components/Dialog';
import { useStrings } from '@/state/settings';

type Props = { visible: boolean; onQuit: () => void; onKeepPlaying: () => void };

/** Asked before a game in play is left: its progress would be lost. Escape keeps playing. */
export function QuitPrompt({ visible, onQuit, onKeepPlaying }: Props) {
  const strings = useStrings();
  return (
    <Dialog visible={visible} onClose={onKeepPlaying} testID="quit-prompt">
      <Text style={dialogStyles.title} accessibilityRole="header">
        {strings.quitGameQuestion}
      </Text>
      <Text style={dialogStyles.text} testID="quit-text">
        {strings.quitGameProgressLost}
      </Text>
      <View style={styles.buttons}>
        <DialogButton
          title={strings.keepPlaying}
          onPress={onKeepPlaying}
          testID="quit-cancel"
          primary
        />
        <DialogButton title={strings.quit} onPress={onQuit} testID="quit-confirm" />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({ buttons: { flexDirection: 'row', gap: 10, marginTop: 6 } });
