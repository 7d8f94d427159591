import React from 'react';
import { Dimensions, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import {
  BACKGROUND_WHITE,
  BORDER_COLOR,
  COLOR_DIRECTIONS,
  COLOR_FAVOURITES,
  COLOR_NEGATIVE,
  Touchable,
  scale,
} from '../components';

// Portrait heights of the iPhones with a notch or island (X and later).
const NOTCHED_IPHONE_HEIGHTS = [812, 844, 852, 874, 896, 926, 932, 956];

export function notchOffset(os: string, width: number, height: number): number {
  return os === 'ios' && NOTCHED_IPHONE_HEIGHTS.includes(Math.max(width, height)) ? 20 : 0;
}

const window = Dimensions.get('window');
export const IPHONEX_OFFSET = notchOffset(Platform.OS, window.width, window.height);
export const TAB_NAV_HEIGHT = scale(70) + IPHONEX_OFFSET;
const STRIP = scale(5);
const STRIP_COLORS = [COLOR_NEGATIVE, COLOR_DIRECTIONS, COLOR_FAVOURITES];

/** The coloured strip over the focused tab: one third of the window wide, over that tab's third. */
export function focusStrip(index: number, windowWidth: number) {
  const third = windowWidth / 3;
  return { width: third, left: index * third, backgroundColor: STRIP_COLORS[index] ?? COLOR_NEGATIVE };
}

export function MainTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.bar} testID="main-tab-bar" role="tablist">
      <View testID="main-tab-strip" style={[styles.strip, focusStrip(state.index, width)]} />
      {state.routes.map((route, index) => {
        const { options } = descriptors[route.key];
        const focused = state.index === index;
        const onPress = () => {
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name);
        };
        const onLongPress = () => navigation.emit({ type: 'tabLongPress', target: route.key });
        return (
          <Touchable
            key={route.key}
            style={styles.button}
            onPress={onPress}
            onLongPress={onLongPress}
            // a tab, whose role carries the selected state
            role="tab"
            aria-selected={focused ? true : undefined}
            accessibilityLabel={options.tabBarAccessibilityLabel}
            testID={options.tabBarButtonTestID}
          >
            <View style={styles.content}>{options.tabBarIcon?.({ focused, color: '', size: 0 })}</View>
          </Touchable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    height: TAB_NAV_HEIGHT,
    alignItems: 'center',
    backgroundColor: BACKGROUND_WHITE,
    elevation: 2,
    borderTopWidth: STRIP,
    borderTopColor: BORDER_COLOR,
  },
  strip: { position: 'absolute', top: -STRIP, height: STRIP },
  button: { flex: 1, alignSelf: 'stretch' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
