import { getDistance } from 'geolib';
import { toInstant } from '../../services/clock';
import { idKey, type Id } from '../../services/ids';
import type { Coordinates } from '../location/records';
import type { PatternTimes, StopTime } from '../stopTimes/records';
import { orderedKeys, orderedValues } from './mapOrder';
import type { IdMap, NearbyResult, PatternAtStop, RouteGroup, TransitStop } from './records';

export const NEARBY_MIN_MOVE_METRES = 25;
export const NEARBY_MAX_AGE_MS = 35000;
export const DEFAULT_NEARBY_RADIUS = 400;

/** Great-circle distance in whole metres (halves rounded up). */
export function distanceMetres(a: Coordinates, b: Coordinates): number {
  return getDistance(a, b);
}

/** True when the time is readable and more than 35000 ms before now. */
export function isStale(time: Date | string | number | null | undefined, now: number): boolean {
  const at = toInstant(time);
  return at !== undefined && now - at > NEARBY_MAX_AGE_MS;
}

export interface GateInput {
  point: Coordinates;
  last: Coordinates | null | undefined;
  /** When the held departures were fetched. */
  fetched: Date | string | number | null | undefined;
  now: number;
  force: boolean;
}

export interface GateAnswer {
  pass: boolean;
  stale: boolean;
}

export function nearbyGate({ point, last, fetched, now, force }: GateInput): GateAnswer {
  const stale = isStale(fetched, now);
  const moved = distanceMetres(last ?? { latitude: 0, longitude: 0 }, point) > NEARBY_MIN_MOVE_METRES;
  return { pass: force || moved || stale, stale };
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

/** Rounds to 6 decimals (halves toward positive infinity) and writes exactly 6. */
export function formatQueryCoordinate(value: number): string {
  const rounded = Math.round(value * 1e6) / 1e6;
  return (rounded === 0 ? 0 : rounded).toFixed(6);
}

export interface GroupedStops {
  routes: IdMap<PatternAtStop[]>;
  stops: IdMap<TransitStop>;
}

/** Every pattern of every stop, gathered under its route id; stops kept as given. */
export function groupRoutesByPattern(stops: readonly TransitStop[]): GroupedStops {
  const routes: IdMap<PatternAtStop[]> = {};
  const byStop: IdMap<TransitStop> = {};
  for (const stop of stops) {
    byStop[idKey(stop.id)] = stop;
    for (const pattern of stop.patterns) {
      const key = idKey(pattern.routeId);
      const list = routes[key] ?? (routes[key] = []);
      list.push({ ...pattern, stopTimes: pattern.stopTimes ?? [], stopId: stop.id, routeId: pattern.routeId });
    }
  }
  return { routes, stops: byStop };
}

function firstKey(group: RouteGroup): number {
  return departureKey(group[0]?.stopTimes[0]);
}

/** Stable sort by one precomputed key: the index breaks ties, so the given order is kept. */
function sortByKey<T>(items: T[], key: (item: T) => number): T[] {
  const keys = items.map((item) => {
    const k = key(item);
    return Number.isFinite(k) ? k : Number.MAX_VALUE;
  });
  const order = Array.from(items.keys());
  order.sort((a, b) => keys[a] - keys[b] || a - b);
  return order.map((i) => items[i]);
}

/** Platform answer: one group per route, soonest first; patterns without departures left out. */
export function platformNearby(answer: readonly TransitStop[]): NearbyResult {
  const grouped = groupRoutesByPattern(answer);
  const groups: RouteGroup[] = [];
  for (const list of orderedValues(grouped.routes)) {
    const withTimes = list.filter((entry) => entry.stopTimes.length > 0);
    if (withTimes.length > 0) groups.push(sortByKey(withTimes, (e) => departureKey(e.stopTimes[0])));
  }
  return { routes: sortByKey(groups, firstKey), stops: grouped.stops };
}

// The held stop map changes only with a download, while the nearby list is computed again on
// every move: its stops are laid out once in arrays (map order) for the distance and sort loops.
interface StopTable {
  stops: TransitStop[];
  keys: string[];
  /** Position by key; whole-number ids also by number, which needs no text to look up. */
  position: Map<string, number>;
  numeric: Map<number, number>;
  latRad: Float64Array;
  cosLat: Float64Array;
  lon: Float64Array;
  /** An object with every key in map order, to copy (see withDistances). */
  template: IdMap<TransitStop>;
}

const EARTH_RADIUS = 6378137;
const DEG_TO_RAD = Math.PI / 180;
const tables = new WeakMap<object, StopTable>();

function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function tableOf(map: IdMap<TransitStop>): StopTable {
  const held = tables.get(map);
  if (held) return held;
  const keys = orderedKeys(map);
  const stops = keys.map((k) => map[k]);
  const latRad = new Float64Array(stops.length);
  const cosLat = new Float64Array(stops.length);
  const lon = new Float64Array(stops.length);
  const position = new Map<string, number>();
  const numeric = new Map<number, number>();
  stops.forEach((stop, i) => {
    latRad[i] = stop.latitude * DEG_TO_RAD;
    cosLat[i] = Math.cos(latRad[i]);
    lon[i] = stop.longitude;
    position.set(keys[i], i);
    const n = Number(keys[i]);
    if (String(n) === keys[i]) numeric.set(n, i);
  });
  let template = map;
  if (!sameOrder(Object.keys(map), keys)) {
    template = {};
    for (const key of keys)
      Object.defineProperty(template, key, { value: map[key], enumerable: true, writable: true, configurable: true });
  }
  const table = { stops, keys, position, numeric, latRad, cosLat, lon, template };
  tables.set(map, table);
  return table;
}

/** Whole metres from the point to every stop of the table: the distance library's formula, term for term. */
function tableDistances(table: StopTable, point: Coordinates): Float64Array {
  const fromLat = point.latitude * DEG_TO_RAD;
  const cosFrom = Math.cos(fromLat);
  const { latRad, cosLat, lon } = table;
  const out = new Float64Array(table.stops.length);
  for (let i = 0; i < out.length; i += 1) {
    const sinHalfDeltaLat = Math.sin((latRad[i] - fromLat) / 2);
    const sinHalfDeltaLon = Math.sin(((lon[i] - point.longitude) * DEG_TO_RAD) / 2);
    const haversine = sinHalfDeltaLat * sinHalfDeltaLat + cosFrom * cosLat[i] * sinHalfDeltaLon * sinHalfDeltaLon;
    out[i] = Math.round(2 * Math.asin(Math.sqrt(Math.min(1, haversine))) * EARTH_RADIUS);
  }
  return out;
}

function positionOf(table: StopTable, id: Id): number {
  const found = typeof id === 'number' ? table.numeric.get(id) : table.position.get(id);
  return found ?? table.position.get(idKey(id)) ?? -1;
}

// A large map built key by key grows its key table step by step, while copying a held one takes
// its table whole; for small maps the key-by-key build is the quicker one.
const COPY_KEYS_FROM = 10000;

/** The table and distances each stop map was made from, so an unchanged one is handed on as it is. */
const stopMaps = new WeakMap<object, { table: StopTable; distances: Float64Array }>();

function sameDistances(a: Float64Array, b: Float64Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function withDistances(
  table: StopTable,
  distances: Float64Array,
  previous?: IdMap<TransitStop> | null,
): IdMap<TransitStop> {
  const made = previous ? stopMaps.get(previous) : undefined;
  // a refresh at the same point (a pull, or a rider standing still) keeps the stop map as it was
  if (previous && made?.table === table && sameDistances(made.distances, distances)) return previous;
  const result: IdMap<TransitStop> = table.stops.length >= COPY_KEYS_FROM ? { ...table.template } : {};
  for (let i = 0; i < table.stops.length; i += 1) {
    const { id, name, code, description, latitude, longitude, patterns } = table.stops[i];
    result[table.keys[i]] = { id, name, code, description, latitude, longitude, patterns, distance: distances[i] };
  }
  stopMaps.set(result, { table, distances });
  return result;
}

/** Every held stop, copied with its distance from the point. */
export function stopsWithDistance(stops: IdMap<TransitStop>, point: Coordinates): IdMap<TransitStop> {
  const table = tableOf(stops);
  return withDistances(table, tableDistances(table, point));
}

/**
 * The part of a group list's order that does not depend on the point: each stop's groups ordered by
 * first departure, then by list position. Ordering the list for a point then only orders the stops.
 */
interface Layout {
  table: StopTable;
  /** Each group's first departure key, by list position. */
  depKey: Float64Array;
  /** List positions, stop by stop; a stop's run is ordered by departure, then position. */
  byStop: Int32Array;
  /** The stops that have groups (table positions, ascending), with the bounds of their runs in byStop. */
  used: Int32Array;
  from: Int32Array;
  to: Int32Array;
  /** List positions of groups whose stop is not held, in list order. */
  orphans: Int32Array;
}

const layouts = new WeakMap<readonly RouteGroup[], Layout>();

function sortRunByDeparture(byStop: Int32Array, from: number, to: number, depKey: Float64Array): void {
  for (let i = from + 1; i < to; i += 1) {
    const g = byStop[i];
    let j = i - 1;
    while (j >= from && depKey[byStop[j]] > depKey[g]) {
      byStop[j + 1] = byStop[j];
      j -= 1;
    }
    byStop[j + 1] = g;
  }
}

function sortKey(time: StopTime | undefined): number {
  const k = departureKey(time);
  return Number.isFinite(k) ? k : Number.MAX_VALUE;
}

/** The layout of a list that was not made here (a restored result, say). */
function layoutOf(groups: readonly RouteGroup[], table: StopTable): Layout {
  const held = layouts.get(groups);
  if (held?.table === table) return held;
  const count = groups.length;
  const stopOf = new Int32Array(count);
  const depKey = new Float64Array(count);
  const perStop = new Int32Array(table.stops.length);
  let orphanCount = 0;
  for (let g = 0; g < count; g += 1) {
    const head = groups[g][0];
    const s = head ? positionOf(table, head.stopId) : -1;
    stopOf[g] = s;
    depKey[g] = sortKey(head?.stopTimes[0]);
    if (s < 0) orphanCount += 1;
    else perStop[s] += 1;
  }
  let usedCount = 0;
  for (let s = 0; s < perStop.length; s += 1) if (perStop[s] > 0) usedCount += 1;
  const used = new Int32Array(usedCount);
  const from = new Int32Array(usedCount);
  const to = new Int32Array(usedCount);
  const slot = new Int32Array(table.stops.length);
  for (let s = 0, u = 0, at = 0; s < perStop.length; s += 1) {
    if (perStop[s] === 0) continue;
    used[u] = s;
    from[u] = at;
    slot[s] = at;
    at += perStop[s];
    to[u] = at;
    u += 1;
  }
  // counting sort: each stop's run in list order, then ordered by departure
  const byStop = new Int32Array(count - orphanCount);
  const orphans = new Int32Array(orphanCount);
  for (let g = 0, o = 0; g < count; g += 1) {
    if (stopOf[g] < 0) orphans[o++] = g;
    else byStop[slot[stopOf[g]]++] = g;
  }
  for (let u = 0; u < usedCount; u += 1) sortRunByDeparture(byStop, from[u], to[u], depKey);
  return { table, depKey, byStop, used, from, to, orphans };
}

// Farther than any two points on earth: where a stop without a readable position sorts.
const NO_DISTANCE = 2 ** 32 - 1;
const DIGIT_BITS = 11;
const DIGIT_MASK = (1 << DIGIT_BITS) - 1;
const digitCounts = new Int32Array(1 << DIGIT_BITS);

// Working arrays of the sort, kept from one sort to the next (one runs at a time on the script thread):
// arrays this size live outside the script heap, and making them afresh on every move adds collections.
const work = {
  order: new Int32Array(0),
  spare: new Int32Array(0),
  run: new Int32Array(0),
  moved: new Int32Array(0),
  byStop: new Int32Array(0),
  near: new Uint32Array(0),
  depKey: new Float64Array(0),
};

/** The named working array, at least `n` long (grown by doubling), as a view of its first `n`. */
function workArray<K extends keyof typeof work>(name: K, n: number): (typeof work)[K] {
  type Work = (typeof work)[K];
  if (work[name].length < n) {
    const Make = work[name].constructor as new (length: number) => Work;
    work[name] = new Make(Math.max(n, work[name].length * 2));
  }
  return work[name].subarray(0, n) as Work;
}

/** Positions 0..n-1 ordered by their keys (whole numbers below 2^32): a stable radix sort, digit by digit. */
function radixOrder(keys: Uint32Array): Int32Array {
  const n = keys.length;
  let order = workArray('order', n);
  let spare = workArray('spare', n);
  let most = 0;
  for (let i = 0; i < n; i += 1) {
    order[i] = i;
    if (keys[i] > most) most = keys[i];
  }
  for (let shift = 0; shift < 32 && most >>> shift > 0; shift += DIGIT_BITS) {
    digitCounts.fill(0);
    for (let i = 0; i < n; i += 1) digitCounts[(keys[i] >>> shift) & DIGIT_MASK] += 1;
    for (let b = 0, sum = 0; b < digitCounts.length; b += 1) {
      const c = digitCounts[b];
      digitCounts[b] = sum;
      sum += c;
    }
    for (let i = 0; i < n; i += 1) {
      const g = order[i];
      spare[digitCounts[(keys[g] >>> shift) & DIGIT_MASK]++] = g;
    }
    [order, spare] = [spare, order];
  }
  return order;
}

function renumbered(positions: Int32Array, moved: Int32Array): Int32Array {
  const out = new Int32Array(positions.length);
  for (let i = 0; i < positions.length; i += 1) out[i] = moved[positions[i]];
  return out;
}

/**
 * Nearest stop first, then soonest first departure; ties keep the given order, and groups of a stop
 * that is not held go last. Only the stops are sorted (by whole metres); groups of stops at the same
 * distance are merged by departure, then by list position.
 */
function sortGroups(groups: readonly RouteGroup[], layout: Layout, distances: Float64Array): RouteGroup[] {
  const { depKey, byStop, used, from, to, orphans } = layout;
  const count = groups.length;
  const near = workArray('near', used.length);
  for (let u = 0; u < used.length; u += 1) {
    const d = distances[used[u]];
    near[u] = d >= 0 && d < NO_DISTANCE ? d : NO_DISTANCE;
  }
  const stopOrder = radixOrder(near);
  const run = workArray('run', count);
  const out: RouteGroup[] = new Array<RouteGroup>(count);
  // where each list position lands, to lay out the sorted list without looking anything up again
  const moved = workArray('moved', count);
  let n = 0;
  for (let i = 0; i < stopOrder.length;) {
    const distance = near[stopOrder[i]];
    let j = i + 1;
    while (j < stopOrder.length && near[stopOrder[j]] === distance) j += 1;
    if (j === i + 1) {
      const u = stopOrder[i];
      for (let k = from[u]; k < to[u]; k += 1) {
        moved[byStop[k]] = n;
        out[n++] = groups[byStop[k]];
      }
    } else {
      // stops at the same distance (common in whole metres): merge their groups by departure, then position
      let size = 0;
      for (let r = i; r < j; r += 1) {
        const u = stopOrder[r];
        for (let k = from[u]; k < to[u]; k += 1) {
          const g = byStop[k];
          let y = size - 1;
          while (y >= 0 && (depKey[run[y]] > depKey[g] || (depKey[run[y]] === depKey[g] && run[y] > g))) {
            run[y + 1] = run[y];
            y -= 1;
          }
          run[y + 1] = g;
          size += 1;
        }
      }
      for (let x = 0; x < size; x += 1) {
        moved[run[x]] = n;
        out[n++] = groups[run[x]];
      }
    }
    i = j;
  }
  for (const g of orphans) {
    moved[g] = n;
    out[n++] = groups[g];
  }
  const outDep = new Float64Array(count);
  for (let g = 0; g < count; g += 1) outDep[moved[g]] = depKey[g];
  // A stop's groups keep their relative order, so its run in the sorted list is the same run renumbered.
  layouts.set(out, {
    ...layout,
    depKey: outDep,
    byStop: renumbered(byStop, moved),
    orphans: renumbered(orphans, moved),
  });
  return out;
}

/** Nearest stop first, then soonest first departure; ties keep the given order. */
export function sortLocalGroups(
  groups: readonly RouteGroup[],
  stops: IdMap<TransitStop>,
  point: Coordinates,
): RouteGroup[] {
  const table = tableOf(stops);
  return sortGroups(groups, layoutOf(groups, table), tableDistances(table, point));
}

/**
 * Local mode: one group per pattern at a stop. `answers` holds each stop's departures by stop key;
 * a stop without an answer (its request failed) and a pattern without departures are left out.
 * When every distance is as in `previous`, its stop map is handed on unchanged.
 */
export function localNearby(
  stops: IdMap<TransitStop>,
  answers: ReadonlyMap<string, readonly PatternTimes[]>,
  point: Coordinates,
  previous?: NearbyResult | null,
): NearbyResult {
  const table = tableOf(stops);
  const distances = tableDistances(table, point);
  let most = 0;
  for (const answer of answers.values()) most += answer.length;
  const groups: RouteGroup[] = [];
  // depKey and byStop only feed the sort, which lays out the sorted list's own
  const depKey = workArray('depKey', most);
  const used: number[] = [];
  const from: number[] = [];
  const to: number[] = [];
  // Groups are made stop by stop, so each stop's run is already in place: it only needs its departure order.
  const byStop = workArray('byStop', most);
  for (let i = 0; i < table.stops.length; i += 1) {
    const answer = answers.get(table.keys[i]);
    if (!answer) continue;
    const stopId = table.stops[i].id;
    const first = groups.length;
    for (const pattern of answer) {
      if (pattern.times.length === 0) continue;
      const g = groups.length;
      depKey[g] = sortKey(pattern.times[0]);
      byStop[g] = g;
      groups.push([{ routeId: pattern.route.routeId, index: pattern.route.index, stopId, stopTimes: pattern.times }]);
    }
    if (groups.length === first) continue;
    used.push(i);
    from.push(first);
    to.push(groups.length);
    sortRunByDeparture(byStop, first, groups.length, depKey);
  }
  const layout: Layout = {
    table,
    depKey: depKey.subarray(0, groups.length),
    byStop: byStop.subarray(0, groups.length),
    used: Int32Array.from(used),
    from: Int32Array.from(from),
    to: Int32Array.from(to),
    orphans: new Int32Array(0),
  };
  return {
    routes: sortGroups(groups, layout, distances),
    stops: withDistances(table, distances, previous?.stops),
  };
}

/** Local mode, the rider only moved: the held groups re-sorted by fresh distances. */
export function resortNearby(held: NearbyResult, stops: IdMap<TransitStop>, point: Coordinates): NearbyResult {
  const table = tableOf(stops);
  const distances = tableDistances(table, point);
  return {
    routes: sortGroups(held.routes, layoutOf(held.routes, table), distances),
    stops: withDistances(table, distances, held.stops),
  };
}
