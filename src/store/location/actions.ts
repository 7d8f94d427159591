import type { Coordinates } from './records';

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
