import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import { stackScreenOptions } from '../../navigation/headerStyle';
import { screenLayout } from '../../navigation/screenFocus';
import { translate } from '../../i18n';
import type { FavouriteStackParamList } from '../../navigation/types';
import { lazyScreen } from '../../navigation/lazyScreen';

const FavouritesScreen = lazyScreen(() => import('./FavouritesScreen').then((m) => m.FavouritesScreen));

export const FavouritesTabRoutes = { FavouriteTabs: 'FavouriteTabs' } as const;

const Stack = createStackNavigator<FavouriteStackParamList>();

/** The Favourites tab's stack. */
export function FavouriteStack() {
  return (
    <Stack.Navigator screenOptions={stackScreenOptions()} screenLayout={screenLayout}>
      <Stack.Screen
        name={FavouritesTabRoutes.FavouriteTabs}
        component={FavouritesScreen}
        options={{ title: translate('favourites.title') }}
      />
    </Stack.Navigator>
  );
}
