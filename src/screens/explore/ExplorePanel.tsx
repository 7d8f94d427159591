import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  VirtualizedList,
  type GestureResponderEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { CommonStyles, heightPercents } from '../../components';
import { useSheetScroll } from '../../components/BottomSheet';
import { BACKGROUND_WHITE, COLOR_TEXT_SECONDARY, COLOR_WHITE } from '../../components/theme';
import { RouteRowGroup } from '../../components/transit/RouteRowGroup';
import { nextFrame } from '../../components/transit/useNextFrame';
import { translate, type TextKey } from '../../i18n';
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
import { focus } from '../../platform/focus';

type ById<T> = Record<string, T> | null | undefined;

export interface ExploreNearbyItemsProps {
  nearby: NearbyResult;
  stops: ById<TransitStop>;
  routes: ById<TransitRoute>;
  /** The route list is still on its way (rows of a route not known yet wait for it). */
  routesLoading?: boolean;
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
  /** The stop list is still on its way: the first list is still to come. */
  stopsLoading?: boolean;
  /** The route list is still on its way. */
  routesLoading?: boolean;
  /**
   * The list is for a point the device did not give in this run (no position could be had): the tenant's
   * default point, or the position saved from an earlier run.
   */
  notHere?: 'default' | 'saved' | null;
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
  routesLoading,
  navigation,
  height = PANEL_HEIGHT,
}: ExploreNearbyItemsProps) {
  const keyOf = useCallback((_group: RouteGroup, i: number) => nearbyGroupKey(nearby, i), [nearby]);
  const sheetScroll = useSheetScroll();
  const { list: keptInView, focusedRow, rowDrawn } = useRowsKeptInView(nearby, sheetScroll, visibleRows(height));

  const renderItem = useCallback(
    ({ item: group, index: at }: ListRenderItemInfo<RouteGroup>) => {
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
        <View
          style={styles.row}
          ref={(node) => rowDrawn(node, at)}
          onFocus={() => {
            focusedRow.current = at;
          }}
          onBlur={() => {
            if (focusedRow.current === at) focusedRow.current = undefined;
          }}
        >
          <RouteRowGroup
            routeGroup={group}
            stops={stops}
            nearby={nearby}
            {...route}
            routesLoading={routesLoading}
            onPress={onPress}
          />
        </View>
      );
    },
    [routes, routesLoading, stops, nearby, navigation, focusedRow, rowDrawn],
  );

  if (nearbyGroupCount(nearby) === 0) return <View />;
  return (
    <VirtualizedList
      {...sheetScroll}
      {...keptInView}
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

// How long a focused row moved by a new list may take to be drawn in its new place and take the focus back.
const REFOCUS_WITHIN_MS = 1000;

// How far from its place a row the rider looks at is looked for in the next list.
const ROW_REACH = 200;

/** Where the row at `at` of one list stands in the next (by its key, the nearest place), if it is still there. */
export function rowAfter(before: NearbyResult, after: NearbyResult, at: number): number | undefined {
  if (at >= nearbyGroupCount(before)) return undefined;
  const key = nearbyGroupKey(before, at);
  const count = nearbyGroupCount(after);
  for (let d = 0; d <= ROW_REACH; d += 1) {
    if (at - d >= 0 && at - d < count && nearbyGroupKey(after, at - d) === key) return at - d;
    if (d > 0 && at + d < count && nearbyGroupKey(after, at + d) === key) return at + d;
  }
  return undefined;
}

interface ScrollableList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/**
 * Rows that come or go above the rows in view (answers filling in, a re-sort) move the list by as much, so
 * that the rows under the rider's finger stay where they are. At the top of the list nothing moves it. A row
 * that holds the keyboard's focus is the one kept in its place, wherever the new list puts it near its place.
 */
function useRowsKeptInView(
  nearby: NearbyResult,
  sheetScroll: { ref: (node: never) => void; onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void },
  rows: number,
) {
  const list = useRef<ScrollableList | null>(null);
  const offset = useRef(0);
  const shown = useRef(nearby);
  // the index, in the list shown, of the row that holds the focus
  const focusedRow = useRef<number | undefined>(undefined);
  // the key of that row while it may be drawn anew in its new place, having lost the focus on the way
  const refocus = useRef<string | undefined>(undefined);
  const rowDrawn = useCallback((node: unknown, at: number) => {
    const key = refocus.current;
    if (node === null || key === undefined || at >= nearbyGroupCount(shown.current)) return;
    if (nearbyGroupKey(shown.current, at) !== key) return;
    refocus.current = undefined;
    focus().takeBackWithin(node);
  }, []);
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = nearby;
    if (before === nearby) return;
    if (focusedRow.current !== undefined) {
      const from = focusedRow.current;
      const to = rowAfter(before, nearby, from);
      focusedRow.current = to;
      if (to !== undefined) {
        if (to !== from) {
          offset.current = Math.max(0, offset.current + (to - from) * NEARBY_ROW_HEIGHT);
          list.current?.scrollToOffset({ offset: offset.current, animated: false });
          // a row that left the rows drawn took the focus with it: it takes it back once drawn in its new place
          const key = nearbyGroupKey(nearby, to);
          refocus.current = key;
          setTimeout(() => {
            if (refocus.current === key) refocus.current = undefined;
          }, REFOCUS_WITHIN_MS);
        }
        return;
      }
    }
    if (offset.current <= 0) return;
    const first = Math.floor(offset.current / NEARBY_ROW_HEIGHT);
    for (let k = 0; k < rows; k += 1) {
      const to = rowAfter(before, nearby, first + k);
      if (to === undefined) continue;
      const shift = (to - first - k) * NEARBY_ROW_HEIGHT;
      if (shift !== 0) {
        offset.current = Math.max(0, offset.current + shift);
        list.current?.scrollToOffset({ offset: offset.current, animated: false });
      }
      return;
    }
  }, [nearby, rows]);
  return {
    focusedRow,
    rowDrawn,
    list: {
      ref: (node: ScrollableList | null) => {
        list.current = node;
        sheetScroll.ref(node as never);
      },
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = Math.max(0, e.nativeEvent.contentOffset.y);
        sheetScroll.onScroll(e);
      },
    },
  };
}

function ExploreNearbyItemsWithNavigation(props: Omit<ExploreNearbyItemsProps, 'navigation'>) {
  const navigation = useNavigation<ExploreNavigation>();
  return <ExploreNearbyItems {...props} navigation={navigation} />;
}

export default ExploreNearbyItemsWithNavigation;

const NOT_HERE_TEXT = { default: 'nearby.defaultPoint', saved: 'nearby.savedPoint' } as const;

// A list held for a finger that never lets go (its end lost) is let go after this.
const LONGEST_TOUCH_MS = 10000;

/**
 * The list as it stood when a finger (or a mouse button) went down on the sheet, until it lets go: answers that
 * fill the list in meanwhile wait, so no row changes, moves or is drawn anew under the finger (a drag whose row
 * was drawn anew would lose its touch).
 */
function useHeldWhileTouched<T>(value: T) {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  const [held, setHeld] = useState<{ value: T } | null>(null);
  const press = useCallback(() => setHeld((h) => h ?? { value: latest.current }), []);
  const release = useCallback(() => setHeld(null), []);
  useEffect(() => {
    if (!held) return undefined;
    const timer = setTimeout(release, LONGEST_TOUCH_MS);
    return () => clearTimeout(timer);
  }, [held, release]);
  const mouse = (handle: () => void) => (e: { nativeEvent: { pointerType?: string } }) => {
    if (e.nativeEvent.pointerType !== 'touch') handle();
  };
  const touching = {
    onTouchStartCapture: press,
    onTouchEndCapture: (e: GestureResponderEvent) => {
      if (e.nativeEvent.touches.length === 0) release();
    },
    onTouchCancelCapture: release,
    onPointerDown: mouse(press),
    onPointerUp: mouse(release),
    onPointerCancel: mouse(release),
    onPointerLeave: mouse(release),
  };
  return { shown: held ? held.value : value, touching };
}

function Message({ text, testID, style }: { text: TextKey; testID: string; style: { height: number } }) {
  return (
    <View style={[styles.empty, style]} testID={testID}>
      <Text style={styles.emptyText}>{translate(text)}</Text>
    </View>
  );
}

/**
 * The sheet's content: the nearby rows, "No results", or that they could not be loaded; dimmed while a refresh
 * the rider sees runs. Until the first list there is only the loading state.
 */
export function ExplorePanelContent(props: ExplorePanelContentProps) {
  const { nearbyLoading, locating, stopsLoading, routesLoading, notHere, stops, routes } = props;
  const panelHeight = props.panelHeight ?? PANEL_HEIGHT;
  const { shown: nearby, touching } = useHeldWhileTouched(props.nearby);
  // half the lower rest's height: the lower rest is the area's 1/2.2, the panel the area less the search card
  const empty = { height: (panelHeight + EXPLORE_SEARCH_HEIGHT) / 4.4 };
  // until the first list, unless no stops could be had to make it from
  const waiting = locating || (nearby.state === 'waiting' && (stops || stopsLoading));
  let list: React.ReactNode;
  if (waiting) list = <View style={[styles.empty, empty]} />;
  else if (nearby.state === 'ready')
    list = (
      <ExploreNearbyItemsWithNavigation
        nearby={nearby.result}
        stops={stops}
        routes={routes}
        routesLoading={routesLoading}
        height={panelHeight}
      />
    );
  else if (nearby.state === 'failed' || (nearby.state === 'waiting' && !stops))
    list = <Message text="nearby.failed" testID="nearby-failed" style={empty} />;
  else list = <Message text="nearby.noResults" testID="nearby-no-results" style={empty} />;
  return (
    <View
      style={[styles.container, { minHeight: panelHeight }, CommonStyles.baseShadow, CommonStyles.baseShadowAndroid]}
      testID="explore-panel"
      {...touching}
    >
      {notHere && !waiting && nearby.result ? (
        <Text style={styles.notHere} testID="nearby-not-here">
          {translate(NOT_HERE_TEXT[notHere])}
        </Text>
      ) : null}
      {list}
      <View style={styles.under} />
      {nearbyLoading || waiting ? (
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
  emptyText: { color: COLOR_TEXT_SECONDARY, fontSize: 16, textAlign: 'center', paddingHorizontal: 20 },
  notHere: { color: COLOR_TEXT_SECONDARY, fontSize: 13, paddingHorizontal: 10, paddingVertical: 6 },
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
