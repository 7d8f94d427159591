import type { Coordinates, LocationState } from './records';

export const selectPosition = (state: { location: LocationState }): Coordinates => state.location.position;
export const selectLocationEnabled = (state: { location: LocationState }): boolean => state.location.enabled;
/** Whether the position is one the device gave in this run. */
export const hasLocationFix = (location: LocationState): boolean => (location.fix ?? 'found') === 'found';
