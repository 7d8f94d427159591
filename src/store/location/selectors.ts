import { hasLocationFix, type LocationState } from '.';

type WithLocation = { location: LocationState };

/** Whether the held position is one the device gave in this run. */
export const selectHasLocationFix = (state: WithLocation): boolean => hasLocationFix(state.location);
/** The device's first position of this run is still awaited. */
export const selectLocating = (state: WithLocation): boolean => state.location.fix === 'pending';
