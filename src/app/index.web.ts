import { AppRegistry } from 'react-native';
import RootComponent from './App';
import { installPlatformServices } from './platformServices';

export const APP_NAME = 'transit';

installPlatformServices();
AppRegistry.registerComponent(APP_NAME, () => RootComponent);
AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
