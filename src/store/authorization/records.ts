import { rules, type FieldRules } from '../../services/records/guards';

/** The checks of the saved "authorization" record. */
export const authorizationRecordRules: FieldRules = { user: rules.recordOrNull, consent: rules.boolean };
