import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import { stackScreenOptions } from './headerStyle';
import { screenLayout } from './screenFocus';
import type { TicketsStackParamList } from './types';
import { lazyScreen } from './lazyScreen';

// The wallet (with its QR code renderer) loads when the Tickets tab first opens.
const TicketsHomeScreen = lazyScreen(() =>
  import('../screens/tickets/TicketsHomeScreen').then((m) => m.TicketsHomeScreen),
);

const Stack = createStackNavigator<TicketsStackParamList>();

export function TicketsStack() {
  return (
    <Stack.Navigator screenOptions={stackScreenOptions()} screenLayout={screenLayout}>
      <Stack.Screen name="HomeScreen" component={TicketsHomeScreen} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}
