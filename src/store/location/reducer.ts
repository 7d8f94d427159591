import type { Action } from 'redux';
import { TenantConfig } from '../../tenants';
import { isCoordinates, type Coordinates, type LocationState } from './records';
import { NO_LOCATION_FIX, TOGGLE_ENABLED, UPDATE_LOCATION, type LocationAction } from './actions';

/** The tenant's default position, the device position until the device reports one. */
function defaultLocation(): Coordinates {
  const { latitude, longitude } = TenantConfig.LOCATION;
  return { latitude, longitude };
}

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
