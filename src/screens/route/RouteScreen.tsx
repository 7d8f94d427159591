import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { COLOR_WHITE } from '../../components';
import { SheetHiddenSpacer } from '../../components/BottomSheet';
import { RouteHeader, useNextFrame } from '../../components/transit';
import { hasId, idKey, sameId, type Id } from '../../services/ids';
import { FavouriteType } from '../../store/favourites';
import {
  byId,
  keyById,
  type RoutePattern,
  type TransitRoute,
  type TransitStop,
  selectRoutes,
  selectStops,
} from '../../store/transport';
import type { BaseStackProps } from '../../navigation/types';
import { MissingRecord, SheetScreen } from '../shared/SheetScreen';
import { RouteMap } from './RouteMap';
import { ROUTE_STOP_ROW_HEIGHT, RouteStopListItem } from './RouteStopListItem';
import { useAppSelector } from '../../store';

type Props = BaseStackProps<'Route'>;
export type RouteParams = Props['route']['params'];

export interface RouteScreenProps {
  navigation: Pick<Props['navigation'], 'navigate' | 'goBack'>;
  route: Pick<Props['route'], 'params'>;
}

const SCROLL_DELAY_MS = 250;
const ROWS_AT_ONCE = 10;

/** The pattern whose `index` matches (a number and its text alike), else the route's first one. */
export function shownPattern(route: TransitRoute, index: Id | undefined): RoutePattern | undefined {
  return route.patterns.find((p) => sameId(p.index, index)) ?? route.patterns[0];
}

/** The pattern after the one shown; after the last one, or when none matches, the first. */
export function nextPattern(route: TransitRoute, index: Id | undefined): RoutePattern | undefined {
  const at = route.patterns.findIndex((p) => sameId(p.index, index));
  return at < 0 || at === route.patterns.length - 1 ? route.patterns[0] : route.patterns[at + 1];
}

/** The stop a screen opens on: the parameter unless it is absent or 0, else the pattern's first stop. */
export function initialStop(firstStop: Id | undefined, stopId: Id | undefined): Id | undefined {
  return hasId(stopId) && !sameId(stopId, 0) ? stopId : firstStop;
}

interface Row {
  stop: TransitStop;
  position: number;
}

export function RouteScreen({ navigation, route: { params } }: RouteScreenProps) {
  const stops = useAppSelector(selectStops);
  const routes = useAppSelector(selectRoutes);
  const route = byId(routes, params.id);
  const pattern = useMemo(() => (route ? shownPattern(route, params.index) : undefined), [route, params.index]);
  const patternStops = useMemo(() => (pattern ? pattern.stops.map((id) => byId(stops, id)) : []), [pattern, stops]);
  const rows = useMemo(() => {
    const list: Row[] = [];
    patternStops.forEach((stop, position) => {
      if (stop) list.push({ stop, position });
    });
    return list;
  }, [patternStops]);
  const stopsById = useMemo(() => keyById(rows.map((r) => r.stop)), [rows]);

  const list = useRef<FlatList<Row>>(null);
  const rowsRef = useRef(rows);
  useEffect(() => {
    rowsRef.current = rows;
  });
  const nextFrame = useNextFrame();

  const scrollTo = useCallback((id: Id) => {
    const at = rowsRef.current.findIndex((r) => sameId(r.stop.id, id));
    if (at < 0 || !list.current) return;
    list.current.scrollToOffset({ offset: 0, animated: false });
    list.current.scrollToIndex({ index: at, animated: true });
  }, []);

  // The list fills the sheet, whose lower part lies below the screen at the middle and lower rests: the list
  // ends with a block as tall as that part (so a stop near the pattern's end can come into view), and a sheet
  // that settles lower scrolls the chosen row back into view when it was in view before.
  const view = useRef({ height: 0, hidden: 0, offset: 0 });
  const chosenRef = useRef<Id | undefined>(undefined);
  const onHiddenLayout = (e: LayoutChangeEvent) => {
    const hidden = e.nativeEvent.layout.height;
    const { height, hidden: before, offset } = view.current;
    view.current.hidden = hidden;
    const at = rowsRef.current.findIndex((r) => sameId(r.stop.id, chosenRef.current));
    if (at < 0 || !list.current || height <= 0 || before === 0 || hidden <= before) return;
    const top = at * ROUTE_STOP_ROW_HEIGHT - offset;
    const shown = height - hidden;
    const wasShown = top >= 0 && top + ROUTE_STOP_ROW_HEIGHT <= height - before;
    if (wasShown && top + ROUTE_STOP_ROW_HEIGHT > shown) {
      list.current.scrollToOffset({ offset: (at + 1) * ROUTE_STOP_ROW_HEIGHT - shown, animated: true });
    }
  };

  // The pattern is named by its route and index, not by its record: a new route list after a download must
  // not take the rider's chosen stop away.
  const patternKey = route && pattern ? `${idKey(route.id)}:${pattern.index}` : undefined;
  const firstStop = pattern?.stops[0];
  const stopKey = hasId(params.stopId) ? idKey(params.stopId) : undefined;
  const selection = `${patternKey}|${stopKey}`;
  const [chosen, setChosen] = useState<Id | undefined>(undefined);
  const [chosenFor, setChosenFor] = useState<string | undefined>(undefined);
  if (patternKey !== undefined && chosenFor !== selection) {
    setChosenFor(selection);
    setChosen(initialStop(firstStop, stopKey));
  }
  const opened = chosenFor === selection ? chosen : undefined;
  useEffect(() => {
    chosenRef.current = chosen;
  });
  useEffect(() => {
    if (patternKey === undefined || !hasId(opened)) return undefined;
    const timer = setTimeout(() => scrollTo(opened), SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
    // Only a new pattern or stop parameter scrolls; a tap on a row does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selection, scrollTo]);

  if (!route || !pattern) return <MissingRecord onClose={() => navigation.goBack()} loading={!routes} />;

  const activeStop = hasId(chosen) ? byId(stopsById, chosen) : undefined;
  const onSwitch = () =>
    nextFrame(() => {
      const next = nextPattern(route, params.index);
      if (!next) return;
      navigation.navigate('Route', { id: route.id, index: next.index, title: route.longName, stopId: 0 });
    });
  const onMarker = (stop: TransitStop) =>
    nextFrame(() => {
      setChosen(stop.id);
      scrollTo(stop.id);
    });
  const openStop = (id: Id) => navigation.navigate('Stop', { id });
  const last = rows.length - 1;

  const header = (
    <RouteHeader
      {...route}
      withVehicle
      index={params.index}
      stops={stopsById}
      onClose={() => navigation.goBack()}
      onSwitch={onSwitch}
    />
  );
  const content = (
    <FlatList
      ref={list}
      style={styles.list}
      data={rows}
      extraData={chosen}
      initialNumToRender={ROWS_AT_ONCE}
      onLayout={(e) => {
        view.current.height = e.nativeEvent.layout.height;
      }}
      onScroll={(e) => {
        view.current.offset = e.nativeEvent.contentOffset.y;
      }}
      scrollEventThrottle={16}
      ListFooterComponent={<SheetHiddenSpacer onLayout={onHiddenLayout} />}
      keyExtractor={(row) => `${idKey(row.stop.id)}-${row.position}`}
      getItemLayout={(_data, i) => ({ length: ROUTE_STOP_ROW_HEIGHT, offset: ROUTE_STOP_ROW_HEIGHT * i, index: i })}
      renderItem={({ item, index: i }) => (
        <RouteStopListItem
          // The rows take the route's own type, so the list and the map draw the line in one colour.
          routeType={route.type}
          first={i === 0}
          last={i === last}
          active={sameId(item.stop.id, chosen)}
          routeId={route.id}
          index={pattern.index}
          onPress={setChosen}
          onInfoPress={openStop}
          {...item.stop}
        />
      )}
    />
  );
  return (
    <SheetScreen
      testID="route-screen"
      favourite={{ type: FavouriteType.Route, id: route.id }}
      map={
        activeStop ? (
          <View style={StyleSheet.absoluteFill}>
            <RouteMap
              route={route}
              pattern={pattern}
              stops={patternStops}
              activeStop={activeStop}
              onStopPressed={onMarker}
            />
          </View>
        ) : null
      }
      header={header}
      content={content}
    />
  );
}

const styles = StyleSheet.create({
  list: { backgroundColor: COLOR_WHITE },
});
