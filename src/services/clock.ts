// The app's clock: the platform's "now", and the reading of dates held in state.
export { now, nowDate } from '../platform/clock';

/** Reads a date held in state: a Date, an ISO-8601 text (after a restore) or epoch milliseconds. */
export function toInstant(value: Date | string | number | null | undefined): number | undefined {
  if (value === null || value === undefined) return undefined;
  const ms = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : Date.parse(value);
  return Number.isFinite(ms) ? ms : undefined;
}
