import type { Action } from 'redux';
import { TenantConfig } from '../../tenants';
import { isCoordinates, type Coordinates } from './records';

export type { Coordinates } from './records';

/** The tenant's default position, the device position until the device reports one. */
function defaultLocation(): Coordinates {
  const { latitude, longitude } = TenantConfig.LOCATION;
  return { latitude, longitude };
}
export { isCoordinates } from './records';

/**
 * This run's device position: still awaited, reported, or not to be had (refused, or not in the bounded wait).
 * Never restored: the saved position is a start value, not where the rider is now.
 */
export type LocationFix = 'pending' | 'found' | 'none';

export interface LocationState {
  /** The last device position; the tenant's default location until the device reports one. */
  position: Coordinates;
  /** Location services are on and may be used, as the tracker last found. */
  enabled: boolean;
  /** Absent in records made before it: read as found. */
  fix?: LocationFix;
}

export const UPDATE_LOCATION = 'UPDATE_LOCATION';
export const TOGGLE_ENABLED = 'TOGGLE_ENABLED';
export const NO_LOCATION_FIX = 'NO_LOCATION_FIX';

export const updateLocation = (location: Coordinates) => ({ type: UPDATE_LOCATION, location }) as const;
export const toggleEnabled = (value: boolean) => ({ type: TOGGLE_ENABLED, value }) as const;
/** The tracker gives up on this run's first fix: refused, or none came in the bounded wait. */
export const noLocationFix = () => ({ type: NO_LOCATION_FIX }) as const;

export type LocationAction =
  ReturnType<typeof updateLocation> | ReturnType<typeof toggleEnabled> | ReturnType<typeof noLocationFix>;

export const LocationActions = { updateLocation, toggleEnabled };

export function initialLocationState(): LocationState {
  return { position: defaultLocation(), enabled: false, fix: 'pending' };
}

export function reducer(state: LocationState | undefined, incoming: Action): LocationState {
  const current = state ?? initialLocationState();
  const action = incoming as LocationAction;
  switch (action.type) {
    case UPDATE_LOCATION:
      // a malformed position never replaces a good one
      return isCoordinates(action.location) ? { ...current, position: action.location, fix: 'found' } : current;
    case TOGGLE_ENABLED:
      return { ...current, enabled: action.value === true };
    case NO_LOCATION_FIX:
      // a late refusal does not take back a position the device gave
      return current.fix === 'pending' ? { ...current, fix: 'none' } : current;
    default:
      return current;
  }
}

export const selectPosition = (state: { location: LocationState }): Coordinates => state.location.position;
export const selectLocationEnabled = (state: { location: LocationState }): boolean => state.location.enabled;
/** Whether the position is one the device gave in this run. */
export const hasLocationFix = (location: LocationState): boolean => (location.fix ?? 'found') === 'found';
export * from './selectors';
