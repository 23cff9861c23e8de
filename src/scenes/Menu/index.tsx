import FontAwesome from '@expo/vector-icons/FontAwesome';
import { ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';

import { LevelCircle } from '@/components/LevelCircle';
import { Loading } from '@/components/Loading';
import { PlayOnlineButton } from '@/components/PlayOnlineButton';
import type { StringKey } from '@/i18n';
import type { RouteName, ScreenProps } from '@/navigation/routes';
import { useScreenTitle } from '@/navigation/useScreenTitle';
import { ScreenHeading } from '@/components/ScreenHeading';
import { buttonColor, Colors, textColorOn } from '@/styles/colors';
import { getLevelByExperience } from '@/domain/levels';
import { MenuButton } from '@/components/MenuButton';
import { ALL_OCCUPATION_IDS } from '@torvalen/common';
import { useStrings } from '@/state/settings';
import { gradeTitle, occupationButtons } from './state';
import { useMenu } from './useMenu';
import { RateApp } from './components/RateApp';
import { Touchable } from '@/components/Touchable';
import { StreakRow } from './components/StreakRow';
import { PlayerNotices } from './components/PlayerNotices';

type IconRoute = Extract<RouteName, 'leaderboard' | 'achievement' | 'settings'>;

const ICON_BUTTONS: readonly {
  icon: 'list-ol' | 'trophy' | 'cogs';
  route: IconRoute;
  label: StringKey;
}[] = [
  { icon: 'list-ol', route: 'leaderboard', label: 'leaderboard' },
  { icon: 'trophy', route: 'achievement', label: 'achievements' },
  { icon: 'cogs', route: 'settings', label: 'settings' },
];

export function Menu({ navigation }: ScreenProps<'menu'>) {
  const strings = useStrings();
  const { place, userName, userExperience, streak, due } = useMenu();
  useScreenTitle(navigation, strings.mainMenu);

  // The first read of the places holds the menu; a failed one leaves only the place unknown.
  if (place.kind === 'loading') return <Loading />;

  const userLevel = getLevelByExperience(userExperience);

  const mapOccupationsButtons = () =>
    occupationButtons().map(({ name, occupationIds, position }) => (
      <MenuButton
        key={name}
        label={strings[name]}
        color={buttonColor(position)}
        onPress={() => navigation.navigate('mode', { occupationIds })}
        testID={`occupation-${name}`}
      />
    ));

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="menu">
      <StatusBar barStyle="light-content" backgroundColor={Colors.statusBar} />
      <ScreenHeading text={strings.mainMenu} />
      <View style={styles.header}>
        <Svg
          style={StyleSheet.absoluteFill}
          width="100%"
          height="100%"
          viewBox="0 0 100 100"
          preserveAspectRatio="none"
        >
          <Polygon points="0,0 100,0 0,100" fill={Colors.backgroundBlue} />
        </Svg>
        <View style={styles.icons}>
          {ICON_BUTTONS.map(({ icon, route, label }) => (
            <Touchable
              key={icon}
              onPress={() => navigation.navigate(route)}
              accessibilityRole="button"
              accessibilityLabel={strings[label]}
              testID={`menu-${route}`}
              hitSlop={8}
              style={styles.iconButton}
            >
              <FontAwesome name={icon} size={26} color={Colors.white} />
            </Touchable>
          ))}
        </View>
        <View style={styles.profile}>
          <LevelCircle />
          <View style={styles.who}>
            {userName !== '' ? (
              <Text style={styles.name} numberOfLines={2} testID="menu-name">
                {userName}
              </Text>
            ) : null}
            <Text style={styles.grade} testID="menu-grade">
              {gradeTitle(userLevel, strings)}
            </Text>
          </View>
        </View>
      </View>
      <View style={styles.tiles}>
        {place.kind === 'known' ? (
          <View style={[styles.tile, { backgroundColor: Colors.buttonPink }]}>
            <Text style={[styles.tileValue, onPink(true)]} testID="menu-place">
              {place.rank}
            </Text>
            <Text style={[styles.tileCaption, onPink(false)]} testID="menu-place-caption">
              {strings.place}
            </Text>
          </View>
        ) : (
          <Touchable
            onPress={place.retry}
            style={[styles.tile, { backgroundColor: Colors.buttonPink }]}
            accessibilityRole="button"
            accessibilityLabel={`${strings.placeUnknown}. ${strings.retry}`}
            testID="menu-place-retry"
          >
            <Text style={[styles.tileValue, onPink(true)]} testID="menu-place">
              ?
            </Text>
            <Text style={[styles.tileCaption, onPink(false)]} testID="menu-place-caption">
              {`${strings.placeUnknown} · ${strings.retry}`}
            </Text>
          </Touchable>
        )}
        <View style={[styles.tile, { backgroundColor: Colors.buttonBlue }]}>
          <Text style={[styles.tileValue, onBlue(true)]} testID="menu-experience">
            {userExperience}
          </Text>
          <Text style={[styles.tileCaption, onBlue(false)]}>{strings.experience}</Text>
        </View>
      </View>
      <StreakRow
        streak={streak}
        due={due}
        onPractice={() =>
          navigation.navigate('practice', { occupationIds: [...ALL_OCCUPATION_IDS] })
        }
      />
      <View style={styles.lower}>
        <PlayerNotices />
        <RateApp />
        <PlayOnlineButton
          onPress={() =>
            navigation.navigate('game', {
              mode: 'multiplayer',
              occupationIds: [...ALL_OCCUPATION_IDS],
            })
          }
        />
        {mapOccupationsButtons()}
      </View>
    </ScrollView>
  );
}

const onPink = (large: boolean) => ({ color: textColorOn(Colors.buttonPink, large) });
const onBlue = (large: boolean) => ({ color: textColorOn(Colors.buttonBlue, large) });

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundWhite },
  content: { flexGrow: 1 },
  header: { backgroundColor: Colors.header, paddingTop: 12, paddingBottom: 24 },
  icons: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  iconButton: { paddingHorizontal: 10, paddingVertical: 4 },
  profile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, marginTop: 4 },
  who: { flex: 1, marginLeft: 16 },
  name: { color: Colors.white, fontSize: 24, fontWeight: 'bold' },
  grade: { color: Colors.textBlue, fontSize: 18, marginTop: 4 },
  tiles: { flexDirection: 'row' },
  tile: { flex: 1, alignItems: 'center', paddingVertical: 14 },
  tileValue: { fontSize: 34, fontWeight: 'bold' },
  tileCaption: { fontSize: 16 },
  lower: { flexGrow: 1, backgroundColor: Colors.backgroundWhite, paddingVertical: 10 },
});
