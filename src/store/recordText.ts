// The text of a saved record, written from pieces. The persistence layer saves a record as the JSON text
// of a record whose values are the JSON texts of its slices, and by itself encodes all of it again on every
// write. Given as a record's `serialize`, this writes the same text but keeps each slice's piece, and within
// a slice each top-level field's piece, for as long as the value is the same object: a new position then
// costs the position's few bytes, not the network lists (state values are never changed in place).

import { isRecord } from '../services/records/guards';

/** What the persistence layer stages for one slice; its text is made when the record is written. */
class Staged {
  private made: string | undefined;
  constructor(private readonly value: unknown) {}
  /** The slice's JSON text, escaped as the body of a JSON string. */
  get text(): string {
    return (this.made ??= sliceText(this.value));
  }
}

const fieldTexts = new WeakMap<object, string>();

/** The body of the JSON string that holds `json` (JSON escapes one character at a time, so bodies join). */
const escaped = (json: string) => JSON.stringify(json).slice(1, -1);

/** A value's JSON text as the body of a JSON string. */
export const escapedJson = (value: unknown): string => escaped(JSON.stringify(value) ?? 'null');

/**
 * A field value may carry its JSON text, made from pieces it keeps (a nearby result's groups, say), under
 * this key: a function giving the text as `escapedJson` would. The value is encoded as usual elsewhere.
 */
export const ESCAPED_JSON = Symbol('escaped JSON text');

interface CarriesText {
  [ESCAPED_JSON]: () => string;
}
const carriesText = (value: object): value is CarriesText =>
  typeof (value as Partial<CarriesText>)[ESCAPED_JSON] === 'function';

/** A field's escaped JSON text, or undefined for a value that JSON leaves out. */
function fieldText(value: unknown): string | undefined {
  const cacheable =
    typeof value === 'object' && value !== null && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
  if (cacheable) {
    const held = fieldTexts.get(value);
    if (held !== undefined) return held;
    if (carriesText(value)) {
      const text = value[ESCAPED_JSON]();
      fieldTexts.set(value, text);
      return text;
    }
  }
  const json = JSON.stringify(value) as string | undefined;
  if (json === undefined) return undefined;
  const text = escaped(json);
  if (cacheable) fieldTexts.set(value, text);
  return text;
}

// Pieces are joined with `+`, which links them without copying: the one copy of the whole text is made by
// the storage that writes it.
function sliceText(value: unknown): string {
  if (!isRecord(value) || typeof value.toJSON === 'function') return escapedJson(value);
  let text = '';
  for (const [key, field] of Object.entries(value)) {
    const piece = fieldText(field);
    if (piece !== undefined) text += `${text === '' ? '' : ','}${escaped(JSON.stringify(key))}:` + piece;
  }
  return '{' + text + '}';
}

function isStagedRecord(value: unknown): value is Record<string, Staged> {
  if (!isRecord(value)) return false;
  const slices = Object.values(value);
  return slices.length > 0 && slices.every((slice) => slice instanceof Staged);
}

/**
 * The persistence layer calls its `serialize` once per changed slice, and then once with the record of
 * what those calls gave: slices are staged as they are, and the record comes out as text.
 */
export function serializeInPieces(value: unknown): unknown {
  if (!isStagedRecord(value)) return new Staged(value);
  let text = '';
  for (const [key, slice] of Object.entries(value))
    text += `${text === '' ? '' : ','}${JSON.stringify(key)}:"` + slice.text + '"';
  return '{' + text + '}';
}
