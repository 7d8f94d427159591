import type { StackNavigationOptions } from '@react-navigation/stack';
import { BACKGROUND_COLOR, COLOR_PRIMARY } from '../components';
import { translate } from '../i18n';

/** The header options every stack of the app starts from: a flat bar without a line or shadow. */
export const headerStyle: StackNavigationOptions = {
  headerTintColor: COLOR_PRIMARY,
  headerTitleStyle: { color: 'black', fontSize: 18, fontWeight: 'normal', textAlign: 'center' },
  headerTitleAlign: 'center',
  headerStyle: {
    backgroundColor: BACKGROUND_COLOR,
    borderBottomWidth: 0,
    elevation: 0,
    shadowRadius: 0,
    shadowOffset: { width: 0, height: 0 },
  },
};

/** Built at every render so the back title follows the language set at start. */
export const stackScreenOptions = (): StackNavigationOptions => ({
  ...headerStyle,
  headerBackTitle: translate('nav.back'),
  // one name, in the build's language (the library's own adds an English ", back")
  headerBackAccessibilityLabel: translate('nav.back'),
  headerBackTruncatedTitle: '',
});
