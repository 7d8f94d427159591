import React from 'react';
import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import { MainTabs } from './MainTabs';
import { stackScreenOptions } from './headerStyle';
import { screenLayout } from './screenFocus';
import { translate } from '../i18n';
import type { BaseStackParamList } from './types';
import { AuthScreen, LogoutButton } from './placeholders';
import { lazyScreen } from './lazyScreen';

// Screens off the first screen load with their first use.
// Screens that a tap opens with a text field are loaded once the app has started: the field is there at once.
const early = { early: true };
const DirectionsSearchScreen = lazyScreen(
  () => import('../screens/directions/DirectionsSearchScreen').then((m) => m.DirectionsSearchScreen),
  early,
);
const LocationSearchScreen = lazyScreen(
  () => import('../screens/directions/LocationSearchScreen').then((m) => m.LocationSearchScreen),
  early,
);
const MapDestinationSelectionScreen = lazyScreen(() =>
  import('../screens/directions/MapDestinationSelectionScreen').then((m) => m.MapDestinationSelectionScreen),
);
const RouteScreen = lazyScreen(() => import('../screens/route/RouteScreen').then((m) => m.RouteScreen));
const StopScreen = lazyScreen(() => import('../screens/stop/StopScreen').then((m) => m.StopScreen));
const SearchScreen = lazyScreen(() => import('../screens/search/SearchScreen').then((m) => m.SearchScreen), early);
const TicketsScreen = lazyScreen(() => import('../screens/tickets/TicketsScreen').then((m) => m.TicketsScreen));
const TicketSearchScreen = lazyScreen(
  () => import('../screens/tickets/TicketsSearchScreen').then((m) => m.TicketsSearchScreen),
  early,
);
const AccountScreen = lazyScreen(() => import('../screens/account/AccountScreen').then((m) => m.AccountScreen));
const ProfileScreen = lazyScreen(() => import('../screens/account/AccountScreen').then((m) => m.ProfileScreen));
const OrderScreen = lazyScreen(() => import('../screens/purchase').then((m) => m.OrderScreen));
const PaymentScreen = lazyScreen(() => import('../screens/purchase').then((m) => m.PaymentScreen));
const PlaceOrderScreen = lazyScreen(() => import('../screens/purchase').then((m) => m.PlaceOrderScreen));
const SelectPaymentProviderScreen = lazyScreen(() =>
  import('../screens/purchase').then((m) => m.SelectPaymentProviderScreen),
);

const Stack = createStackNavigator<BaseStackParamList>();
const hidden = { headerShown: false } as const;
const modal = TransitionPresets.ModalTransition;

export function BaseStack() {
  return (
    <Stack.Navigator
      initialRouteName="MainTabs"
      screenLayout={screenLayout}
      screenOptions={{ ...stackScreenOptions(), presentation: 'card' }}
    >
      <Stack.Screen name="MainTabs" component={MainTabs} options={hidden} />
      <Stack.Screen name="AuthScreen" component={AuthScreen} options={hidden} />
      <Stack.Screen name="PaymentScreen" component={PaymentScreen} options={{ title: translate('payment.title') }} />
      <Stack.Screen
        name="MapDestinationSelection"
        component={MapDestinationSelectionScreen}
        options={TransitionPresets.DefaultTransition}
      />
      <Stack.Screen name="Search" component={SearchScreen} options={{ ...hidden, ...modal }} />
      <Stack.Screen name="DirectionsSearch" component={DirectionsSearchScreen} options={{ ...hidden, ...modal }} />
      <Stack.Screen name="LocationSearch" component={LocationSearchScreen} options={{ ...hidden, ...modal }} />
      <Stack.Screen name="TicketsScreen" component={TicketsScreen} options={{ title: translate('tickets.title') }} />
      <Stack.Screen name="TicketsSearch" component={TicketSearchScreen} options={hidden} />
      <Stack.Screen
        name="PlaceOrderScreen"
        component={PlaceOrderScreen}
        options={{ title: translate('tickets.title') }}
      />
      <Stack.Screen
        name="AccountScreen"
        component={AccountScreen}
        options={{ title: translate('account.title'), headerRight: () => <LogoutButton /> }}
      />
      <Stack.Screen
        name="SelectPaymentProviderScreen"
        component={SelectPaymentProviderScreen}
        options={{ title: '', ...modal }}
      />
      <Stack.Screen name="ProfileScreen" component={ProfileScreen} options={{ title: translate('profile.title') }} />
      <Stack.Screen name="OrderScreen" component={OrderScreen} options={{ title: translate('account.order.title') }} />
      <Stack.Screen name="Route" component={RouteScreen} options={hidden} />
      <Stack.Screen name="Stop" component={StopScreen} options={hidden} />
    </Stack.Navigator>
  );
}
