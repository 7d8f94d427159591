import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { translate } from '../../i18n';
import { sameId, type Id } from '../../services/ids';
import {
  byId,
  nearbyDistance,
  nearbyOpenState,
  type NearbyResult,
  type PatternAtStop,
  type RouteGroup,
  type RoutePattern,
  type TransitStop,
} from '../../store/transport';
import { Pager } from '../Pager';
import { PaginationDots } from '../PaginationDots';
import { useScreen } from '../metrics';
import { Icon, Theme } from './shared';
import { NextDeparture } from './Departures';
import { RouteNumberIcon } from './RouteIcons';
import { patternTitle } from './RoutePatternTitle';

export interface RouteRowGroupProps {
  routeGroup: RouteGroup;
  nearby?: Pick<NearbyResult, 'stops'> | null;
  stops?: Record<string, TransitStop> | null;
  id?: Id;
  shortName?: string;
  longName?: string;
  type?: number;
  color?: string;
  textColor?: string;
  patterns?: RoutePattern[];
  onPress?: (routeId: Id, index: number, stopId: Id) => void;
  /** The route list is still on its way: a page whose route is not known yet waits for it. */
  routesLoading?: boolean;
  [other: string]: unknown;
}

const findPattern = (patterns: RoutePattern[] | undefined, entry: PatternAtStop) =>
  patterns?.find((p) => sameId(p.index, entry.index));

const MAX_WALK_MINUTES = 30;

/** Minutes on foot at 400 m per 6 minutes, halves up. */
export function walkingMinutes(distance: number): number {
  return Math.floor((6 * distance) / 400 + 0.5);
}

/**
 * The stop's name, then the walk there, on up to two lines: a long name keeps its end (the letter of a ramp or
 * a platform tells stops of one place apart) and a walk that no longer fits is what the line gives up.
 */
function StopLine({ stop, distance }: { stop: TransitStop; distance: number | undefined }) {
  const minutes = distance !== undefined && distance > 0 ? walkingMinutes(distance) : undefined;
  const walk =
    minutes !== undefined && minutes < MAX_WALK_MINUTES
      ? `${minutes} ${translate('directions.planner.itinerary.mins')} ${translate('directions.itinerary.walk').toLowerCase()}`
      : undefined;
  return (
    <Text style={styles.stopLine} numberOfLines={2} testID="route-row-stop">
      {`${translate('stop.title').toLowerCase()} ${stop.name}`}
      {walk ? <Text testID="route-row-walk">{` - ${walk}`}</Text> : null}
    </Text>
  );
}

/**
 * A page of the row. One whose route or pattern is unknown (a route left out of the route list for a bad
 * record, a pattern the route does not list) shows what its entry says with the dash of a departure cell,
 * and opens nothing; it waits with a spinner only while the route list is still on its way.
 */
function Page(props: RouteRowGroupProps & { entry: PatternAtStop; width: number }) {
  const { entry, width, stops, nearby, patterns } = props;
  const pattern = findPattern(patterns, entry);
  const known = pattern !== undefined && props.id !== undefined;
  if (!known && props.routesLoading) {
    return (
      <View style={[styles.pending, { width }]} testID="route-row-page-pending">
        <ActivityIndicator accessibilityLabel={translate('common.wait')} />
      </View>
    );
  }
  // a stop whose departures are still on their way, or failed to come
  const open = known ? nearbyOpenState(nearby, entry.stopId) : undefined;
  const headsign = entry.stopTimes?.[0]?.headsign;
  const stop = byId(stops, entry.stopId);
  const distance = nearbyDistance(nearby, entry.stopId);
  const { routeGroup: _group, entry: _entry, width: _width, ...titleProps } = props;
  const title = headsign || (pattern ? patternTitle({ ...titleProps, pattern }).text : '');
  return (
    <View style={[styles.page, { width }]}>
      <View style={styles.pageTouch} testID="route-row-page">
        <RouteNumberIcon
          big
          value={props.shortName || props.longName || String(entry.routeId)}
          type={props.type}
          color={props.color ? `#${props.color}` : undefined}
          textColor={props.textColor ? `#${props.textColor}` : undefined}
          style={styles.badge}
        />
        <View style={styles.texts}>
          <View style={styles.heading}>
            <Icon
              name="arrow-circle-right"
              type="solid"
              size={16}
              color={Theme.COLOR_TEXT_SECONDARY}
              containerStyle={styles.arrow}
            />
            {title ? (
              // wraps beside the arrow, clear of the departure cell, like a headsign (a stop still waiting for its
              // departures has none yet)
              <Text style={styles.headsign} numberOfLines={2} testID="route-row-headsign">
                {title}
              </Text>
            ) : null}
          </View>
          {stop ? <StopLine stop={stop} distance={distance} /> : null}
        </View>
        <View style={styles.departure}>
          <NextDeparture times={!known ? [] : open ? undefined : (entry.stopTimes ?? [])} failed={open === 'failed'} />
        </View>
      </View>
    </View>
  );
}

/** One group of departures as a row: a page per entry, swiped sideways, with dots under it. */
export function RouteRowGroup(props: RouteRowGroupProps) {
  const { routeGroup, onPress, id, patterns } = props;
  // The pager takes the press (a page with its spinner has nothing to open).
  const onPagePress = (page: number) => {
    const entry = routeGroup[page];
    if (onPress && entry && id !== undefined && findPattern(patterns, entry)) onPress(id, entry.index, entry.stopId);
  };
  const [activeDotIndex, setActiveDotIndex] = useState(0);
  // a row is as wide as the window now: a turn or a resize lays its pages out again
  const { width } = useScreen();
  const track = (offset: number) => {
    const page = Number.isFinite(offset) && width > 0 ? Math.round(offset / width) : 0;
    if (page !== activeDotIndex) setActiveDotIndex(page);
  };
  return (
    <View style={styles.row} testID="route-row-group">
      <Pager
        data={routeGroup}
        pageWidth={width}
        style={styles.pager}
        keyExtractor={(e, i) => `${String(e.routeId)}-${String(e.stopId)}-${e.index}-${i}`}
        renderPage={(entry) => <Page {...props} entry={entry} width={width} />}
        onScroll={track}
        onMomentumScrollEnd={track}
        onPagePress={onPress ? onPagePress : undefined}
      />
      <PaginationDots
        dotsLength={routeGroup.length}
        activeDotIndex={activeDotIndex}
        containerStyle={styles.dots}
        dotStyle={styles.dot}
        inactiveDotStyle={styles.inactiveDot}
        inactiveDotScale={1}
        inactiveDotOpacity={1}
        testID="route-row-dots"
      />
    </View>
  );
}
RouteRowGroup.displayName = 'RouteRowGroup';

const styles = StyleSheet.create({
  row: { borderBottomWidth: 1, borderBottomColor: Theme.BORDER_COLOR },
  pager: { backgroundColor: Theme.BACKGROUND_WHITE },
  pending: { height: 80, backgroundColor: Theme.BACKGROUND_WHITE, alignItems: 'center', justifyContent: 'center' },
  page: { backgroundColor: Theme.BACKGROUND_WHITE },
  pageTouch: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 79,
    paddingVertical: 5,
    paddingHorizontal: 10,
  },
  badge: { marginRight: 10 },
  texts: { flex: 1, height: 75, justifyContent: 'center' },
  heading: { flexDirection: 'row', alignItems: 'center', paddingLeft: 22 },
  arrow: { marginLeft: -25, marginRight: 3 },
  headsign: { fontSize: 14, color: Theme.COLOR_TEXT, flexShrink: 1 },
  stopLine: { color: Theme.COLOR_TEXT_SECONDARY, marginTop: 5 },
  departure: { width: 65, height: 80, alignItems: 'center', justifyContent: 'center' },
  dots: { paddingVertical: 0, paddingBottom: 10, marginTop: -5 },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#868e96',
    marginHorizontal: -5,
    backgroundColor: '#868e96',
  },
  inactiveDot: { backgroundColor: Theme.BACKGROUND_COLOR },
});
