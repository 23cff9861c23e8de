import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect } from 'react';
import { ScrollView, StatusBar, StyleSheet } from 'react-native';

import { PlayOnlineButton } from '@/components/PlayOnlineButton';
import type { ScreenProps } from '@/navigation/routes';
import type { ModeName } from '@/domain/modes';
import { buttonColor, Colors } from '@/styles/colors';
import { MODES } from '@/domain/game/constants';
import { MenuButton } from '@/components/MenuButton';
import { LEARN_COLOR_INDEX, modeButtons, type ModeButton } from './state';
import { useStrings } from '@/state/settings';
import { prefetchGame } from '@/state/queries';

export function Mode({ navigation, route }: ScreenProps<'mode'>) {
  const strings = useStrings();
  const { occupationIds } = route.params;
  const queryClient = useQueryClient();

  useLayoutEffect(() => {
    navigation.setOptions({ title: strings.mode });
  }, [navigation, strings]);

  // A solo game of these occupations reads the same list whatever the mode: fetch it now.
  useEffect(() => {
    prefetchGame(queryClient, occupationIds);
  }, [queryClient, occupationIds]);

  const navigate = (mode: ModeName) => navigation.navigate('game', { mode, occupationIds });
  const navigateLearn = () => navigation.navigate('learn', { occupationIds });

  const mapButton = ({ entry, position }: ModeButton) => (
    <MenuButton
      key={entry.id}
      label={strings[entry.mode]}
      color={buttonColor(position)}
      onPress={() => navigate(entry.mode)}
      testID={`mode-${entry.mode}`}
    />
  );
  const mapButtons = () => modeButtons().map(mapButton);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="mode">
      <StatusBar barStyle="light-content" backgroundColor={Colors.statusBar} />
      <PlayOnlineButton onPress={() => navigate(MODES.multiplayer.mode)} />
      {mapButtons()}
      <MenuButton
        label={strings.learn}
        color={buttonColor(LEARN_COLOR_INDEX)}
        onPress={navigateLearn}
        testID="mode-learn"
        style={styles.learn}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundWhite },
  content: { flexGrow: 1, paddingVertical: 10 },
  learn: { marginTop: 15 },
});
