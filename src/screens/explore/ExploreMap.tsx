import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { getDistance } from 'geolib';
import { CommonStyles, Icon, Screen } from '../../components';
import { BACKGROUND_COLOR, BORDER_COLOR, COLOR_DIRECTIONS, COLOR_PRIMARY } from '../../components/theme';
import { nextFrame } from '../../components/transit/useNextFrame';
import { translate } from '../../i18n';
import { getNearbyBaseZoom } from '../../app/tenantSettings';
import { firstScreenShown, holdFirstScreen } from '../../navigation/firstScreen';
import {
  MapMarker,
  MapView,
  type LatLng,
  type MapBounds,
  type MapCamera,
  type MapViewHandle,
} from '../../platform/map';
import type { Coordinates } from '../../services/records/coordinates';
import { TargetType, type TripTarget } from '../../store/directions/records';
import { SearchType } from '../../store/transport/enums';
import {
  byId,
  nearbyGroupAt,
  nearbyGroupCount,
  nearbyHasFailed,
  nearbyStopKeys,
  type NearbyResult,
  type NearbyView,
  type TransitStop,
} from '../../store/transport';
import { addReachabilityListener } from '../../platform/netinfo';
import { now, toInstant } from '../../services/clock';
import stopImage from '../../assets/stop.png';
import { coordinateText } from './coordinateText';
import { debounce } from './debounce';
import type { ExploreNavigation } from './ExploreSearch';
import { MIN_EXPLORE_PANEL_HEIGHT } from './layout';
import LocationTracker from './LocationTracker';

export const SILENT_REFRESH_MS = 35000;
// Without a position of the device, the map shows the stops of this many of the list's first rows.
const FIT_STOPS = 5;
/**
 * The map (and the code the first screen holds back) waits for the first nearby list however long it takes;
 * when no list can come (the stop list could not be downloaded), it is made this long after the start.
 */
export const MAP_AT_LATEST_MS = 10000;
const STOP_MARKER_SIZE = { width: 20, height: 20 };
// Stops are drawn within the part of the map in view and this share of its size on each side, so a short pan
// finds them drawn already; the rest of the held stops (thousands) would only cost the start.
const MARKER_MARGIN = 0.5;

/** Whether a point lies in the bounds widened by `margin` of their size on each side. */
export function withinBounds(point: LatLng, bounds: MapBounds, margin = MARKER_MARGIN): boolean {
  const lat = (bounds.north - bounds.south) * margin;
  const lon = (bounds.east - bounds.west) * margin;
  return (
    point.latitude >= bounds.south - lat &&
    point.latitude <= bounds.north + lat &&
    point.longitude >= bounds.west - lon &&
    point.longitude <= bounds.east + lon
  );
}

/** One stop's marker; drawn again only when its stop changes. */
const StopMarker = React.memo(function StopMarker({
  stop,
  onOpen,
}: {
  stop: TransitStop;
  onOpen: (stop: TransitStop) => void;
}) {
  const coordinate = React.useMemo(
    () => ({ latitude: stop.latitude, longitude: stop.longitude }),
    [stop.latitude, stop.longitude],
  );
  return (
    <MapMarker
      identifier={String(stop.id)}
      title={stop.name}
      coordinate={coordinate}
      image={stopImage}
      imageSize={STOP_MARKER_SIZE}
      onPress={() => onOpen(stop)}
    />
  );
});

export interface ExploreMapProps {
  /** The sheet's height at its lower rest, which covers the map's bottom; that of the start without it. */
  sheetHeight?: number;
  consent: boolean;
  stops: Record<string, TransitStop> | null | undefined;
  nearby: NearbyView;
  /** When the refresh that fetched the held departures started: the next silent refresh is a period after it. */
  nearbyFetched?: Date | string | null;
  location: Coordinates | null | undefined;
  /** Whether `location` is the device's own report of this run; otherwise no rider dot stands there. */
  located?: boolean;
  /** No position of the device is to be had in this run (refused, or none came in the wait). */
  noFix?: boolean;
  manualLocation: Coordinates | null | undefined;
  /** No stop is held and their download failed: no nearby list can come until it is downloaded again. */
  stopsFailed?: boolean;
  updateNearby: (position?: Coordinates | null, silent?: boolean, force?: boolean) => unknown;
  onManualLocationChanged: (location?: Coordinates | null) => unknown;
  onZoomChanged: (zoom?: number | null) => unknown;
  setTripTarget: (type: TargetType, target: TripTarget) => unknown;
  navigation: ExploreNavigation;
}

interface ExploreMapState {
  follow: boolean;
  /** The map is made even though the first nearby refresh has not ended. */
  mapDue?: boolean;
  /** The part of the map in view, once the map has said. */
  bounds?: MapBounds;
}

const isFirstWait = (nearby: NearbyView) => nearby.state === 'waiting';

const pointOf = (p: Coordinates | null | undefined): Coordinates => ({
  latitude: p?.latitude ?? 0,
  longitude: p?.longitude ?? 0,
});

/** The full-screen map under the explore sheet: where nearby departures are computed, and how fresh they are. */
export class ExploreMap extends React.Component<ExploreMapProps, ExploreMapState> {
  state: ExploreMapState = { follow: true };

  map = React.createRef<MapViewHandle>();
  mapReady = false;
  currentRegion: Coordinates | undefined;
  animateRegion = false;
  refreshTimer: ReturnType<typeof setTimeout> | undefined;
  // The map was fitted to the stops of a list for a point the device did not give.
  fitted = false;
  private stopListening: (() => void) | undefined;
  mapDueTimer: ReturnType<typeof setTimeout> | undefined;
  // The wait for a list that cannot come is over: the map is made, and the held code loads.
  atLatest = false;
  releaseFirstScreen: (() => void) | undefined;
  // Inputs changed before the map was made: the one automatic centring they would have made is due at ready.
  centreDue = false;
  // The position held when the map was made: the saved one or the tenant's default, not yet the device's.
  private startLocation: Coordinates | null | undefined;
  // `follow` as of now: state updates land later, and camera answers and debounces must see the newest.
  following = true;

  // Made once over the actions received at creation; never cancelled.
  throttledUpdateNearby: (position: Coordinates) => void;
  throttledManualLocationChanged: (position: Coordinates) => void;
  throttledZoomChanged: (zoom: number) => void;

  constructor(props: ExploreMapProps) {
    super(props);
    const { updateNearby, onManualLocationChanged, onZoomChanged } = props;
    this.startLocation = props.location;
    this.throttledUpdateNearby = debounce((position: Coordinates) => updateNearby(position, false, false), 500);
    this.throttledManualLocationChanged = debounce((position: Coordinates) => {
      // A pan that ends just before the my-location button must not bring back what the button cleared.
      if (!this.following) onManualLocationChanged(position);
    }, 1000);
    this.throttledZoomChanged = debounce((zoom: number) => onZoomChanged(zoom), 200);
  }

  componentDidMount() {
    const { updateNearby, onManualLocationChanged, onZoomChanged } = this.props;
    updateNearby(undefined, false, false);
    onManualLocationChanged(null);
    onZoomChanged(null);
    if (this.mapReady) this.updateLocationOnMap(this.props);
    this.armRefresh();
    this.stopListening = addReachabilityListener(this.reachability);
    this.releaseFirstScreen = holdFirstScreen();
    this.mapDueTimer = setTimeout(() => {
      this.atLatest = true;
      this.checkFirstList();
    }, MAP_AT_LATEST_MS);
    this.checkFirstList();
  }

  /** Ends the first screen's wait once the first list is in, or once it is known that none can come. */
  checkFirstList() {
    if (!isFirstWait(this.props.nearby)) firstScreenShown();
    else if (this.atLatest && this.props.stopsFailed) {
      if (!this.state.mapDue) this.setState({ mapDue: true });
      firstScreenShown();
    }
  }

  componentDidUpdate(prev: ExploreMapProps) {
    const located = this.props.located !== false;
    if (located && prev.located === false && this.following && this.props.location) {
      // The device's first position: the list is for where the rider is, now rather than after the centring.
      this.props.updateNearby(this.props.location, false, false);
    }
    if (prev.stops !== this.props.stops) {
      // New stops: refresh around the point the map shows (the device position while following).
      const shown = this.following ? undefined : (this.currentRegion ?? this.props.manualLocation ?? undefined);
      this.props.updateNearby(shown, false, false);
    }
    if (!this.animateRegion && this.mapReady) this.updateLocationOnMap(this.props);
    else if (!this.mapReady) this.centreDue = true;
    this.checkFirstList();
    if (prev.nearbyFetched !== this.props.nearbyFetched) this.armRefresh();
    this.fitToListStops();
  }

  componentWillUnmount() {
    clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    clearTimeout(this.mapDueTimer);
    this.stopListening?.();
    // the first screen is gone: what it held back runs now
    this.releaseFirstScreen?.();
  }

  /**
   * The next silent refresh: a period after the held departures' refresh started (the refresh asks only for
   * departures older than the period), or a period from now while none is held.
   */
  armRefresh(delay?: number) {
    clearTimeout(this.refreshTimer);
    const fetched = toInstant(this.props.nearbyFetched ?? undefined);
    const due = delay ?? (fetched === undefined ? SILENT_REFRESH_MS : fetched + SILENT_REFRESH_MS + 1 - now());
    this.refreshTimer = setTimeout(
      () => {
        // a period from now, unless the refresh this starts hands over newer departures first
        this.armRefresh(SILENT_REFRESH_MS);
        this.silentRefresh();
      },
      Math.max(0, due),
    );
  }

  silentRefresh = (force = false) => {
    const point = this.following ? this.props.location : this.currentRegion;
    // A pan whose camera was not read yet has no centre: its own debounce asks soon enough.
    if (!point) return;
    this.props.updateNearby(point, true, force);
  };

  /** Back online: departures that could not be loaded for want of a connection are asked for again. */
  reachability = ({ isConnected }: { isConnected: boolean | null }) => {
    if (isConnected !== true) this.offline = true;
    else if (this.offline) {
      this.offline = false;
      const { nearby } = this.props;
      if (nearby.state === 'failed' || nearbyHasFailed(nearby.result)) this.silentRefresh(true);
    }
  };

  private offline = false;

  /**
   * Without a position of the device, the list is for the point the map was made at (the tenant's default, or
   * the saved one), whose nearest stops may lie outside the view: the map shows them, once.
   */
  fitToListStops() {
    const { noFix, nearby, location, manualLocation } = this.props;
    if (this.fitted || !noFix || manualLocation || !this.mapReady || !location) return;
    if (nearby.state !== 'ready' || !this.following) return;
    this.fitted = true;
    // on the next frame: the map view takes camera moves once it has drawn as made
    nextFrame(() => this.fitNow(location, nearby.result));
  }

  /** The point and the stops of the list's first rows in view. */
  private fitNow(location: Coordinates, result: NearbyResult) {
    if (!this.map.current || !this.following || this.props.manualLocation) return;
    const shown = new Set<string>();
    for (let i = 0; i < nearbyGroupCount(result) && shown.size < FIT_STOPS; i += 1) {
      const first = nearbyGroupAt(result, i)[0];
      if (first) shown.add(String(first.stopId));
    }
    const points = [...shown].flatMap((id) => {
      const stop = byId(this.props.stops, id);
      return stop ? [{ latitude: stop.latitude, longitude: stop.longitude }] : [];
    });
    if (points.length > 0) this.map.current.fitToCoordinates([pointOf(location), ...points], { padding: 40 });
  }

  handleMapReady = () => {
    this.mapReady = true;
    if (this.centreDue && !this.animateRegion) this.updateLocationOnMap(this.props);
    this.fitToListStops();
  };

  updateLocationOnMap(props: ExploreMapProps) {
    if (!props.navigation.isFocused() || !props.location || !this.map.current || !this.mapReady) return;
    // While tracking, the one automatic centring waits for the device's own first report.
    if (props.consent && props.location === this.startLocation) return;
    const target = pointOf(props.location);
    if (!this.following) return;
    if (this.currentRegion && getDistance(target, this.currentRegion) === 0) return;
    this.setRegion(target);
    nextFrame(() => this.throttledUpdateNearby(target));
  }

  setRegion(center: Coordinates) {
    this.currentRegion = center;
    this.animateRegion = true;
    // a map fitted to far stops comes back to its own zoom around the rider
    const camera = this.fitted ? { center, zoom: getNearbyBaseZoom() } : { center };
    if (this.mapReady) this.map.current?.animateCamera(camera, { duration: 200 });
  }

  handlePanDrad = () => {
    this.following = false;
    if (this.state.follow) this.setState({ follow: false });
    const map = this.map.current;
    if (!map) return;
    void map.getCamera().then((camera: MapCamera) => {
      // The my-location button came first: this centre is no longer the rider's choice.
      if (this.following) return;
      const center = pointOf(camera.center);
      this.currentRegion = center;
      this.throttledUpdateNearby(center);
      this.throttledManualLocationChanged(center);
      this.throttledZoomChanged(camera.zoom);
    });
  };

  handleRegionChanged = () => {
    if (!this.following) this.handlePanDrad();
  };

  handleMapCenter = () => {
    const { location } = this.props;
    if (!location || !this.map.current || !this.mapReady) return;
    const position = pointOf(location);
    this.following = true;
    this.setState({ follow: true }, () => {
      this.throttledUpdateNearby(position);
      this.props.onManualLocationChanged(null);
      this.setRegion(position);
    });
  };

  handleMapLongPress = (coordinate: LatLng) => {
    const label = coordinateText(coordinate, 5);
    this.props.setTripTarget(TargetType.To, {
      id: label,
      name: label,
      latitude: coordinate.latitude,
      longitude: coordinate.longitude,
      type: SearchType.Place,
    });
    this.props.navigation.navigate('Planner');
  };

  openStop = (stop: TransitStop) => {
    nextFrame(() => this.props.navigation.navigate('Stop', { id: stop.id }));
  };

  handleBoundsChange = (bounds: MapBounds) => {
    this.setState({ bounds });
  };

  renderMarkers() {
    const { nearby, stops } = this.props;
    const { bounds } = this.state;
    const shown = nearbyStopKeys(nearby.result);
    if (shown.length === 0) return null;
    return shown.map((id) => {
      const stop = byId(stops, id);
      if (!stop || (bounds && !withinBounds(stop, bounds))) return null;
      return <StopMarker key={id} stop={stop} onOpen={this.openStop} />;
    });
  }

  render() {
    const { consent, location, manualLocation } = this.props;
    const free = Boolean(manualLocation) || !this.state.follow;
    const start = pointOf(location);
    return (
      <View style={styles.fill} testID="explore-map">
        <MapView
          ref={this.map}
          style={styles.fill}
          accessibilityLabel={translate('common.map')}
          // the list of the first refresh is drawn before the map is made
          deferred={!this.state.mapDue && isFirstWait(this.props.nearby)}
          initialCamera={{ center: start, zoom: getNearbyBaseZoom() }}
          insets={{ top: 0, left: 0, right: 0, bottom: this.props.sheetHeight ?? MIN_EXPLORE_PANEL_HEIGHT }}
          showsUserLocation={consent && this.props.located !== false}
          userLocation={location ?? null}
          onMapReady={this.handleMapReady}
          onPanDrag={this.handlePanDrad}
          onRegionChangeComplete={this.handleRegionChanged}
          onLongPress={this.handleMapLongPress}
          onBoundsChange={this.handleBoundsChange}
        >
          {this.renderMarkers()}
        </MapView>
        {free ? (
          <View
            style={[styles.centre, { bottom: this.props.sheetHeight ?? MIN_EXPLORE_PANEL_HEIGHT }]}
            pointerEvents="none"
            testID="explore-centre-mark"
          >
            <Icon name="map-marker" type="solid" size={24} color={COLOR_PRIMARY} containerStyle={styles.pin} />
          </View>
        ) : null}
        {consent ? <LocationTracker track focused={this.props.navigation.isFocused()} /> : null}
        {free ? (
          <TouchableOpacity
            style={[styles.myLocation, CommonStyles.baseShadow]}
            onPress={this.handleMapCenter}
            hitSlop={{ top: 10, bottom: 10, left: 10, right: 10 }}
            testID="explore-my-location"
            accessibilityRole="button"
            accessibilityLabel={translate('location.current')}
          >
            <Icon name="location-arrow" type="solid" size={16} color={COLOR_DIRECTIONS} />
          </TouchableOpacity>
        ) : null}
      </View>
    );
  }
}

/**
 * The map with the navigation of the screen it stands in. Focus is read at each drawing, and a change of
 * focus alone draws nothing: the map follows the store.
 */
export default function ExploreMapWithNavigation(props: Omit<ExploreMapProps, 'navigation'>) {
  const navigation = useNavigation<ExploreNavigation>();
  return <ExploreMap {...props} navigation={navigation} />;
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  // The free part of the map above the lowered sheet; the pin's tip sits on its centre.
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pin: { width: 24, height: 24, marginTop: -24, alignItems: 'center', justifyContent: 'center' },
  myLocation: {
    position: 'absolute',
    right: 10,
    top: Screen.statusBarHeight + 10,
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: BORDER_COLOR,
    backgroundColor: BACKGROUND_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
