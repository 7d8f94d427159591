import type { Id } from '../../services/ids';
import type { Coordinates } from '../location/records';
import { isId, isPatternIndex, isStopTime, type StopTime } from '../stopTimes/records';
import type { RouteTypeValue, SearchType } from './enums';

/** A route pattern that serves a stop. The nearby answer adds the pattern's next departures. */
export interface StopPattern {
  routeId: Id;
  index: number;
  stopTimes?: StopTime[];
  [other: string]: unknown;
}

export interface TransitStop {
  id: Id;
  name: string;
  code?: string;
  description?: string;
  latitude: number;
  longitude: number;
  patterns: StopPattern[];
  /** Metres from the nearby point (nearby results only). */
  distance?: number;
}

export interface RoutePattern {
  index: number;
  stops: Id[];
  /** Encoded polyline, precision 5. */
  geometry?: string;
  fromStopId?: Id;
  toStopId?: Id;
  viaStopId?: Id;
}

export interface TransitRoute {
  id: Id;
  shortName?: string;
  longName: string;
  type: RouteTypeValue;
  color?: string;
  textColor?: string;
  patterns: RoutePattern[];
}

/** One row of the stop and route search (and of the place rows of trip planning). */
export interface SearchEntry {
  id: Id;
  type: SearchType;
  index?: number;
  number?: string;
  name?: string;
  subtitle?: string;
  /** What a rider types to name the entry exactly: a route's short name, a stop's public code. */
  code?: string;
  /** Search results only: what tells a stop from others of its name (the routes that serve it, where they head). */
  detail?: string;
  latitude?: number;
  longitude?: number;
  /** Route types serving the entry; null stands for a route the route map lacks. */
  routeTypes?: Array<RouteTypeValue | null>;
  placeId?: string;
}

/** A counted search text, keyed by its label. */
export interface RecentSearch {
  label: string;
  value: number;
  /** Epoch ms of the last time it was counted (absent in records saved before it was kept). */
  lastUsed?: number;
}

/** One pattern of one route at one stop, with its departures. */
export interface PatternAtStop {
  routeId: Id;
  index: number;
  stopId: Id;
  stopTimes: StopTime[];
  [other: string]: unknown;
}

/** A non-empty list of entries shown as one paged row. */
export type RouteGroup = PatternAtStop[];

export interface NearbyResult {
  routes: RouteGroup[];
  stops: Record<string, TransitStop>;
}

export type IdMap<T> = Record<string, T>;

export interface TransportState {
  stops: IdMap<TransitStop> | null;
  stopsLastFetched?: Date | string;
  stopsError: string | null;
  routes: IdMap<TransitRoute> | null;
  routesLastFetched?: Date | string;
  routesError?: string | null;
  /** The empty list before the first refresh, null after a failed one. */
  nearby: NearbyResult | [] | null;
  nearbyLocation: Coordinates | null;
  /** When the last refresh (or re-sort) ended. */
  nearbyTime: Date | string | null;
  /** When the held departures were last fetched; staleness counts from here. */
  nearbyFetched?: Date | string | null;
  nearbyLoading?: boolean;
  searchIndex: SearchEntry[] | null;
  searchTerm: string;
  searchRecent: IdMap<RecentSearch>;
  manualLocation: Coordinates | null;
  manualLocationLabel: string | null;
  zoom: number | null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function optionalText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function isStopPattern(value: unknown): value is StopPattern {
  return (
    isObject(value) &&
    isId(value.routeId) &&
    isPatternIndex(value.index) &&
    (value.stopTimes === undefined || (Array.isArray(value.stopTimes) && value.stopTimes.every(isStopTime)))
  );
}

export function isTransitStop(value: unknown): value is TransitStop {
  return (
    isObject(value) &&
    isId(value.id) &&
    typeof value.name === 'string' &&
    optionalText(value.code) &&
    optionalText(value.description) &&
    isCoordinate(value.latitude) &&
    isCoordinate(value.longitude) &&
    Array.isArray(value.patterns) &&
    value.patterns.every(isStopPattern)
  );
}

/**
 * A stop of the platform's nearby answer as it is kept: a pattern's departures that fail their check are left
 * out, not the stop; undefined when the stop is still no stop record.
 */
export function soundNearbyStop(value: unknown): TransitStop | undefined {
  if (isTransitStop(value)) return value;
  if (!isObject(value) || !Array.isArray(value.patterns)) return undefined;
  const patterns = value.patterns.map((p: unknown) =>
    isObject(p) && Array.isArray(p.stopTimes) ? { ...p, stopTimes: p.stopTimes.filter(isStopTime) } : p,
  );
  const kept = { ...value, patterns };
  return isTransitStop(kept) ? kept : undefined;
}

function isRoutePattern(value: unknown): value is RoutePattern {
  return (
    isObject(value) &&
    isPatternIndex(value.index) &&
    Array.isArray(value.stops) &&
    value.stops.every(isId) &&
    optionalText(value.geometry)
  );
}

export function isTransitRoute(value: unknown): value is TransitRoute {
  return (
    isObject(value) &&
    isId(value.id) &&
    typeof value.longName === 'string' &&
    optionalText(value.shortName) &&
    typeof value.type === 'number' &&
    Number.isInteger(value.type) &&
    Array.isArray(value.patterns) &&
    value.patterns.every(isRoutePattern)
  );
}

/** Marks a result whose records are made when first read (see nearbyTable.ts): telling it needs no read. */
export const LAZY_NEARBY: unique symbol = Symbol('nearby result made on first read');

export function isNearbyResult(value: unknown): value is NearbyResult {
  if (!isObject(value)) return false;
  if (LAZY_NEARBY in value) return true;
  return Array.isArray(value.routes) && isObject(value.stops) && !Array.isArray(value.stops);
}
