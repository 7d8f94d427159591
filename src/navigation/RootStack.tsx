import React from 'react';
import { createStackNavigator, type StackCardStyleInterpolator } from '@react-navigation/stack';
import { BaseStack } from './BaseStack';
import { stackScreenOptions } from './headerStyle';
import { screenLayout } from './screenFocus';
import { translate } from '../i18n';
import type { RootStackParamList } from './types';
import {
  AuthScreen,
  ConsentScreen,
  CovidConsentScreen,
  LogoutRedirectScreen,
  LogoutWebViewScreen,
} from './placeholders';
import { lazyScreen } from './lazyScreen';

const RouteDetailsScreen = lazyScreen(() =>
  import('../screens/route/RouteDetailsScreen').then((m) => m.RouteDetailsScreen),
);

const Stack = createStackNavigator<RootStackParamList>();

/** Root-stack cards fade in over a dimming layer; the screens below stay visible through the transparent card. */
export const fadeOverDim: StackCardStyleInterpolator = ({ current: { progress } }) => ({
  cardStyle: { opacity: progress.interpolate({ inputRange: [0, 0.5, 0.9, 1], outputRange: [0, 0.25, 0.7, 1] }) },
  overlayStyle: { opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.5], extrapolate: 'clamp' }) },
});

export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="BaseStack"
      screenLayout={screenLayout}
      screenOptions={{
        ...stackScreenOptions(),
        presentation: 'modal',
        headerShown: false,
        cardStyle: { backgroundColor: 'transparent' },
        cardOverlayEnabled: true,
        cardStyleInterpolator: fadeOverDim,
      }}
    >
      <Stack.Screen name="BaseStack" component={BaseStack} />
      <Stack.Screen name="AuthScreen" component={AuthScreen} />
      <Stack.Screen name="ConsentScreen" component={ConsentScreen} />
      <Stack.Screen name="CovidConsentScreen" component={CovidConsentScreen} />
      <Stack.Screen name="RouteDetails" component={RouteDetailsScreen} />
      <Stack.Screen name="Logout" component={LogoutRedirectScreen} />
      <Stack.Screen name="SignOut" component={LogoutWebViewScreen} options={{ title: translate('signOut.title') }} />
    </Stack.Navigator>
  );
}
