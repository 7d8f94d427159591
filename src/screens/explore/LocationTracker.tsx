import React from 'react';
import { connect } from 'react-redux';
import { translate } from '../../i18n';
import { locationPlatform, type Coordinates, type LocationPlatform, type PositionError } from '../../platform/location';
import { showLongToast } from '../../platform/toast';
import { LocationActions, noLocationFix, selectLocationEnabled, type LocationState } from '../../store/location';

export interface LocationTrackerProps {
  /** Start continuous tracking at creation, and again when location services turn on. */
  track?: boolean;
  /** Whether the explore screen is focused: the accuracy (watch) or the update rate (Android). */
  focused?: boolean;
  enabled?: boolean;
  updateLocation: (location: Coordinates) => void;
  toggleEnabled: (value: boolean) => void;
  /** No first fix to be had in this run: refused, or none within `FIRST_FIX_WAIT_MS`. */
  noLocationFix?: () => void;
  /** The platform's location services; the running platform's by default. */
  platform?: LocationPlatform;
}

/** How long the explore screen waits for the device's first position before it lists around a held one. */
export const FIRST_FIX_WAIT_MS = 5000;
// The position error of a refused permission (the browser's and iOS's code).
const PERMISSION_DENIED = 1;

const FOCUSED = { interval: 1000, fastestInterval: 750 };
const UNFOCUSED = { interval: 20000, fastestInterval: 15000 };

const reported = (at: Coordinates): Coordinates => ({ latitude: at.latitude, longitude: at.longitude });
const messageOf = (e: unknown) =>
  e instanceof Error || (e && typeof e === 'object') ? String((e as Error).message) : String(e);

/**
 * Draws nothing: obtains the location permission, asks for location services on Android and reports the
 * device position into the store. The browser takes the watch branch (its geolocation asks the rider itself).
 */
export class LocationTrackerComponent extends React.Component<LocationTrackerProps> {
  private watchHandle: number | undefined;
  private subscription: { remove(): void } | undefined;
  private removed = false;
  private restartFrame: number | undefined;
  // Each start of tracking gets a number; one that finished its permission check late gives way.
  private startSeq = 0;
  private fixWait: ReturnType<typeof setTimeout> | undefined;

  private get platform(): LocationPlatform {
    return this.props.platform ?? locationPlatform();
  }

  componentDidMount() {
    const { android } = this.platform;
    if (this.props.track) this.fixWait = setTimeout(this.giveUpFix, FIRST_FIX_WAIT_MS);
    if (!android) void this.getLocation();
    if (this.props.track) void this.trackLocation();
    if (android) this.requestLocationServices();
  }

  componentDidUpdate(prev: LocationTrackerProps) {
    const { android } = this.platform;
    if (!android && this.props.track && Boolean(prev.focused) !== Boolean(this.props.focused)) {
      this.stopTracking();
      if (this.restartFrame !== undefined) cancelAnimationFrame(this.restartFrame);
      this.restartFrame = requestAnimationFrame(() => {
        this.restartFrame = undefined;
        if (!this.removed) void this.trackLocation();
      });
    }
    if (!prev.enabled && this.props.enabled && this.props.track) {
      void this.getLocation();
      void this.trackLocation();
    }
  }

  componentWillUnmount() {
    this.removed = true;
    this.endFixWait();
    if (this.restartFrame !== undefined) cancelAnimationFrame(this.restartFrame);
    this.restartFrame = undefined;
    this.stopTracking();
  }

  async hasLocationPermission(): Promise<boolean> {
    const { android } = this.platform;
    if (!android) return true;
    if (await android.checkFineLocation()) return true;
    const answer = await android.requestFineLocation();
    if (answer === 'granted') return true;
    if (answer === 'denied') showLongToast('Location permission denied by user.');
    else if (answer === 'never_ask_again') showLongToast('Location permission revoked by user.');
    return false;
  }

  private report = (at: Coordinates) => {
    if (this.removed) return;
    this.endFixWait();
    this.props.updateLocation(reported(at));
  };

  private endFixWait() {
    if (this.fixWait !== undefined) clearTimeout(this.fixWait);
    this.fixWait = undefined;
  }

  private giveUpFix = () => {
    this.endFixWait();
    if (!this.removed) this.props.noLocationFix?.();
  };

  private failed = (e: PositionError | unknown) => {
    if ((e as PositionError | undefined)?.code === PERMISSION_DENIED) this.giveUpFix();
  };

  async getLocation(): Promise<void> {
    const { android, geolocation } = this.platform;
    if (!android) {
      try {
        const at = await geolocation?.getCurrentPosition({ enableHighAccuracy: false, distanceFilter: 0 });
        if (at) this.report(at);
      } catch (e) {
        // a failed one-shot read changes nothing but a refusal; the watch may still report
        this.failed(e);
      }
      return;
    }
    if (!(await this.hasLocationPermission())) return;
    // With the permission already held the platform grants this at once; it only carries the rationale.
    await android
      .requestFineLocation({
        title: translate('location.permissions.title'),
        message: translate('location.permissions.message'),
      })
      .catch(() => undefined);
    try {
      this.report(await android.getFusedLocation());
    } catch (e) {
      if (!this.removed) showLongToast(messageOf(e));
    }
  }

  async trackLocation(): Promise<void> {
    const mine = ++this.startSeq;
    if (!(await this.hasLocationPermission())) {
      this.giveUpFix();
      return;
    }
    // Removed meanwhile, or started again since: no second watch.
    if (this.removed || mine !== this.startSeq) return;
    this.stopTracking();
    const { android, geolocation } = this.platform;
    if (android) {
      android.configure(this.props.focused ? FOCUSED : UNFOCUSED);
      android.startLocationUpdates();
      this.subscription = android.onFusedLocation(this.report);
    } else if (geolocation) {
      this.watchHandle = geolocation.watchPosition(
        { enableHighAccuracy: Boolean(this.props.focused), distanceFilter: 0 },
        this.report,
        this.failed,
      );
    }
  }

  stopTracking() {
    const { android, geolocation } = this.platform;
    if (this.watchHandle !== undefined) {
      const handle = this.watchHandle;
      this.watchHandle = undefined;
      geolocation?.clearWatch(handle);
    }
    if (this.subscription) {
      const subscription = this.subscription;
      this.subscription = undefined;
      android?.stopLocationUpdates();
      subscription.remove();
    }
  }

  private requestLocationServices() {
    const { android } = this.platform;
    if (!android) return;
    android
      .promptLocationServices({
        message: translate('location.requestLocationServices.message'),
        ok: translate('location.requestLocationServices.ok'),
        cancel: translate('location.requestLocationServices.cancel'),
      })
      .then(
        (answer) => {
          if (!this.removed) this.props.toggleEnabled(answer.enabled === true);
        },
        () => {
          if (!this.removed) this.props.toggleEnabled(false);
        },
      );
  }

  render() {
    return null;
  }
}

const LocationTracker = connect((state: { location: LocationState }) => ({ enabled: selectLocationEnabled(state) }), {
  ...LocationActions,
  noLocationFix,
})(LocationTrackerComponent);

export default LocationTracker;
