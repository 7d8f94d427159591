import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { DirectionsStack } from '../screens/directions/DirectionsStack';
import { FavouriteStack } from '../screens/favourites/FavouriteStack';
import { MainTabBar } from './MainTabBar';
import { TicketsStack } from './TicketsStack';
import { screenLayout } from './screenFocus';
import { COLOR_DIRECTIONS, COLOR_FAVOURITES, COLOR_NEGATIVE, Icon } from '../components';
import { translate } from '../i18n';
import { MainTabRoutes, type MainTabRoute, type MainTabsParamList } from './types';

const Tab = createBottomTabNavigator<MainTabsParamList>();

const TAB_ICONS: Record<MainTabRoute, { icon: string; color: string }> = {
  Explore: { icon: 'map-marker-alt', color: COLOR_NEGATIVE },
  Tickets: { icon: 'ticket-alt', color: COLOR_DIRECTIONS },
  Favourites: { icon: 'star', color: COLOR_FAVOURITES },
};

export function TabIcon({ route, focused }: { route: MainTabRoute; focused: boolean }) {
  const { icon, color } = TAB_ICONS[route];
  const tint = focused ? color : undefined;
  return (
    <View style={styles.icon} accessible accessibilityLabel={route} testID={route}>
      <Icon name={icon} size={28} type={focused ? 'solid' : 'light'} color={tint} />
      <Text style={[styles.label, tint ? { color: tint } : null]}>{translate(`navigation.${route}`)}</Text>
    </View>
  );
}

const tabOptions = (route: MainTabRoute) => ({
  tabBarIcon: ({ focused }: { focused: boolean }) => <TabIcon route={route} focused={focused} />,
});

export function MainTabs() {
  return (
    <Tab.Navigator
      initialRouteName={MainTabRoutes.Explore}
      screenLayout={screenLayout}
      tabBar={(props) => <MainTabBar {...props} />}
      screenOptions={{ headerShown: false }}
    >
      <Tab.Screen name={MainTabRoutes.Explore} component={DirectionsStack} options={tabOptions('Explore')} />
      <Tab.Screen name={MainTabRoutes.Tickets} component={TicketsStack} options={tabOptions('Tickets')} />
      <Tab.Screen name={MainTabRoutes.Favourites} component={FavouriteStack} options={tabOptions('Favourites')} />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  icon: { alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', marginTop: 5 },
});
