export { isCoordinates, type Coordinates } from '../../services/records/coordinates';
import { rules, when, type FieldRules } from '../../services/records/guards';
import { isCoordinates, type Coordinates } from '../../services/records/coordinates';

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

/** The checks of the location slice's part of the saved "root" record; a fix belongs to the run that had it. */
export const locationRecordRules: FieldRules = {
  position: when(isCoordinates),
  enabled: rules.boolean,
  fix: () => undefined,
};
