import React, { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, VirtualizedList, type ListRenderItemInfo } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { CommonStyles, heightPercents } from '../../components';
import { useSheetScroll } from '../../components/BottomSheet';
import { BACKGROUND_WHITE, COLOR_TEXT_SECONDARY, COLOR_WHITE } from '../../components/theme';
import { RouteRowGroup } from '../../components/transit/RouteRowGroup';
import { nextFrame } from '../../components/transit/useNextFrame';
import { translate } from '../../i18n';
import { TAB_NAV_HEIGHT } from '../../navigation/MainTabBar';
import type { Id } from '../../services/ids';
import {
  byId,
  nearbyGroupAt,
  nearbyGroupCount,
  nearbyGroupKey,
  type NearbyResult,
  type NearbyView,
  type RouteGroup,
  type TransitRoute,
  type TransitStop,
} from '../../store/transport';
import type { ExploreNavigation } from './ExploreSearch';
import { EXPLORE_SEARCH_HEIGHT } from './layout';

type ById<T> = Record<string, T> | null | undefined;

export interface ExploreNearbyItemsProps {
  nearby: NearbyResult;
  stops: ById<TransitStop>;
  routes: ById<TransitRoute>;
  navigation: Pick<ExploreNavigation, 'navigate'>;
  /** The list's height: the sheet raised to its top. */
  height?: number;
}

export interface ExplorePanelContentProps {
  nearby: NearbyView;
  nearbyLoading?: boolean;
  /**
   * The device's first position is still awaited: a list now would be for a place the rider is not at, so
   * none is shown, only the loading state.
   */
  locating?: boolean;
  stops: ById<TransitStop>;
  routes: ById<TransitRoute>;
  /** The sheet raised to its top, for the window as it is now; that of the start without it. */
  panelHeight?: number;
}

/** Every row has this height, so the list places rows without measuring them. */
export const NEARBY_ROW_HEIGHT = 94;
/** The sheet raised to its top rest is filled down to the tab bar. */
export const PANEL_HEIGHT = heightPercents(100) - TAB_NAV_HEIGHT - EXPLORE_SEARCH_HEIGHT;
const visibleRows = (height: number) => Math.max(1, Math.ceil(height / NEARBY_ROW_HEIGHT));

/**
 * One paged row per nearby group, virtualised: only the rows on screen and a small window are drawn, and
 * only their groups are read from the result.
 */
export function ExploreNearbyItems({
  nearby,
  stops,
  routes,
  navigation,
  height = PANEL_HEIGHT,
}: ExploreNearbyItemsProps) {
  const keyOf = useCallback((_group: RouteGroup, i: number) => nearbyGroupKey(nearby, i), [nearby]);
  const sheetScroll = useSheetScroll();

  const renderItem = useCallback(
    ({ item: group }: ListRenderItemInfo<RouteGroup>) => {
      const first = group[0];
      const route = first ? byId(routes, first.routeId) : undefined;
      const onPress = (id: Id, index: number, stopId: Id) =>
        nextFrame(() =>
          navigation.navigate('Route', {
            id,
            index,
            stopId,
            name: route?.shortName || route?.longName || String(id),
          }),
        );
      return (
        <View style={styles.row}>
          <RouteRowGroup routeGroup={group} stops={stops} nearby={nearby} {...route} onPress={onPress} />
        </View>
      );
    },
    [routes, stops, nearby, navigation],
  );

  if (nearbyGroupCount(nearby) === 0) return <View />;
  return (
    <VirtualizedList
      {...sheetScroll}
      testID="nearby-list"
      // a keyboard can reach and scroll the list
      focusable
      style={{ height }}
      data={nearby}
      getItemCount={nearbyGroupCount}
      getItem={nearbyGroupAt}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={(_data: unknown, index: number) => ({
        length: NEARBY_ROW_HEIGHT,
        offset: NEARBY_ROW_HEIGHT * index,
        index,
      })}
      initialNumToRender={visibleRows(height)}
      maxToRenderPerBatch={visibleRows(height)}
      windowSize={3}
    />
  );
}

function ExploreNearbyItemsWithNavigation(props: Omit<ExploreNearbyItemsProps, 'navigation'>) {
  const navigation = useNavigation<ExploreNavigation>();
  return <ExploreNearbyItems {...props} navigation={navigation} />;
}

export default ExploreNearbyItemsWithNavigation;

/** The sheet's content: the nearby rows or "No results", dimmed while a refresh the rider sees runs. */
export function ExplorePanelContent({
  nearby,
  nearbyLoading,
  locating,
  stops,
  routes,
  panelHeight = PANEL_HEIGHT,
}: ExplorePanelContentProps) {
  // half the lower rest's height: the lower rest is the area's 1/2.2, the panel the area less the search card
  const empty = { height: (panelHeight + EXPLORE_SEARCH_HEIGHT) / 4.4 };
  let list: React.ReactNode;
  if (locating) list = <View style={[styles.empty, empty]} />;
  else if (nearby.state === 'ready')
    list = (
      <ExploreNearbyItemsWithNavigation nearby={nearby.result} stops={stops} routes={routes} height={panelHeight} />
    );
  else
    list = (
      <View style={[styles.empty, empty]} testID="nearby-no-results">
        <Text style={styles.emptyText}>{translate('nearby.noResults')}</Text>
      </View>
    );
  return (
    <View
      style={[styles.container, { minHeight: panelHeight }, CommonStyles.baseShadow, CommonStyles.baseShadowAndroid]}
      testID="explore-panel"
    >
      {list}
      <View style={styles.under} />
      {nearbyLoading || locating ? (
        <View style={styles.overlay} testID="nearby-loading">
          <ActivityIndicator accessibilityLabel={translate('common.wait')} size="large" color={COLOR_WHITE} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    backgroundColor: BACKGROUND_WHITE,
    position: 'relative',
    width: '100%',
  },
  row: { height: NEARBY_ROW_HEIGHT, overflow: 'hidden' },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: COLOR_TEXT_SECONDARY, fontSize: 16 },
  under: {
    position: 'absolute',
    bottom: -800,
    height: 800,
    width: '100%',
    backgroundColor: BACKGROUND_WHITE,
  },
  overlay: {
    position: 'absolute',
    top: -30,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.2)',
    alignItems: 'center',
    paddingTop: 60,
  },
});
