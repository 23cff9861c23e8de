import './src/platform/gestureHandler';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App, ROOT_COMPONENT_NAME } from './src';
import { registerServiceWorker } from './src/platform/serviceWorker';

AppRegistry.registerComponent(ROOT_COMPONENT_NAME, () => App);
// Expo starts the app through its own registration on web and in native builds.
registerRootComponent(App);
registerServiceWorker();
