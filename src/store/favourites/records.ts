import { rules, type FieldRules } from '../../services/records/guards';

/** The checks of the favourites slice's part of the saved "root" record. */
export const favouritesRecordRules: FieldRules = { data: rules.mapsOfRecords };
