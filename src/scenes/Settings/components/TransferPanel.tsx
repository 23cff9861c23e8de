import { useMemo, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { TextButton } from '@/components/TextButton';
import { getTransferCode, restoreFromCode } from '@/state/rowSync';
import { useStrings } from '@/state/settings';
import { useStored } from '@/state/store';
import { Colors, textColorOn } from '@/styles/colors';
import { logFailureAs } from '@/utils/log';
import { restoreText, type RestoreShown } from '../state';

/** The player's transfer code, and the way to take another device's player from its code. */
export function TransferPanel() {
  const strings = useStrings();
  const [typed, setTyped] = useState('');
  const [shown, setShown] = useState<RestoreShown | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  // A restore or a start-over changes the player, and with it the code.
  const user = useStored('user');
  const key = useStored('playerKey');
  const code = useMemo(() => getTransferCode(user, key), [user, key]);

  const restore = () => {
    setBusy(true);
    restoreFromCode(typed)
      .then((result) => {
        setShown(result);
        if (result.kind === 'restored') setTyped('');
      })
      .catch(logFailureAs('the restore did not finish'))
      .finally(() => setBusy(false));
  };

  return (
    <View style={styles.panel} testID="settings-transfer-panel">
      <Text style={styles.explained}>
        {code ? strings.transferCodeExplained : strings.transferCodeNone}
      </Text>
      {code ? (
        <Text selectable style={styles.code} testID="settings-transfer-code">
          {code}
        </Text>
      ) : null}
      <Text style={styles.label}>{strings.restoreFromCode}</Text>
      <TextInput
        value={typed}
        onChangeText={(text) => {
          setTyped(text);
          setShown(undefined);
        }}
        style={styles.input}
        accessibilityLabel={strings.restoreFromCode}
        autoCapitalize="characters"
        autoCorrect={false}
        testID="settings-restore-input"
      />
      {shown ? (
        <Text
          style={shown.kind === 'restored' ? styles.done : styles.problem}
          accessibilityRole="alert"
          testID="settings-restore-message"
        >
          {restoreText(strings, shown)}
        </Text>
      ) : null}
      <TextButton
        label={strings.restore}
        onPress={restore}
        disabled={busy}
        style={styles.button}
        textStyle={styles.buttonText}
        testID="settings-restore-button"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderWidth: 1,
    borderColor: Colors.lightGray,
    borderRadius: 4,
    backgroundColor: Colors.white,
    padding: 12,
    marginTop: -6,
    marginBottom: 12,
  },
  explained: { fontSize: 14, color: Colors.textGray, marginBottom: 8 },
  code: {
    fontFamily: 'monospace',
    fontSize: 16,
    color: Colors.textGray,
    letterSpacing: 1,
    marginBottom: 12,
  },
  label: { fontSize: 16, fontWeight: 'bold', color: Colors.textGray, marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: Colors.lightGray,
    borderRadius: 4,
    fontFamily: 'monospace',
    fontSize: 15,
    color: Colors.textGray,
    padding: 8,
    marginBottom: 8,
  },
  problem: { color: Colors.errorText, fontSize: 14, marginBottom: 8 },
  done: { color: Colors.textGray, fontSize: 14, fontWeight: 'bold', marginBottom: 8 },
  button: {
    alignSelf: 'flex-end',
    backgroundColor: Colors.header,
    borderRadius: 4,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  buttonText: { color: textColorOn(Colors.header), fontWeight: 'bold', fontSize: 15 },
});
