import FontAwesome from '@expo/vector-icons/FontAwesome';
import {
  createNavigationContainerRef,
  type DocumentTitleOptions,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';

import { useEffect, useRef } from 'react';

import { ErrorBoundary } from '@/components/ErrorBoundary';
import { withConnectivity } from '@/app/withConnectivity';
import { followStack, type StackFollower } from '@/platform/stackHistory';
import type { RootStackParamList } from '@/navigation/routes';
import { Init } from '@/scenes/Init';
import { Menu } from '@/scenes/Menu';
import {
  Achievement,
  Credits,
  Game,
  Leaderboard,
  Learn,
  Mode,
  Practice,
  prefetchScreens,
  Settings,
} from '@/app/screens';
import { Colors } from '@/styles/colors';
import { AdHost } from '@/components/ads';
import { Providers } from '@/app/Providers';
import { AchievementToast } from '@/components/AchievementToast';
import { achievementToasts } from '@/state/toasts';
import { PhoneColumn } from '@/app/PhoneColumn';
import { logFailureAs } from '@/utils/log';

export const ROOT_COMPONENT_NAME = 'Torvalen';

const Stack = createStackNavigator<RootStackParamList>();

const headerOptions: StackNavigationOptions = {
  headerStyle: {
    backgroundColor: Colors.header,
    elevation: 0,
    shadowOpacity: 0,
    borderBottomWidth: 0,
  },
  headerTintColor: Colors.white,
  headerTitleStyle: { color: Colors.white },
  // Each screen sets its own title in the player's language; until its code is in, none.
  title: '',
};

const hidden: StackNavigationOptions = { headerShown: false };

// The page's title: the screen's own, or its route's name while it has none yet (as by default).
const documentTitle: DocumentTitleOptions = {
  formatter: (options, route) => options?.title || (route?.name ?? ''),
};

const navigationRef = createNavigationContainerRef<RootStackParamList>();

const openAchievements = () => {
  if (navigationRef.isReady()) navigationRef.navigate('achievement');
};

function RouteStack() {
  const follower = useRef<StackFollower | undefined>(undefined);
  useEffect(() => {
    const next = followStack(navigationRef);
    follower.current = next;
    return () => next.dispose();
  }, []);
  const onStateChange = (state: NavigationState | undefined) => {
    follower.current?.onDepth(state?.routes.length ?? 1);
    // The start-up and menu code is all the first load carries; the rest follows once it shows.
    if (state?.routes[state.index]?.name === 'menu') prefetchScreens();
  };

  return (
    // The screens are the page's one main landmark; the overlays and the ad stand outside it.
    <View style={styles.root} role="main" testID="route-stack">
      <NavigationContainer
        ref={navigationRef}
        onStateChange={onStateChange}
        documentTitle={documentTitle}
      >
        <Stack.Navigator initialRouteName="init" screenOptions={headerOptions}>
          <Stack.Screen name="init" component={Init} options={hidden} />
          <Stack.Screen name="menu" component={Menu} options={hidden} />
          <Stack.Screen name="mode" component={Mode} />
          <Stack.Screen name="game" component={Game} options={hidden} />
          <Stack.Screen name="achievement" component={Achievement} />
          <Stack.Screen name="leaderboard" component={Leaderboard} />
          <Stack.Screen name="settings" component={Settings} options={{ headerLeft: () => null }} />
          <Stack.Screen name="learn" component={Learn} />
          <Stack.Screen name="practice" component={Practice} />
          <Stack.Screen name="credits" component={Credits} />
        </Stack.Navigator>
      </NavigationContainer>
      <AchievementToast queue={achievementToasts} onOpen={openAchievements} />
    </View>
  );
}

// A rendering fault shows a way back to the menu instead of a blank app; the overlay stays.
function GuardedRouteStack() {
  return (
    <ErrorBoundary>
      <RouteStack />
    </ErrorBoundary>
  );
}

const GatedRouteStack = withConnectivity(GuardedRouteStack);

export function App() {
  return (
    <Providers>
      <PhoneColumn>
        <GatedRouteStack />
        <AdHost />
      </PhoneColumn>
    </Providers>
  );
}

// An icon mounted before its font is in draws blank for good; on the web the font is fetched,
// so fetch it with the page rather than when the first icon shows, maybe after the connection
// has gone.
FontAwesome.loadFont().catch(logFailureAs('the icon font loads when the first icon shows'));

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: Colors.backgroundBlue } });
