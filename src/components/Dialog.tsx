import { useEffect, type ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { listenKeys } from '@/platform/keys';
import { Colors } from '@/styles/colors';
import { Touchable } from './Touchable';

type Props = { visible: boolean; onClose: () => void; testID: string; children: ReactNode };

/** While an overlay is shown, Escape (or the back key) closes it and no other key reaches under it. */
export function useOverlayKeys(visible: boolean, onClose: () => void): void {
  useEffect(() => {
    if (!visible) return;
    return listenKeys((intent) => {
      if (intent.kind === 'close') onClose();
      return true;
    }, 'overlay');
  }, [visible, onClose]);
}

/** A box over a dimmed screen. Escape (or the back key) closes it; no other key reaches under it. */
export function Dialog({ visible, onClose, testID, children }: Props) {
  useOverlayKeys(visible, onClose);
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        {visible ? (
          <View style={styles.dialog} testID={testID}>
            {children}
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/** A dialog's button: `primary` filled, the other outlined. */
export function DialogButton(props: {
  title: string;
  onPress: () => void;
  testID: string;
  primary?: boolean;
}) {
  const { title, onPress, testID, primary = false } = props;
  return (
    <Touchable
      style={[styles.button, primary ? styles.primary : styles.secondary]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
    >
      <Text style={primary ? styles.primaryText : styles.secondaryText}>{title}</Text>
    </Touchable>
  );
}

export const dialogStyles = StyleSheet.create({
  title: { color: Colors.textGray, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  text: { color: Colors.textGray, fontSize: 16, textAlign: 'center' },
});

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  dialog: {
    width: '85%',
    maxWidth: 400,
    padding: 20,
    borderRadius: 8,
    alignItems: 'center',
    gap: 10,
    backgroundColor: Colors.white,
  },
  button: { minHeight: 44, paddingHorizontal: 16, borderRadius: 6, justifyContent: 'center' },
  primary: { backgroundColor: Colors.header },
  primaryText: { color: Colors.white, fontSize: 16, fontWeight: 'bold' },
  secondary: { borderWidth: 2, borderColor: Colors.textGray },
  secondaryText: { color: Colors.textGray, fontSize: 16, fontWeight: 'bold' },
});
