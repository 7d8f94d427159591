import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import { stackScreenOptions } from '../../navigation/headerStyle';
import { screenLayout } from '../../navigation/screenFocus';
import { translate } from '../../i18n';
import type { DirectionsStackParamList } from '../../navigation/types';
import ExploreScreen from '../explore/ExploreScreen';
import { lazyScreen } from '../../navigation/lazyScreen';

// Only the explore screen is on the first screen; the others load with their first use.
const PlannerScreen = lazyScreen(() => import('./PlannerScreen').then((m) => m.PlannerScreen));
const TripPlanScreen = lazyScreen(() => import('./TripPlanScreen').then((m) => m.TripPlanScreen));
const DirectionsScreen = lazyScreen(() => import('./DirectionsScreen').then((m) => m.DirectionsScreen));

const Stack = createStackNavigator<DirectionsStackParamList>();

/** The Explore tab's stack. */
export function DirectionsStack() {
  return (
    <Stack.Navigator initialRouteName="Nearby" screenOptions={stackScreenOptions()} screenLayout={screenLayout}>
      <Stack.Screen name="Nearby" component={ExploreScreen} options={{ headerShown: false }} />
      <Stack.Screen
        name="Planner"
        component={PlannerScreen}
        options={{ title: translate('directions.planner.title') }}
      />
      <Stack.Screen name="Itinerary" component={TripPlanScreen} options={{ headerShown: false }} />
      <Stack.Screen name="Directions" component={DirectionsScreen} />
    </Stack.Navigator>
  );
}
