import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Loading } from '@/components/Loading';
import { getAppVersion } from '@/platform/appInfo';
import type { ScreenProps } from '@/navigation/routes';
import { Colors, textColorOn } from '@/styles/colors';
import { LANGUAGES } from '@/state/language';
import { useStrings } from '@/state/settings';
import { OptionPicker, type PickerOption } from './components/OptionPicker';
import { nameProblemText } from './state';
import { TransferPanel } from './components/TransferPanel';
import { useSettings } from './useSettings';
import { Touchable } from '@/components/Touchable';
import { TextButton } from '@/components/TextButton';

function Version() {
  return (
    <Text style={styles.version} testID="settings-version">
      {getAppVersion()}
    </Text>
  );
}

export function Settings({ navigation }: ScreenProps<'settings'>) {
  const strings = useStrings();
  const { languageCode, sound, name, nameProblem, chooseLanguage, chooseSound, typeName } =
    useSettings();
  const [transferOpen, setTransferOpen] = useState(false);

  // The header follows the language of the moment.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: strings.settings,
      headerLeft: () => null,
      headerRight: () => <Version />,
    });
  }, [navigation, strings]);

  if (languageCode === undefined) return <Loading />;

  const languageOptions: PickerOption<string>[] = LANGUAGES.map((l) => ({
    key: l.code,
    label: l.name,
    value: l.code,
  }));
  const soundOptions: PickerOption<boolean>[] = [
    { key: 'yes', label: strings.yes, value: true },
    { key: 'no', label: strings.no, value: false },
  ];

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="settings">
      <View style={styles.form}>
        <View style={styles.row}>
          <Text style={styles.label}>{strings.language}:</Text>
          <OptionPicker
            label={strings.language}
            options={languageOptions}
            selected={languageCode}
            onChange={chooseLanguage}
            testID="settings-language"
          />
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>{strings.sound}:</Text>
          <OptionPicker
            label={strings.sound}
            options={soundOptions}
            selected={sound}
            onChange={chooseSound}
            testID="settings-sound"
          />
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>{strings.username}:</Text>
          <TextInput
            value={name}
            onChangeText={typeName}
            style={styles.input}
            accessibilityLabel={strings.username}
            autoCorrect={false}
            testID="settings-name"
          />
        </View>
        {nameProblem !== undefined && (
          <Text style={styles.problem} accessibilityRole="alert" testID="settings-name-problem">
            {nameProblemText(strings, nameProblem)}
          </Text>
        )}
        <Touchable
          onPress={() => setTransferOpen((open) => !open)}
          style={[styles.row, styles.linkRow]}
          accessibilityRole="button"
          accessibilityLabel={strings.moveProgress}
          accessibilityState={{ expanded: transferOpen }}
          testID="settings-transfer"
        >
          <Text style={[styles.label, styles.shrink]}>{strings.moveProgress}</Text>
          <Text style={styles.chevron}>{transferOpen ? '⌄' : '›'}</Text>
        </Touchable>
        {transferOpen && <TransferPanel />}
        <Touchable
          onPress={() => navigation.navigate('credits')}
          style={[styles.row, styles.linkRow]}
          accessibilityRole="button"
          accessibilityLabel={strings.photoCredits}
          testID="settings-credits"
        >
          <Text style={styles.label}>{strings.photoCredits}</Text>
          <Text style={styles.chevron}>›</Text>
        </Touchable>
      </View>
      <TextButton
        label={strings.save}
        // Back to the menu underneath; navigating to "menu" would stack another one.
        onPress={() => navigation.popTo('menu')}
        style={styles.save}
        textStyle={styles.saveText}
        testID="settings-save"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundWhite },
  content: { padding: 16 },
  form: { marginBottom: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.lightGray,
    borderRadius: 4,
    backgroundColor: Colors.white,
    paddingLeft: 12,
    minHeight: 52,
    marginBottom: 12,
  },
  linkRow: { justifyContent: 'space-between', paddingRight: 12 },
  shrink: { flexShrink: 1 },
  chevron: { fontSize: 24, color: Colors.textGray },
  label: { fontSize: 16, fontWeight: 'bold', color: Colors.textGray, marginRight: 8 },
  input: {
    flex: 1,
    fontSize: 16,
    color: Colors.textGray,
    paddingVertical: 8,
    paddingHorizontal: 8,
  },
  save: {
    backgroundColor: Colors.buttonBlue,
    borderRadius: 4,
    paddingVertical: 14,
    alignItems: 'center',
  },
  saveText: { color: textColorOn(Colors.buttonBlue), fontSize: 18, fontWeight: 'bold' },
  version: { color: Colors.white, marginRight: 16, fontSize: 14 },
  problem: { color: Colors.errorText, fontSize: 14, marginTop: -6, marginBottom: 12 },
});
