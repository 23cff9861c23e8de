import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';

import { Loading } from '@/components/Loading';
import { PersonImage } from '@/components/PersonImage';
import { WikiView } from '@/components/WikiView';
import { settings } from '@/config';
import { strings } from '@/i18n';
import { holdBackKey, listenBackKey } from '@/platform/backKey';
import type { ScreenProps } from '@/navigation/routes';
import { People } from '@/services/server/People';
import { BOUNDED_CARD } from '@/styles/card';
import { Colors, textColorOn } from '@/styles/colors';
import { AdBanner } from '@/components/ads';
import { analytics } from '@/services/analytics';
import { shuffle } from '@/utils/helpers';
import {
  INITIAL_LEARN_STATE,
  isWebAddress,
  nextPerson,
  prevPerson,
  receivePersons,
  yearsText,
  type LearnState,
} from './ring';

const BUTTON_HEIGHT = 52;

function HeaderBack({ onPress }: { onPress?: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.headerBack}
      accessibilityRole="button"
      accessibilityLabel={strings.back}
      testID="learn-back"
      hitSlop={8}
    >
      <FontAwesome name="arrow-left" size={20} color={Colors.white} />
    </Pressable>
  );
}

type StepButtonProps = { label: string; color: string; onPress: () => void; testID: string };

function StepButton({ label, color, onPress, testID }: StepButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={[styles.buttonText, { color: textColorOn(color, true) }]}>{label}</Text>
    </Pressable>
  );
}

export function Learn({ navigation, route }: ScreenProps<'learn'>) {
  const [state, setState] = useState<LearnState>(INITIAL_LEARN_STATE);
  const latest = useRef(state);
  const left = useRef(false);
  const occupationIds = route.params.occupationIds;
  const onPressBackHandler = route.params.onPressBackHandler;

  useEffect(() => {
    latest.current = state;
  }, [state]);

  // One back action for the header button and the device's key; the press is always handled.
  const onPressBack = useCallback((): boolean => {
    const current = latest.current;
    if (current.showWiki) {
      analytics.logEvent('wiki');
      latest.current = { ...current, showWiki: false };
      setState((s) => ({ ...s, showWiki: false }));
    } else if (!left.current) {
      // A second press during the closing animation must not take the menu away too.
      left.current = true;
      analytics.endTimedEvent('learn', { persons: String(current.personIndex) });
      navigation.goBack();
    }
    return true;
  }, [navigation]);

  useEffect(() => {
    const unlisten = listenBackKey(onPressBack);
    analytics.logEvent('learn', undefined, true);
    navigation.setParams({ onPressBackHandler: onPressBack });
    let closed = false;
    new People().getAll(occupationIds).then(
      (persons) => {
        if (closed || persons.length === 0) return;
        setState((s) => receivePersons(s, shuffle(persons)));
      },
      () => {},
    );
    return () => {
      closed = true;
      unlisten();
    };
    // The person list is read once, on first display.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: strings.learn,
      // Kept to the window on the web too, so that the 65/35 split holds for long texts.
      cardStyle: BOUNDED_CARD,
      headerLeft: () => <HeaderBack onPress={onPressBackHandler} />,
    });
  }, [navigation, onPressBackHandler]);

  const person = state.person;
  const wikiShown = state.showWiki && person !== undefined && isWebAddress(person.url);

  useEffect(() => {
    if (!wikiShown) return;
    return holdBackKey();
  }, [wikiShown]);

  if (person === undefined) return <Loading />;

  if (wikiShown) {
    return (
      <View style={styles.fill} testID="learn-wiki">
        <WikiView url={person.url} />
        <AdBanner unitId={settings.adUnits.learn} />
      </View>
    );
  }

  const openWiki = () => {
    if (!isWebAddress(person.url)) return;
    latest.current = { ...latest.current, showWiki: true };
    setState((s) => ({ ...s, showWiki: true }));
  };

  return (
    <View style={styles.fill} testID="learn-card">
      <StatusBar barStyle="light-content" backgroundColor={Colors.statusBar} />
      <View style={styles.photo}>
        <PersonImage source={person.image} />
      </View>
      <View style={styles.lower}>
        <ScrollView style={styles.fill} contentContainerStyle={styles.text}>
          <Text style={styles.name} testID="learn-name">
            {person.name}{' '}
            <Text style={styles.years} testID="learn-years">
              {yearsText(person)}
            </Text>
          </Text>
          <Text style={styles.description}>{person.short_description}</Text>
          <Pressable
            onPress={openWiki}
            disabled={!isWebAddress(person.url)}
            style={styles.wikiButton}
            accessibilityRole="link"
            accessibilityLabel={strings.readMoreOnWiki}
            accessibilityState={{ disabled: !isWebAddress(person.url) }}
            testID="learn-wiki-open"
          >
            <Text style={styles.wikiText}>{strings.readMoreOnWiki}</Text>
          </Pressable>
        </ScrollView>
        <View style={styles.buttons}>
          <StepButton
            label={strings.previous}
            color={Colors.buttonPink}
            onPress={() => setState(prevPerson)}
            testID="learn-previous"
          />
          <StepButton
            label={strings.next}
            color={Colors.buttonBlue}
            onPress={() => setState(nextPerson)}
            testID="learn-next"
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  headerBack: { paddingHorizontal: 16, paddingVertical: 8 },
  photo: { flex: 65, backgroundColor: Colors.backgroundBlue },
  lower: { flex: 35, backgroundColor: Colors.backgroundWhite },
  text: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: BUTTON_HEIGHT + 16 },
  name: { fontSize: 24, fontWeight: 'bold', color: Colors.textGray },
  // Dark enough for 4.5:1 on the light card, still lighter than the name.
  years: { fontSize: 16, fontWeight: 'normal', color: '#666666' },
  description: { marginTop: 8, fontSize: 15, lineHeight: 21, color: Colors.textGray },
  wikiButton: { alignSelf: 'flex-start', paddingVertical: 8 },
  wikiText: { fontSize: 14, color: Colors.header, textDecorationLine: 'underline' },
  buttons: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row' },
  button: { flex: 1, height: BUTTON_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 20, fontWeight: 'bold' },
});
