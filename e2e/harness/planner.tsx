// Test-only page (built by the browser tests, never by the app's build): the whole app, plus a way in for the
// test to open a route by name, as a screen that is not built yet would.
import { AppRegistry } from 'react-native';
import RootComponent from '../../src/app/App';
import { actionByName, navigationRef } from '../../src/navigation/navigate';

(window as unknown as { __openRoute: (name: string, params?: object) => boolean }).__openRoute = (name, params) => {
  if (!navigationRef.isReady()) return false;
  navigationRef.dispatch(actionByName(name, params));
  return true;
};

AppRegistry.registerComponent('planner-harness', () => RootComponent);
AppRegistry.runApplication('planner-harness', { rootTag: document.getElementById('root') });
