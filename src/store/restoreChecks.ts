// Checks of restored records: a saved record is outside input (damaged, hand-edited or from another build),
// so a field of the wrong kind is left out and keeps its initial value instead of reaching a screen. Each
// slice gives its record's field rules (on the guard kit); these make them the record's transforms.
import { createTransform, type Transform } from 'redux-persist';
import { checkFields, type FieldRules } from '../services/records/guards';

/** For a record that holds several slices ("root"): each named slice is checked field by field. */
export function sliceChecks(rulesBySlice: Record<string, FieldRules>): Transform<unknown, unknown> {
  return createTransform<unknown, unknown>(
    (inbound) => inbound,
    (outbound, key) => checkFields(outbound, rulesBySlice[String(key)]),
    { whitelist: Object.keys(rulesBySlice) },
  );
}

/** For a record of one slice: each top-level field is one key of the record. */
export function fieldChecks(fieldRules: FieldRules): Transform<unknown, unknown> {
  return createTransform<unknown, unknown>(
    (inbound) => inbound,
    (outbound, key) => fieldRules[String(key)](outbound),
    { whitelist: Object.keys(fieldRules) },
  );
}
