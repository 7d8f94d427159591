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

// What a departure's numbers can be: none below 0 (a delay may be), a delay of less than a day, and together an
// instant within the dates a clock can show.
const MAX_INSTANT_S = 8.64e12;
const MAX_DELAY_S = 86400;
// A departure's instant written as a date and time (not a bare number, which a date parser takes for a year).
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

const isAmount = (value: unknown, low: number, high: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;

/** A departure whose every number is one a departure can have (never text for a number, nor a number out of range). */
export function isStopTime(value: unknown): value is StopTime {
  if (typeof value !== 'object' || value === null) return false;
  const t = value as Record<string, unknown>;
  const { scheduledArrival: arrival, serviceDay: day, arrivalDelay: delay } = t;
  if (!isAmount(day, 0, MAX_INSTANT_S) || !isAmount(delay, -MAX_DELAY_S, MAX_DELAY_S)) return false;
  const when =
    typeof arrival === 'string'
      ? DATE_TIME.test(arrival) && Number.isFinite(Date.parse(arrival))
      : isAmount(arrival, 0, MAX_INSTANT_S) && arrival + day + delay <= MAX_INSTANT_S;
  return (
    when &&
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

/**
 * A pattern's departures as they are kept: the record itself when every departure is sound, else a copy with
 * the sound ones; undefined when it is no pattern record, or had departures of which none is sound.
 */
export function soundPatternTimes(value: unknown): PatternTimes | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const p = value as Record<string, unknown>;
  if (!isPatternRef(p.route) || !Array.isArray(p.times)) return undefined;
  if (p.times.every(isStopTime)) return value as PatternTimes;
  const times = p.times.filter(isStopTime);
  return times.length > 0 ? ({ ...p, times } as PatternTimes) : undefined;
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
