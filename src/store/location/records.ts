export { isCoordinates, type Coordinates } from '../../services/records/coordinates';
import { rules, when, type FieldRules } from '../../services/records/guards';
import { isCoordinates } from '../../services/records/coordinates';

/** The checks of the location slice's part of the saved "root" record; a fix belongs to the run that had it. */
export const locationRecordRules: FieldRules = {
  position: when(isCoordinates),
  enabled: rules.boolean,
  fix: () => undefined,
};
