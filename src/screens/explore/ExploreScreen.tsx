import React, { useMemo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { connect } from 'react-redux';
import { bindActionCreators, type Dispatch } from 'redux';
import { BottomSheet, GestureState } from '../../components/BottomSheet';
import { CommonStyles, Icon, useScreen } from '../../components';
import { BORDER_COLOR, COLOR_PRIMARY, COLOR_WHITE } from '../../components/theme';
import { consentRoute } from '../consent/useConsentPrompt';
import type { Coordinates } from '../../services/records/coordinates';
import { setTripTarget } from '../../store/directions/thunks';
import type { TargetType, TripTarget } from '../../store/directions/records';
import {
  selectManualLocation,
  selectManualLocationLabel,
  selectNearbyLoading,
  selectNearbyView,
  selectRoutes,
  selectRoutesLoading,
  selectStops,
  selectStopsFailed,
  selectStopsLoading,
  distanceMetres,
  TransportActions,
  type NearbyView,
  type TransitRoute,
  type TransitStop,
  type TransportState,
} from '../../store/transport';
import {
  isCoordinates,
  selectHasLocationFix,
  selectLocating,
  selectPosition,
  type LocationState,
} from '../../store/location';
import { NEARBY_MIN_MOVE_METRES } from '../../store/transport/nearby';
import { TenantConfig } from '../../tenants';
import { selectConsent, type AuthorizationRootState } from '../../store/authorization';
import { debounce } from './debounce';
import ExploreMap from './ExploreMap';
import { ExplorePanelContent } from './ExplorePanel';
import ExploreSearch from './ExploreSearch';
import { EXPLORE_SEARCH_HEIGHT, START_LAYOUT, exploreLayout, type ExploreLayout } from './layout';
import type { DirectionsStackProps } from '../../navigation/types';

export {
  EXPLORE_PANEL_DELTA,
  MAX_EXPLORE_PANEL_OFFSET,
  MIN_EXPLORE_PANEL_HEIGHT,
  MIN_EXPLORE_PANEL_OFFSET,
} from './layout';

/** How far below its lower rest the sheet must be let go for a forced refresh. */
export const PULL_DISTANCE = 50;
/**
 * Position and gesture values change many times during one release; the delay lets those checks
 * end in a single refresh.
 */
export const PULL_DEBOUNCE_MS = 250;
/**
 * Distance below the rest, in pixels, at which the icon is fully shown. It exceeds the pull
 * distance, so at 50 px the opacity is 50 / 70, about 0.71, and the scale about 0.86.
 */
const ICON_FULL_AT = 70;

export interface ExploreScreenProps {
  consent: boolean;
  nearby: NearbyView;
  /** When the refresh of the held departures started. */
  nearbyFetched?: Date | string | null;
  nearbyLoading: boolean;
  stops: Record<string, TransitStop> | null;
  /** No stop is held and their download failed. */
  stopsFailed?: boolean;
  routes: Record<string, TransitRoute> | null;
  manualLocation: Coordinates | null;
  manualLocationLabel: string | null;
  location: Coordinates | null;
  /** Whether `location` is where the device put the rider in this run. */
  located?: boolean;
  /** The device's first position of this run is still awaited. */
  locating?: boolean;
  stopsLoading?: boolean;
  routesLoading?: boolean;
  /** The list is for a point the device did not give (see ExplorePanelContent). */
  notHere?: 'default' | 'saved' | null;
  updateNearby: (position?: Coordinates | null, silent?: boolean, force?: boolean) => unknown;
  onManualLocationChanged: (location?: Coordinates | null) => unknown;
  onZoomChanged: (zoom?: number | null) => unknown;
  setTripTarget: (type: TargetType, target: TripTarget) => unknown;
  navigation: Pick<DirectionsStackProps<'Nearby'>['navigation'], 'navigate'>;
  /** The sheet's geometry for the window as it is now; that of the start without it. */
  layout?: ExploreLayout;
}

/** The first screen: the map, with the sheet of nearby departures over it. */
export class ExploreScreen extends React.Component<ExploreScreenProps> {
  /**
   * Created once per instance and shared with the sheet. It must stay above the icon fields, whose
   * initialisers interpolate it.
   */
  y = new Animated.Value(0);
  panState = new Animated.Value(0);
  panMasterState = new Animated.Value(GestureState.END);

  /**
   * Last value heard from each listener, so that a check can compare all three at once whichever
   * of them changed.
   */
  private values = { y: 0, pan: 0, master: GestureState.END as number };
  // Set by a finger on the sheet, so the sheet's own settling at start is no pull.
  private dragged = false;
  /**
   * One remover per listener, run at unmount.
   */
  private listeners: Array<() => void> = [];

  /**
   * Clearing the mark first means the sheet sliding back to rest cannot count as another pull; the
   * next one needs a finger again. The manual location is read when the delay ends, so the latest
   * one is used, and null becomes undefined, which asks for the area around the device.
   */
  private refresh = debounce(() => {
    this.dragged = false;
    this.props.updateNearby(this.props.manualLocation ?? undefined, false, true);
  }, PULL_DEBOUNCE_MS);

  private get layout(): ExploreLayout {
    return this.props.layout ?? START_LAYOUT;
  }

  // The refresh icon grows in as the sheet is pulled below its lower rest, wherever the window puts that rest.
  private icon?: {
    offset: number;
    opacity: Animated.AnimatedInterpolation<number>;
    scale: Animated.AnimatedInterpolation<number>;
  };
  private iconMotion() {
    const offset = this.layout.maxPanelOffset;
    if (this.icon?.offset !== offset) {
      const inputRange = [offset, offset + ICON_FULL_AT];
      this.icon = {
        offset,
        opacity: this.y.interpolate({ inputRange, outputRange: [0, 1], extrapolate: 'clamp' }),
        scale: this.y.interpolate({ inputRange, outputRange: [0.5, 1], extrapolate: 'clamp' }),
      };
    }
    return this.icon;
  }

  /**
   * The consent route is opened at mount only, so a later change of the prop opens nothing.
   */
  componentDidMount() {
    if (!this.props.consent) {
      this.props.navigation.navigate(consentRoute());
    }
    // Stores the new value before checking, so the check never works with the old one.
    const watch = (value: Animated.Value, set: (v: number) => void) => {
      const id = value.addListener(({ value: v }) => {
        set(v);
        this.checkPull();
      });
      this.listeners.push(() => value.removeListener(id));
    };
    watch(this.y, (v) => (this.values.y = v));
    watch(this.panState, (v) => {
      this.values.pan = v;
      // Either gesture state can mark the drag, so a finger counts whichever of the two reports
      // it.
      if (v === GestureState.ACTIVE) this.dragged = true;
    });
    watch(this.panMasterState, (v) => {
      this.values.master = v;
      if (v === GestureState.ACTIVE) this.dragged = true;
    });
  }

  componentWillUnmount() {
    this.listeners.forEach((remove) => remove());
    this.listeners = [];
  }

  private checkPull() {
    const { y, pan, master } = this.values;
    const released = pan !== GestureState.ACTIVE && master !== GestureState.ACTIVE;
    if (this.dragged && released && y >= this.layout.maxPanelOffset + PULL_DISTANCE) this.refresh();
  }

  /**
   * An arrow property, so `this` still points to the screen when the sheet calls it, and the props
   * are read at that moment.
   */
  renderHeader = () => (
    <View style={styles.header} testID="explore-sheet-header">
      <View style={styles.headerSpace}>
        <View style={styles.band} />
      </View>
      <ExploreSearch
        manualLocation={this.props.manualLocation}
        manualLocationLabel={this.props.manualLocationLabel}
        setTripTarget={this.props.setTripTarget}
      />
    </View>
  );

  renderInner = () => (
    <ExplorePanelContent
      nearby={this.props.nearby}
      nearbyLoading={this.props.nearbyLoading}
      // tracking runs once consent is stored: only then is the rider's position on its way
      locating={this.props.consent && this.props.locating === true}
      stopsLoading={this.props.stopsLoading}
      routesLoading={this.props.routesLoading}
      notHere={this.props.notHere}
      stops={this.props.stops}
      routes={this.props.routes}
      panelHeight={this.layout.panelHeight}
    />
  );

  render() {
    const p = this.props;
    const icon = this.iconMotion();
    return (
      <View style={styles.screen} testID="explore-screen">
        <ExploreMap
          consent={p.consent}
          stops={p.stops}
          nearby={p.nearby}
          nearbyFetched={p.nearbyFetched}
          location={p.location}
          located={p.located ?? true}
          noFix={p.located === false && !p.locating}
          manualLocation={p.manualLocation}
          stopsFailed={p.stopsFailed}
          updateNearby={p.updateNearby}
          onZoomChanged={p.onZoomChanged}
          onManualLocationChanged={p.onManualLocationChanged}
          setTripTarget={p.setTripTarget}
          sheetHeight={this.layout.minPanelHeight}
        />
        <BottomSheet
          snapPoints={this.layout.snapPoints}
          initialSnap={1}
          renderHeader={this.renderHeader}
          renderContent={this.renderInner}
          headerPosition={this.y}
          panState={this.panState}
          panMasterState={this.panMasterState}
        />
        <Animated.View
          pointerEvents="none"
          style={[
            styles.iconRow,
            { top: this.layout.maxPanelOffset + 20, opacity: icon.opacity, transform: [{ scale: icon.scale }] },
          ]}
          testID="explore-refresh-icon"
        >
          <View style={[styles.icon, CommonStyles.baseShadow]}>
            <Icon name="redo" type="solid" size={16} color={COLOR_PRIMARY} />
          </View>
        </Animated.View>
      </View>
    );
  }
}

/**
 * Just the state slices the selectors below read.
 */
interface ExploreRootState extends AuthorizationRootState {
  transport: TransportState;
  location: LocationState;
}

/**
 * Whether the list is for a point the device did not give in this run: no position could be had (refused, or
 * none came in the wait) and the rider picked no point, so it is around the tenant's default point or the
 * position saved from an earlier run.
 */
export function selectNotHere(state: ExploreRootState): 'default' | 'saved' | null {
  const at = state.transport.nearbyLocation;
  if (state.location.fix !== 'none' || state.transport.manualLocation || !isCoordinates(at)) return null;
  return distanceMetres(at, TenantConfig.LOCATION) <= NEARBY_MIN_MOVE_METRES ? 'default' : 'saved';
}

const mapState = (state: ExploreRootState) => ({
  consent: selectConsent(state),
  nearby: selectNearbyView(state),
  nearbyFetched: state.transport.nearbyFetched ?? state.transport.nearbyTime,
  nearbyLoading: selectNearbyLoading(state),
  stops: selectStops(state),
  stopsFailed: selectStopsFailed(state),
  routes: selectRoutes(state),
  manualLocation: selectManualLocation(state),
  manualLocationLabel: selectManualLocationLabel(state),
  location: selectPosition(state),
  located: selectHasLocationFix(state),
  locating: selectLocating(state),
  stopsLoading: selectStopsLoading(state),
  routesLoading: selectRoutesLoading(state),
  notHere: selectNotHere(state),
});

/**
 * The double cast bypasses type checking, so the compiler will not notice if one of the three
 * transport actions named here is renamed. At run time every transport action is bound and passed
 * on, not only those listed.
 */
const mapDispatch = (dispatch: Dispatch) =>
  bindActionCreators({ ...TransportActions, setTripTarget } as never, dispatch) as unknown as Pick<
    ExploreScreenProps,
    'updateNearby' | 'onManualLocationChanged' | 'onZoomChanged' | 'setTripTarget'
  >;

const ConnectedExploreScreen = connect(mapState, mapDispatch)(ExploreScreen);

/** The screen in the window as it is now: a turn or a resize lays the sheet out again. */
export default function ExploreScreenInWindow(props: Pick<ExploreScreenProps, 'navigation'>) {
  const screen = useScreen();
  const layout = useMemo(() => exploreLayout(screen), [screen]);
  return <ConnectedExploreScreen {...props} layout={layout} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  header: { height: EXPLORE_SEARCH_HEIGHT },
  headerSpace: { height: EXPLORE_SEARCH_HEIGHT },
  band: {
    position: 'absolute',
    top: EXPLORE_SEARCH_HEIGHT / 2,
    left: 0,
    right: 0,
    height: EXPLORE_SEARCH_HEIGHT / 2,
    backgroundColor: COLOR_WHITE,
    borderTopWidth: 1,
    borderTopColor: BORDER_COLOR,
  },
  iconRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: COLOR_WHITE,
    borderWidth: 1,
    borderColor: BORDER_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
