// Screens whose own work has not landed yet: each names its route, so the tree can be walked end to end.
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
export const LogoutWebViewScreen = lazyScreen(() =>
  import('../screens/account/LogoutWebViewScreen').then((m) => m.LogoutWebViewScreen),
);
