import { Modal, StyleSheet, Text, View } from 'react-native';

import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';
import type { ThanksAlertProps } from './ThanksAlert';
import { TextButton } from '@/components/TextButton';

// The browser's own dialogs cannot be made non-cancelable, so the web draws its own.
export function ThanksAlert({ visible, onClose }: ThanksAlertProps) {
  const strings = useStrings();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      // Back and Escape do nothing: only the button closes the alert.
      onRequestClose={() => {}}
    >
      <View style={styles.backdrop} testID="thanks-alert">
        <View style={styles.box} accessibilityRole="alert">
          <Text style={styles.title}>{strings.thankYouForYourRating}</Text>
          <Text style={styles.message}>{strings.yourOpinionIsImportant}</Text>
          <TextButton
            label={strings.sureNoProblem}
            onPress={onClose}
            style={styles.button}
            textStyle={styles.buttonText}
            testID="thanks-alert-button"
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
    padding: 24,
  },
  box: {
    alignSelf: 'stretch',
    maxWidth: 420,
    marginHorizontal: 'auto',
    backgroundColor: Colors.white,
    borderRadius: 8,
    padding: 20,
  },
  title: { color: Colors.textGray, fontSize: 20, fontWeight: 'bold', marginBottom: 10 },
  message: { color: Colors.textGray, fontSize: 16, marginBottom: 16 },
  button: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { color: Colors.backgroundBlue, fontSize: 16, fontWeight: 'bold' },
});
