import type { Coordinates, LocationState } from './records';

type WithLocation = { location: LocationState };

export const selectPosition = (state: WithLocation): Coordinates => state.location.position;
export const selectLocationEnabled = (state: WithLocation): boolean => state.location.enabled;
/** Whether the position is one the device gave in this run. */
export const hasLocationFix = (location: LocationState): boolean => (location.fix ?? 'found') === 'found';
/** Whether the held position is one the device gave in this run. */
export const selectHasLocationFix = (state: WithLocation): boolean => hasLocationFix(state.location);
/** No position of the device is to be had in this run: refused, or not within the first wait. */
export const selectNoLocation = (state: WithLocation): boolean => state.location.fix === 'none';
/** The device's first position of this run is still awaited. */
export const selectLocating = (state: WithLocation): boolean => state.location.fix === 'pending';
