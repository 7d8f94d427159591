// The account and consent screens the stacks register, most of them loaded on first use, and `placeholder`, a
// screen that only names its route (tests put it in place of a real screen to walk the tree).
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LogoutButton } from '../screens/account/LogoutButton';
import { lazyScreen } from './lazyScreen';

export { LogoutButton };
export { ConsentScreen } from '../screens/consent/ConsentScreen';

// Shown only on a rider's request or on a return from the provider: their code loads then.
export const AuthScreen = lazyScreen(() => import('../screens/account/AuthScreen').then((m) => m.AuthScreen));
export const LogoutRedirectScreen = lazyScreen(() =>
  import('../screens/account/LogoutRedirectScreen').then((m) => m.LogoutRedirectScreen),
);
export const CovidConsentScreen = lazyScreen(() =>
  import('../screens/consent/CovidConsentScreen').then((m) => m.CovidConsentScreen),
);
export const LogoutWebViewScreen = lazyScreen(() =>
  import('../screens/account/LogoutWebViewScreen').then((m) => m.LogoutWebViewScreen),
);

export function placeholder(route: string) {
  function PlaceholderScreen() {
    return (
      <View style={styles.box} testID={`placeholder-${route}`}>
        <Text>{route}</Text>
      </View>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${route})`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
