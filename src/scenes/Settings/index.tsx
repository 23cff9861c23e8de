import { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Loading } from '@/components/Loading';
import { strings } from '@/i18n';
import { getAppVersion } from '@/platform/appInfo';
import type { ScreenProps } from '@/navigation/routes';
import { Colors, textColorOn } from '@/styles/colors';
import * as language from '@/state/language';
import * as profile from '@/state/profile';
import { readSoundSetting, saveSoundSetting } from '@/state/sound';
import { OptionPicker, type PickerOption } from './OptionPicker';
import { shouldStoreName } from './name';

function Version() {
  return (
    <Text style={styles.version} testID="settings-version">
      {getAppVersion()}
    </Text>
  );
}

export function Settings({ navigation, route }: ScreenProps<'settings'>) {
  const [languageCode, setLanguageCode] = useState('');
  const [sound, setSound] = useState<boolean | undefined>(undefined);
  const [name, setName] = useState('');

  useEffect(() => {
    let closed = false;
    const apply =
      <T,>(set: (value: T) => void) =>
      (value: T) => {
        if (!closed) set(value);
      };
    readSoundSetting().then(apply(setSound), () => {});
    language.getCurrentLanguage().then(apply(setLanguageCode), () => {});
    profile.getUserName().then(apply(setName), () => {});
    return () => {
      closed = true;
    };
  }, []);

  // Setting the route parameters anew draws the header again, in the language of the moment.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: strings.settings,
      headerLeft: () => null,
      headerRight: () => <Version />,
    });
  }, [navigation, route.params, languageCode]);

  const updateLanguage = (code: string) => {
    language.updateLanguage(code).then(
      () => {
        setLanguageCode(code);
        strings.setLanguage(code);
        navigation.setParams({} as never);
      },
      () => {},
    );
  };

  const updateSound = (value: boolean) => {
    setSound(value);
    saveSoundSetting(value).catch(() => {});
  };

  const updateUserName = (text: string) => {
    if (shouldStoreName(text)) profile.updateUserName(text).catch(() => {});
    setName(text);
  };

  if (languageCode === '') return <Loading />;

  const languageOptions: PickerOption<string>[] = language.LANGUAGES.map((l) => ({
    key: l.code,
    label: l.name,
    value: l.code,
  }));
  const soundOptions: PickerOption<boolean>[] = [
    { key: 'yes', label: strings.yes, value: true },
    { key: 'no', label: strings.no, value: false },
  ];

  return (
    <View style={styles.screen} testID="settings">
      <View style={styles.form}>
        <View style={styles.row}>
          <Text style={styles.label}>{strings.language}:</Text>
          <OptionPicker
            label={strings.language}
            options={languageOptions}
            selected={languageCode}
            onChange={updateLanguage}
            testID="settings-language"
          />
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>{strings.sound}:</Text>
          <OptionPicker
            label={strings.sound}
            options={soundOptions}
            selected={sound}
            onChange={updateSound}
            testID="settings-sound"
          />
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>{strings.username}:</Text>
          <TextInput
            value={name}
            onChangeText={updateUserName}
            style={styles.input}
            accessibilityLabel={strings.username}
            autoCorrect={false}
            testID="settings-name"
          />
        </View>
      </View>
      <Pressable
        // Back to the menu underneath; navigating to "menu" would stack another one.
        onPress={() => navigation.popTo('menu')}
        style={styles.save}
        accessibilityRole="button"
        accessibilityLabel={strings.save}
        testID="settings-save"
      >
        <Text style={styles.saveText}>{strings.save}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundWhite, padding: 16 },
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
});
