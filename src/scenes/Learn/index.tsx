import { useLayoutEffect, useMemo } from 'react';
import { PanResponder, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';

import { HeaderBack } from '@/components/HeaderBack';
import { Loading } from '@/components/Loading';
import { LoadFailed } from '@/components/LoadFailed';
import { PersonImage } from '@/components/PersonImage';
import { WikiView } from '@/components/WikiView';
import { buildConfig } from '@/config';
import type { ScreenProps } from '@/navigation/routes';
import { BOUNDED_CARD } from '@/styles/card';
import { Colors } from '@/styles/colors';
import { AdBanner } from '@/components/ads';
import { useStrings } from '@/state/settings';
import { BUTTON_HEIGHT, StepButton } from './components/buttons';
import { photoCreditText } from '@/domain/credit';
import { faceOf, faceStatus, type FaceStatus } from '@/domain/memory/record';
import type { StringKey } from '@/i18n';
import { isWebAddress, knownByOccupation, swipeStep, yearsText } from './state';
import { KnownPanel } from './components/KnownPanel';
import { useLearn } from './useLearn';
import { Touchable } from '@/components/Touchable';

export function Learn({ navigation, route }: ScreenProps<'learn'>) {
  const strings = useStrings();
  const { occupationIds } = route.params;
  const learn = useLearn(navigation, occupationIds);
  const { read, person, webUrl, onPressBack, openWiki, openCredit, previous, next } = learn;
  const { memory, persons, personIndex, due } = learn;
  const counts = useMemo(
    () => knownByOccupation(persons, memory, occupationIds),
    [persons, memory, occupationIds],
  );
  // A horizontal swipe over the photograph turns the card, as the buttons do.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => swipeStep(g.dx, g.dy) !== 0,
        onPanResponderRelease: (_, g) => {
          const step = swipeStep(g.dx, g.dy);
          if (step === 1) next();
          else if (step === -1) previous();
        },
      }),
    [next, previous],
  );

  useLayoutEffect(() => {
    navigation.setOptions({
      title: strings.learn,
      // Kept to the window on the web too, so that the 65/35 split holds for long texts.
      cardStyle: BOUNDED_CARD,
      headerLeft: () => <HeaderBack onPress={onPressBack} testID="learn-back" />,
    });
  }, [navigation, onPressBack, strings]);

  if (read.kind === 'failed') return <LoadFailed onRetry={read.retry} testID="learn-failed" />;
  if (read.kind === 'loading') return <Loading />;
  if (person === undefined) {
    return (
      <View style={[styles.fill, styles.empty]} testID="learn-empty">
        <Text style={styles.emptyText}>{strings.noPersons}</Text>
      </View>
    );
  }
  const status = faceStatus(faceOf(memory, person.id));

  if (webUrl !== undefined) {
    return (
      <View style={styles.fill} testID="learn-wiki">
        <WikiView url={webUrl} />
        <AdBanner unitId={buildConfig.adUnits.learn} />
      </View>
    );
  }

  return (
    <View style={styles.fill} testID="learn-card">
      <StatusBar barStyle="light-content" backgroundColor={Colors.statusBar} />
      <KnownPanel
        counts={counts}
        due={due}
        onPractice={() => navigation.navigate('practice', { occupationIds })}
      />
      <View style={styles.photo} {...swipe.panHandlers} testID="learn-photo">
        <PersonImage photo={person} />
        <View style={styles.ring} pointerEvents="none">
          <Text style={[styles.badge, BADGE_STYLE[status]]} testID="learn-status">
            {strings[BADGE_TEXT[status]]}
          </Text>
          <Text style={styles.position} testID="learn-position">
            {strings.formatString(strings.nOfM, personIndex + 1, persons.length)}
          </Text>
        </View>
        {person.credit && (
          <Touchable
            onPress={openCredit}
            style={styles.credit}
            accessibilityRole="link"
            accessibilityLabel={`${photoCreditText(strings, person.credit)}. ${strings.openPhotoSource}`}
            testID="learn-credit"
          >
            <Text style={styles.creditText} numberOfLines={2}>
              {photoCreditText(strings, person.credit)}
            </Text>
          </Touchable>
        )}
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
          <Touchable
            onPress={openWiki}
            disabled={!isWebAddress(person.url)}
            style={styles.wikiButton}
            accessibilityRole="link"
            accessibilityLabel={strings.readMoreOnWiki}
            accessibilityState={{ disabled: !isWebAddress(person.url) }}
            testID="learn-wiki-open"
          >
            <Text style={styles.wikiText}>{strings.readMoreOnWiki}</Text>
          </Touchable>
        </ScrollView>
        <View style={styles.buttons}>
          <StepButton
            label={strings.previous}
            color={Colors.buttonPink}
            onPress={previous}
            testID="learn-previous"
          />
          <StepButton
            label={strings.next}
            color={Colors.buttonBlue}
            onPress={next}
            testID="learn-next"
          />
        </View>
      </View>
    </View>
  );
}

const BADGE_TEXT: Record<FaceStatus, StringKey> = {
  known: 'faceKnown',
  learning: 'faceLearning',
  new: 'faceNew',
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  ring: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  badge: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    fontSize: 13,
    fontWeight: 'bold',
    overflow: 'hidden',
  },
  known: { backgroundColor: Colors.turquoise, color: Colors.textGray },
  learning: { backgroundColor: Colors.yellow, color: Colors.textGray },
  new: { backgroundColor: Colors.white, color: Colors.textGray },
  position: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    fontSize: 13,
    color: Colors.white,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    overflow: 'hidden',
  },
  empty: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.backgroundWhite,
  },
  emptyText: { fontSize: 18, textAlign: 'center', color: Colors.textGray },
  photo: { flex: 65, backgroundColor: Colors.backgroundBlue },
  // A caption along the photograph's lower edge, over a dark band so it reads on any picture.
  credit: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  creditText: { fontSize: 12, color: Colors.white },
  lower: { flex: 35, backgroundColor: Colors.backgroundWhite },
  text: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: BUTTON_HEIGHT + 16 },
  name: { fontSize: 24, fontWeight: 'bold', color: Colors.textGray },
  // Dark enough for 4.5:1 on the light card, still lighter than the name.
  years: { fontSize: 16, fontWeight: 'normal', color: '#666666' },
  description: { marginTop: 8, fontSize: 15, lineHeight: 21, color: Colors.textGray },
  wikiButton: { alignSelf: 'flex-start', paddingVertical: 8 },
  wikiText: { fontSize: 14, color: Colors.header, textDecorationLine: 'underline' },
  buttons: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row' },
});

const BADGE_STYLE: Record<FaceStatus, object> = {
  known: styles.known,
  learning: styles.learning,
  new: styles.new,
};
