import { StyleSheet, Text, View } from 'react-native';

import { TextButton } from '@/components/TextButton';
import type { StringKey } from '@/i18n';
import { useProfile, useProfileActions } from '@/state/useProfile';
import { useStrings } from '@/state/settings';
import type { PlayerNotice } from '@/state/store';
import { Colors, textColorOn } from '@/styles/colors';

const TEXT: { [N in PlayerNotice]: StringKey } = {
  'started-over': 'noticeStartedOver',
  'operator-changed': 'noticeOperatorChanged',
  'name-refused': 'noticeNameRefused',
};

/** What the player is to be told once, one at a time; OK forgets it. */
export function PlayerNotices() {
  const strings = useStrings();
  const { notices } = useProfile();
  const { dismissNotice } = useProfileActions();
  const notice = notices[0];
  if (notice === undefined) return null;
  return (
    <View style={styles.box} accessibilityRole="alert" testID={`notice-${notice}`}>
      <Text style={styles.text}>{strings[TEXT[notice]]}</Text>
      <TextButton
        label={strings.ok}
        onPress={() => dismissNotice(notice)}
        style={styles.button}
        textStyle={styles.buttonText}
        testID="notice-ok"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: Colors.white,
    borderColor: Colors.lightGray,
    borderWidth: 1,
    borderRadius: 4,
    padding: 12,
    marginHorizontal: 16,
    marginBottom: 12,
  },
  text: { color: Colors.textGray, fontSize: 15, marginBottom: 8 },
  button: {
    alignSelf: 'flex-end',
    backgroundColor: Colors.header,
    borderRadius: 4,
    paddingVertical: 6,
    paddingHorizontal: 16,
  },
  buttonText: { color: textColorOn(Colors.header), fontWeight: 'bold', fontSize: 15 },
});
