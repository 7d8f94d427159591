// Small shape checks for records that arrive from outside (the platform, saved state).
export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isId(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function isOptionalString(value: unknown): value is string | undefined | null {
  return value === undefined || value === null || typeof value === 'string';
}

export function isListOf<T>(value: unknown, guard: (item: unknown) => item is T): value is T[] {
  return Array.isArray(value) && value.every(guard);
}

/** A record with an id a map can be keyed by. */
export function hasUsableId(value: unknown): boolean {
  return isRecord(value) && isId(value.id);
}

/** A saved field's check: gives the value to restore (cleaned where it can be), or undefined to leave it out. */
export type FieldRule = (value: unknown) => unknown;
export type FieldRules = Record<string, FieldRule>;

/** The rule that keeps a value that passes `ok` and leaves out anything else. */
export const when =
  (ok: (value: unknown) => boolean): FieldRule =>
  (value) =>
    ok(value) ? value : undefined;

/** The field rules the saved records are checked with. */
export const rules = {
  boolean: when((v) => typeof v === 'boolean'),
  record: when(isRecord),
  recordOrNull: when((v) => v === null || isRecord(v)),
  list: when(Array.isArray),
  listOrNull: when((v) => v === null || Array.isArray(v)),
  textOrNull: when((v) => v === null || typeof v === 'string'),
  numberOrNull: when((v) => v === null || isFiniteNumber(v)),
  /** A list of records that each have an id; one bad entry drops the list (its order may matter). */
  listWithIds: when((v) => Array.isArray(v) && v.every(hasUsableId)),
  /** A map of maps from id to record; damaged inner maps and entries are left out, the rest is kept. */
  mapsOfRecords: (value: unknown) => {
    if (!isRecord(value)) return undefined;
    const out: Record<string, JsonRecord> = {};
    for (const [outer, inner] of Object.entries(value)) {
      if (!isRecord(inner)) continue;
      const kept: JsonRecord = {};
      for (const [key, entry] of Object.entries(inner)) if (hasUsableId(entry)) kept[key] = entry;
      out[outer] = kept;
    }
    return out;
  },
} satisfies Record<string, FieldRule>;

/** A record with every field that fails its rule left out; anything but a record gives {}. */
export function checkFields(record: unknown, fieldRules: FieldRules): JsonRecord {
  if (!isRecord(record)) return {};
  const out: JsonRecord = {};
  for (const [name, value] of Object.entries(record)) {
    const rule = Object.prototype.hasOwnProperty.call(fieldRules, name) ? fieldRules[name] : undefined;
    const kept = rule ? rule(value) : value;
    if (kept !== undefined) out[name] = kept;
  }
  return out;
}
