import React, { useMemo, useRef, useState } from 'react';
import { Animated, Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { BORDER_COLOR, COLOR_WHITE, CommonStyles, Screen, useScreen } from '../../components';
import { CircleMarker, RoundIcon, useNextFrame } from '../../components/transit';
import { translate } from '../../i18n';
import { MapMarker, MapPolyline, MapView, type LatLng, type MapViewHandle } from '../../platform/map';
import type { TripTarget } from '../../store/directions';
import type { DirectionsStackProps } from '../../navigation/types';
import { decode } from '../route/polyline';
import { ItinerarySummary } from './ItinerarySummary';
import type { StopTable } from './ItineraryRow';
import { getLegColor, itineraryAt, type PlanItinerary, type RouteTable } from './legs';
import { LegTimeline } from './LegTimeline';
import type { ScreenNavigation } from './state';
import { useAppSelector } from '../../store';
import { selectTripFrom, selectTripTo, selectPlan } from '../../store/directions';
import { selectStops, selectRoutes } from '../../store/transport';

export const MIN_HEADER_HEIGHT = Screen.statusBarHeight;
/** (3 − √3) / 2 of a window's height: the map's height and the see-through top of the sheet. */
export const headerHeight = (windowHeight: number) => 0.6339745962155614 * windowHeight;
/** For the window taken at start. */
export const MAX_HEADER_HEIGHT = headerHeight(Dimensions.get('window').height);
/** The scroll offset at which the summary reaches the status bar. */
export const HEADER_DELTA = MAX_HEADER_HEIGHT - MIN_HEADER_HEIGHT;

// A jump between two offsets drawn as a one-sided clamped interpolation over a sliver of offset.
const STEP = 0.0001;

export function mapScale(y: Animated.Value, header = MAX_HEADER_HEIGHT) {
  return y.interpolate({
    inputRange: [-header, 0],
    outputRange: [3, 1],
    extrapolateLeft: 'extend',
    extrapolateRight: 'clamp',
  });
}

export function cardOpacity(y: Animated.Value, header = MAX_HEADER_HEIGHT) {
  const delta = header - MIN_HEADER_HEIGHT;
  return y.interpolate({
    inputRange: [delta + 10 - STEP, delta + 10],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
}

export function stickyTop(y: Animated.Value, header = MAX_HEADER_HEIGHT) {
  const delta = header - MIN_HEADER_HEIGHT;
  return y.interpolate({
    inputRange: [delta - STEP, delta],
    outputRange: [-999, 0],
    extrapolate: 'clamp',
  });
}

interface PieceProps {
  itineraries: readonly unknown[];
  itineraryIndex: number;
  y: Animated.Value;
  /** The map's height, for the window as it is now. */
  header: number;
}

const at = (place: { lat: number; lon: number }): LatLng => ({ latitude: place.lat, longitude: place.lon });

function shownItinerary(itineraries: readonly unknown[], index: number): PlanItinerary | undefined {
  return itineraryAt({ itineraries: itineraries as Record<string, unknown>[] }, index);
}

/** Where each leg's markers go and in which colour: the start of the first leg and the end of every leg. */
export function legMarkers(itinerary: PlanItinerary): { id: string; at: LatLng; color: string; title: string }[] {
  const { legs } = itinerary;
  const first = legs[0];
  const markers = first
    ? [{ id: 'start', at: at(first.from), color: getLegColor(first.routeType, first.mode), title: first.from.name }]
    : [];
  legs.forEach((leg, i) => {
    const next = legs[i + 1];
    const boarding = leg.mode === 'WALK' && next !== undefined;
    const color = boarding ? getLegColor(next.routeType, next.mode) : getLegColor(leg.routeType, leg.mode);
    markers.push({ id: `leg-${i}`, at: at(leg.to), color, title: leg.to.name });
  });
  return markers;
}

export function ItineraryMap({ itineraries, itineraryIndex, y, header }: PieceProps) {
  const itinerary = shownItinerary(itineraries, itineraryIndex);
  const map = useRef<MapViewHandle>(null);
  const nextFrame = useNextFrame();
  const scale = useMemo(() => mapScale(y, header), [y, header]);
  const markers = useMemo(() => (itinerary ? legMarkers(itinerary) : []), [itinerary]);
  const lines = useMemo(
    () => (itinerary ? itinerary.legs.map((leg) => ({ leg, points: decode(leg.legGeometry.points) })) : []),
    [itinerary],
  );
  const fit = () =>
    nextFrame(() =>
      map.current?.fitToCoordinates(
        markers.map((m) => m.at),
        { animated: false },
      ),
    );
  if (!itinerary || markers.length === 0) return null;
  return (
    <Animated.View
      style={[styles.mapFrame, { height: header, transform: [{ scale }] }]}
      onLayout={fit}
      testID="itinerary-map-frame"
    >
      <MapView
        ref={map}
        style={CommonStyles.flexOne}
        testID="itinerary-map"
        accessibilityLabel={translate('common.map')}
        initialCamera={{ center: markers[0].at, zoom: 14 }}
        onMapReady={fit}
      >
        {lines.map(({ leg, points }, i) => (
          <MapPolyline
            key={i}
            coordinates={points}
            strokeWidth={4}
            strokeColor={getLegColor(leg.routeType, leg.mode)}
            lineDashPattern={leg.mode === 'WALK' ? [10, 10] : undefined}
          />
        ))}
        {markers.map((m) => (
          <MapMarker key={m.id} identifier={m.id} title={m.title} coordinate={m.at}>
            <CircleMarker color={m.color} />
          </MapMarker>
        ))}
      </MapView>
    </Animated.View>
  );
}

interface SheetProps extends PieceProps {
  stops: StopTable;
  routes: RouteTable;
  onClose: () => void;
}

export function ItineraryContent(
  props: SheetProps & { from: TripTarget | null; to: TripTarget | null; passThrough?: boolean },
) {
  const { itineraries, itineraryIndex, y, routes, stops, from, to, onClose, passThrough, header } = props;
  const itinerary = shownItinerary(itineraries, itineraryIndex);
  const opacity = useMemo(() => cardOpacity(y, header), [y, header]);
  const onScroll = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { y } } }], { useNativeDriver: false }),
    [y],
  );
  if (!itinerary) return null;
  return (
    <Animated.ScrollView
      style={styles.sheet}
      pointerEvents={passThrough ? 'box-none' : 'auto'}
      // the content itself lets touches through too; only its blocks below take them
      contentContainerStyle={passThrough ? styles.passThrough : undefined}
      showsVerticalScrollIndicator={false}
      overScrollMode="never"
      scrollEventThrottle={1}
      onScroll={onScroll}
      testID="itinerary-sheet"
    >
      <View style={{ height: header }} pointerEvents={passThrough ? 'none' : 'auto'} />
      <Animated.View style={[styles.card, { opacity }]} pointerEvents="auto" testID="itinerary-card">
        <ItinerarySummary {...itinerary} onClose={onClose} />
      </Animated.View>
      <View style={styles.timeline} pointerEvents="auto">
        <LegTimeline {...itinerary} routes={routes} stops={stops} from={from} to={to} />
        <View style={styles.filler} />
      </View>
    </Animated.ScrollView>
  );
}

export function ItineraryStickyHeader({ itineraries, itineraryIndex, y, onClose, header }: SheetProps) {
  const itinerary = shownItinerary(itineraries, itineraryIndex);
  const top = useMemo(() => stickyTop(y, header), [y, header]);
  if (!itinerary) return null;
  return (
    <Animated.View style={[styles.sticky, { transform: [{ translateY: top }] }]} testID="itinerary-sticky">
      <ItinerarySummary {...itinerary} onClose={onClose} />
    </Animated.View>
  );
}

export interface TripPlanViewProps {
  navigation: Pick<ScreenNavigation, 'goBack'>;
  route: Pick<DirectionsStackProps<'Itinerary'>['route'], 'params'>;
  isFocused: boolean;
}

/** One itinerary: its map at the top, and over it a sheet with the summary and the leg timeline. */
export function TripPlanView({ navigation, route, isFocused }: TripPlanViewProps) {
  const plan = useAppSelector(selectPlan);
  const from = useAppSelector(selectTripFrom);
  const to = useAppSelector(selectTripTo);
  const stops = useAppSelector(selectStops);
  const routes = useAppSelector(selectRoutes);
  const [y] = useState(() => new Animated.Value(0));
  // the map and the sheet's see-through top follow the window's height
  const header = headerHeight(useScreen().height);
  const index = route.params?.index ?? 0;
  const itineraries = plan?.itineraries ?? [];
  const onClose = () => navigation.goBack();

  // The plan was cleared or replaced under the screen (an end set from another tab): say so and offer the way back.
  if (!shownItinerary(itineraries, index)) {
    return (
      <View style={[CommonStyles.baseContainer, styles.gone]} testID="itinerary-gone">
        <Pressable
          onPress={onClose}
          style={styles.goneClose}
          testID="itinerary-close"
          accessibilityRole="button"
          accessibilityLabel={translate('common.close')}
        >
          <RoundIcon icon="times" type="light" size={16} color={COLOR_WHITE} backgroundColor="#000000" />
        </Pressable>
        <Text style={[CommonStyles.sectionTitle, styles.goneText]}>{translate('directions.planner.noRoute')}</Text>
      </View>
    );
  }
  const pieces = { itineraries, itineraryIndex: index, y, stops, routes, onClose, header };
  const content = <ItineraryContent {...pieces} from={from} to={to} passThrough={isFocused} />;
  return (
    <View style={styles.screen} testID="itinerary-screen">
      <ItineraryMap itineraries={itineraries} itineraryIndex={index} y={y} header={header} />
      {isFocused ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="itinerary-pass-through">
          {content}
        </View>
      ) : (
        content
      )}
      <ItineraryStickyHeader {...pieces} />
    </View>
  );
}

export function TripPlanScreen(props: Omit<TripPlanViewProps, 'isFocused'>) {
  return <TripPlanView {...props} isFocused={useIsFocused()} />;
}

export default TripPlanScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  mapFrame: { position: 'absolute', top: 0, left: 0, right: 0 },
  sheet: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'transparent' },
  card: {
    backgroundColor: '#fff',
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: BORDER_COLOR,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -2 },
  },
  timeline: { backgroundColor: '#fff', paddingTop: 10 },
  passThrough: { pointerEvents: 'box-none' },
  filler: { position: 'absolute', left: 0, right: 0, bottom: -600, height: 600, backgroundColor: '#fff' },
  sticky: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: '#fff',
    paddingTop: Screen.statusBarHeight,
    borderBottomWidth: 1,
    borderBottomColor: BORDER_COLOR,
  },
  gone: { paddingTop: Screen.statusBarHeight + 10 },
  goneClose: { alignSelf: 'flex-end', marginRight: 15 },
  goneText: { textAlign: 'center' },
});
