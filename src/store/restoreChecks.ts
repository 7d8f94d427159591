// Checks of restored records: a saved record is outside input (damaged, hand-edited or from another build),
// so a field of the wrong kind is left out and keeps its initial value instead of reaching a screen.
import { createTransform, type Transform } from 'redux-persist';
import { isCoordinates } from '../services/records/coordinates';

/** Gives the value to restore (cleaned where it can be), or undefined to leave the field out. */
export type FieldRule = (value: unknown) => unknown;
export type FieldRules = Record<string, FieldRule>;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasUsableId(value: unknown): boolean {
  if (!isPlainRecord(value)) return false;
  const id = value.id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

const when =
  (ok: (value: unknown) => boolean): FieldRule =>
  (value) =>
    ok(value) ? value : undefined;

export const rules = {
  boolean: when((v) => typeof v === 'boolean'),
  record: when(isPlainRecord),
  recordOrNull: when((v) => v === null || isPlainRecord(v)),
  list: when(Array.isArray),
  listOrNull: when((v) => v === null || Array.isArray(v)),
  textOrNull: when((v) => v === null || typeof v === 'string'),
  numberOrNull: when((v) => v === null || (typeof v === 'number' && Number.isFinite(v))),
  coordinates: when(isCoordinates),
  /** A list of records that each have an id; one bad entry drops the list (its order may matter). */
  listWithIds: when((v) => Array.isArray(v) && v.every(hasUsableId)),
  /** A map of maps from id to record; damaged inner maps and entries are left out, the rest is kept. */
  mapsOfRecords: (value: unknown) => {
    if (!isPlainRecord(value)) return undefined;
    const out: Record<string, Record<string, unknown>> = {};
    for (const [outer, inner] of Object.entries(value)) {
      if (!isPlainRecord(inner)) continue;
      const kept: Record<string, unknown> = {};
      for (const [key, entry] of Object.entries(inner)) if (hasUsableId(entry)) kept[key] = entry;
      out[outer] = kept;
    }
    return out;
  },
} satisfies Record<string, FieldRule>;

/** A restored slice with every field that fails its rule left out; anything but a record gives {}. */
export function checkFields(slice: unknown, fieldRules: FieldRules): Record<string, unknown> {
  if (!isPlainRecord(slice)) return {};
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(slice)) {
    const rule = Object.prototype.hasOwnProperty.call(fieldRules, name) ? fieldRules[name] : undefined;
    const kept = rule ? rule(value) : value;
    if (kept !== undefined) out[name] = kept;
  }
  return out;
}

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

export const rootChecks = sliceChecks({
  favourites: { data: rules.mapsOfRecords },
  // a fix belongs to the run that had it
  location: { position: rules.coordinates, enabled: rules.boolean, fix: () => undefined },
});

export const directionsChecks = fieldChecks({
  categories: rules.list,
  places: rules.listOrNull,
  predefined: rules.listWithIds,
  currentCategory: rules.recordOrNull,
  walkingDistance: rules.numberOrNull,
});

export const accountChecks = fieldChecks({
  tickets: rules.list,
  ticketQRs: rules.record,
  validations: rules.record,
  ticketDefinitions: rules.list,
  searchTerm: rules.textOrNull,
  orders: rules.list,
  paymentProviders: rules.listOrNull,
  selectedPaymentProvider: rules.recordOrNull,
});

export const authorizationChecks = fieldChecks({
  user: rules.recordOrNull,
  consent: rules.boolean,
});
