import type { Id } from '../../services/ids';

/** One departure of a pattern at a stop. */
export interface StopTime {
  /** Seconds after the service day's start; or an ISO-8601 text read as the instant itself. */
  scheduledArrival: number | string;
  /** Epoch seconds of the service day's start. */
  serviceDay: number;
  /** Real-time delay in seconds. */
  arrivalDelay: number;
  realtime: boolean;
  headsign?: string;
}

/** A pattern named by its route and its number within the route. */
export interface PatternRef {
  routeId: Id;
  index: number;
}

/** One element of a stop's departure answer. */
export interface PatternTimes {
  route: PatternRef;
  times: StopTime[];
}

/** An id as the platform sends it. "__proto__" is refused: as a map key it would replace the map's prototype. */
export function isId(value: unknown): value is Id {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '' && value !== '__proto__')
  );
}

export function isPatternIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

export function isStopTime(value: unknown): value is StopTime {
  if (typeof value !== 'object' || value === null) return false;
  const t = value as Record<string, unknown>;
  const arrival = t.scheduledArrival;
  return (
    ((typeof arrival === 'number' && Number.isFinite(arrival)) || typeof arrival === 'string') &&
    typeof t.serviceDay === 'number' &&
    Number.isFinite(t.serviceDay) &&
    typeof t.arrivalDelay === 'number' &&
    Number.isFinite(t.arrivalDelay) &&
    typeof t.realtime === 'boolean' &&
    (t.headsign === undefined || t.headsign === null || typeof t.headsign === 'string')
  );
}

export function isPatternRef(value: unknown): value is PatternRef {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return isId(r.routeId) && isPatternIndex(r.index);
}

export function isPatternTimes(value: unknown): value is PatternTimes {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  return isPatternRef(p.route) && Array.isArray(p.times) && p.times.every(isStopTime);
}

export function isPatternTimesList(value: unknown): value is PatternTimes[] {
  return Array.isArray(value) && value.every(isPatternTimes);
}

/** The pattern's id: route id, ":" and index ("12:0"). */
export function getRoutePatternId(pattern: PatternRef): string {
  return `${String(pattern.routeId)}:${pattern.index}`;
}

/** Sort key of a departure: service day plus scheduled time, in seconds; unreadable ones last. */
export function departureKey(time: StopTime | undefined): number {
  if (!time) return Infinity;
  if (typeof time.scheduledArrival === 'string') {
    const ms = Date.parse(time.scheduledArrival);
    return Number.isFinite(ms) ? ms / 1000 : Infinity;
  }
  const key = time.serviceDay + time.scheduledArrival;
  return Number.isFinite(key) ? key : Infinity;
}

/** `departureKey` as a finite number, for sorts over typed arrays: unreadable ones last. */
export function departureSortKey(time: StopTime | undefined): number {
  const key = departureKey(time);
  return Number.isFinite(key) ? key : Number.MAX_VALUE;
}

/** The departure's instant in epoch milliseconds; NaN when it cannot be read. */
export function departureInstant(time: StopTime): number {
  if (typeof time.scheduledArrival === 'string') return Date.parse(time.scheduledArrival);
  return 1000 * (time.scheduledArrival + time.serviceDay + time.arrivalDelay);
}

/** Stop id to pattern id ("12:0") to that pattern's departures at the stop. */
export type StopTimesState = Record<string, Record<string, StopTime[]>>;
