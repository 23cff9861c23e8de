import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useOverlayKeys } from '@/components/Dialog';
import { Colors } from '@/styles/colors';

type Props = { visible: boolean; text: string; onClose: () => void };

/** The question person's short description; a tap anywhere closes it. */
export function HintPopup({ visible, text, onClose }: Props) {
  useOverlayKeys(visible, onClose);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel={text}
    >
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={text}
        testID="hint-popup"
      >
        <View style={styles.dialog}>
          <Text style={styles.text} testID="hint-text">
            {text}
          </Text>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  dialog: {
    width: '80%',
    maxWidth: 400,
    height: 200,
    padding: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  text: { color: Colors.textGray, fontSize: 18, textAlign: 'center' },
});
