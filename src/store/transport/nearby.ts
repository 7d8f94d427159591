import { getDistance } from 'geolib';
import { toInstant } from '../../services/clock';
import { idKey, type Id } from '../../services/ids';
import type { Coordinates } from '../location/records';
import { tableOfAnswers, type DepartureTable } from '../stopTimes/departureTable';
import { departureKey, departureSortKey, type PatternTimes } from '../stopTimes/records';
import { escapedJson } from '../recordText';
import { orderedValues } from './mapOrder';
import {
  ListSource,
  NearbyTable,
  StopMapView,
  positionOf,
  tableDistances,
  tableOf,
  withDistances,
  type GroupSource,
  type NearbyLayout,
  type OpenState,
  type SavedRun,
  type StopTable,
} from './nearbyTable';
import type { IdMap, NearbyResult, PatternAtStop, RouteGroup, TransitStop } from './records';

export { departureKey };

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

/** The held stops' ids in map order: the list a full refresh asks departures for. */
export function heldStopIds(stops: IdMap<TransitStop>): readonly Id[] {
  return tableOf(stops).ids;
}

/** Every held stop, copied with its distance from the point. */
export function stopsWithDistance(stops: IdMap<TransitStop>, point: Coordinates): IdMap<TransitStop> {
  const table = tableOf(stops);
  return withDistances(table, tableDistances(table, point));
}

// Where a stop of a result stands (see withOpenStops).
const ANSWERED = 0;
const PENDING = 1;
const FAILED = 2;
const OPEN_STATES: ReadonlyArray<OpenState | undefined> = [undefined, 'pending', 'failed'];

// Each held stop's patterns, each route and index once, by table position: the rows of a stop without an answer.
const openPatterns = new WeakMap<StopTable, { from: Int32Array; pattern: Int32Array }>();

function patternsOf(table: StopTable): { from: Int32Array; pattern: Int32Array } {
  let held = openPatterns.get(table);
  if (held) return held;
  const from = new Int32Array(table.stops.length + 1);
  const pattern: number[] = [];
  table.stops.forEach((stop, s) => {
    const seen = new Set<string>();
    stop.patterns.forEach((p, i) => {
      const key = `${idKey(p.routeId)}:${p.index}`;
      if (seen.has(key)) return;
      seen.add(key);
      pattern.push(i);
    });
    from[s + 1] = pattern.length;
  });
  held = { from, pattern: Int32Array.from(pattern) };
  openPatterns.set(table, held);
  return held;
}

/**
 * The departures with a group for each pattern of every held stop that has no answer: one still on its way
 * (not `settled`), or one whose request failed or ran out of time. Such a stop's rows stand in their place
 * by its distance, in its record's pattern order, until its answer takes their place. `state` is null when
 * every stop with patterns has its answer.
 */
function withOpenStops(
  table: StopTable,
  departures: DepartureTable,
  settled: Uint8Array | undefined,
): { departures: DepartureTable; state: Uint8Array | null } {
  const size = Math.min(table.stops.length, departures.size);
  const { from, pattern: openPattern } = patternsOf(table);
  let open = false;
  for (let s = 0; s < size && !open; s += 1) open = !departures.answered[s] && from[s + 1] > from[s];
  if (!open) return { departures, state: null };
  const state = new Uint8Array(size);
  const firstGroup = new Int32Array(size + 1);
  for (let s = 0; s < size; s += 1) {
    if (!departures.answered[s]) state[s] = settled && !settled[s] ? PENDING : FAILED;
    const count =
      state[s] === ANSWERED ? departures.firstGroup[s + 1] - departures.firstGroup[s] : from[s + 1] - from[s];
    firstGroup[s + 1] = firstGroup[s] + count;
  }
  const depKey = new Float64Array(firstGroup[size]);
  const pattern = new Int32Array(firstGroup[size]);
  for (let s = 0; s < size; s += 1) {
    if (state[s] === ANSWERED) {
      const at = departures.firstGroup[s];
      const n = departures.firstGroup[s + 1] - at;
      depKey.set(departures.depKey.subarray(at, at + n), firstGroup[s]);
      pattern.set(departures.pattern.subarray(at, at + n), firstGroup[s]);
    } else {
      depKey.fill(Number.MAX_VALUE, firstGroup[s], firstGroup[s + 1]);
      pattern.set(openPattern.subarray(from[s], from[s + 1]), firstGroup[s]);
    }
  }
  return {
    departures: {
      size,
      answered: departures.answered,
      firstGroup,
      depKey,
      pattern,
      answerOf: (stop) => departures.answerOf(stop),
      answerPrint: (stop) => departures.answerPrint?.(stop),
    },
    state,
  };
}

/** The records of groups read from departure answers, made on first read. */
class DepartureSource implements GroupSource {
  private records: Array<RouteGroup | undefined> | undefined;
  // Saved texts, per stop: of its groups in their order (a run; see GroupSource.savedRun), of those saved
  // apart from their run (by their pattern's place in the answer), and the print of the answer they were made from.
  private runs: Array<string | undefined> = [];
  private runsMade = false;
  private texts: Array<string[] | undefined> = [];
  private prints: Array<number | undefined> = [];

  /**
   * `earlier`: the source of the refresh before, over the same stops; a stop whose answer came as before
   * takes its saved texts from it (until every saved text of this one has been made).
   */
  constructor(
    private readonly table: StopTable,
    private readonly departures: DepartureTable,
    /** Per stop: answered, still out or failed (null: every stop with groups answered). */
    private readonly state: Uint8Array | null = null,
    earlier?: DepartureSource,
  ) {
    // one that saved nothing (a list filled in before the next save) hands on the texts it was handed
    this.earlier = earlier && !earlier.runsMade ? earlier.earlier : earlier;
    // only one refresh back is ever looked at
    if (this.earlier) this.earlier.earlier = undefined;
  }

  private earlier: DepartureSource | undefined;

  /** Whether stop `s` has no answer: its groups stand for its record's patterns, with no departures. */
  private isOpen(s: number): boolean {
    return this.state !== null && this.state[s] !== ANSWERED;
  }

  placeholder(g: number): boolean {
    return this.isOpen(this.stopOf(g));
  }

  anyOpen(): boolean {
    return this.state !== null;
  }

  anyFailed(): boolean {
    return this.state?.includes(FAILED) === true;
  }

  openState(stopKey: string): OpenState | undefined {
    const s = this.state ? this.table.position.get(stopKey) : undefined;
    return s === undefined ? undefined : OPEN_STATES[this.state![s]];
  }

  /** The stop of group `g`: the last stop whose first group is at or before it. */
  private stopOf(g: number): number {
    const first = this.departures.firstGroup;
    let lo = 0;
    let hi = this.departures.size - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (first[mid] <= g) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private pattern(g: number): { s: number; answer: readonly PatternTimes[]; p: number } {
    const s = this.stopOf(g);
    return { s, answer: this.departures.answerOf(s) ?? [], p: this.departures.pattern[g] };
  }

  group(g: number): RouteGroup {
    const held = this.records?.[g];
    if (held) return held;
    return this.groupOf(g, this.stopOf(g));
  }

  /** The record of group `g` of stop `s` (whose answer is `answer`, when it has one and it is at hand). */
  private groupOf(g: number, s: number, answer?: readonly PatternTimes[]): RouteGroup {
    const held = this.records?.[g];
    if (held) return held;
    const stopId = this.table.stops[s].id;
    const p = this.departures.pattern[g];
    let group: RouteGroup;
    if (this.isOpen(s)) {
      const { routeId, index } = this.table.stops[s].patterns[p];
      group = [{ routeId, index, stopId, stopTimes: [] }];
    } else {
      const { route, times } = (answer ?? this.departures.answerOf(s) ?? [])[p];
      group = [{ routeId: route.routeId, index: route.index, stopId, stopTimes: times }];
    }
    // filled at once: a large array of holes is kept as a slow dictionary
    (this.records ??= new Array<RouteGroup | undefined>(this.departures.depKey.length).fill(undefined))[g] = group;
    return group;
  }

  stopKey(g: number): string {
    return this.table.keys[this.stopOf(g)];
  }

  key(g: number): string {
    const { s, answer, p } = this.pattern(g);
    if (this.isOpen(s)) {
      const open = this.table.stops[s].patterns[p];
      return `${String(open.routeId)}:${this.table.keys[s]}:${open.index}`;
    }
    const { routeId, index } = answer[p].route;
    // the same pattern twice in one answer: told apart by how many came before it
    let n = 0;
    for (let q = 0; q < p; q += 1) {
      const other = answer[q];
      if (other.times.length > 0 && String(other.route.routeId) === String(routeId) && other.route.index === index)
        n += 1;
    }
    const base = `${String(routeId)}:${this.table.keys[s]}:${index}`;
    return n === 0 ? base : `${base}#${n}`;
  }

  /** The refresh before, when the stop's answer came the same there: its saved texts serve this one. */
  private sameBefore(s: number): DepartureSource | undefined {
    // kept for the next refresh to compare with, whether or not this one finds texts to take
    const print = (this.prints[s] = this.departures.answerPrint?.(s));
    const earlier = this.earlier;
    if (!earlier || earlier.table !== this.table || print === undefined) return undefined;
    return earlier.prints[s] === print ? earlier : undefined;
  }

  /** Every stop's run text, made (or taken from the refresh before) at the first save. */
  private allRuns(): readonly (string | undefined)[] {
    if (this.runsMade) return this.runs;
    const { firstGroup } = this.departures;
    const size = Math.min(this.table.stops.length, this.departures.size);
    for (let s = 0; s < size; s += 1) {
      const from = firstGroup[s];
      const to = firstGroup[s + 1];
      // a stop without its answer is not saved: its placeholders leave no text for a later answer
      if (from === to || this.isOpen(s)) continue;
      const before = this.sameBefore(s);
      let run = before?.runs[s];
      this.texts[s] = before?.texts[s];
      if (run === undefined) {
        const answer = this.departures.answerOf(s) ?? [];
        const groups: RouteGroup[] = [];
        for (let g = from; g < to; g += 1) groups.push(this.groupOf(g, s, answer));
        // the groups' texts as the layer would encode them, without the brackets of their list
        run = escapedJson(groups).slice(1, -1);
      }
      this.runs[s] = run;
    }
    this.runsMade = true;
    this.earlier = undefined;
    return this.runs;
  }

  savedRun(g: number): SavedRun | undefined {
    const s = this.stopOf(g);
    const from = this.departures.firstGroup[s];
    const run = g === from ? this.allRuns()[s] : undefined;
    return run === undefined ? undefined : { from, to: this.departures.firstGroup[s + 1], text: run };
  }

  savedText(g: number): string {
    // the texts of the refresh before are taken over first
    this.allRuns();
    const s = this.stopOf(g);
    // by the pattern's place in the stop's answer: the same in the next refresh when the answer is
    return ((this.texts[s] ??= [])[this.departures.pattern[g]] ??= escapedJson(this.group(g)));
  }
}

/** The layout of a fresh refresh: groups numbered stop by stop, each stop's run in departure order. */
function layoutOfDepartures(
  table: StopTable,
  departures: DepartureTable,
  state: Uint8Array | null,
  earlier?: DepartureSource,
): NearbyLayout {
  const size = Math.min(table.stops.length, departures.size);
  const first = departures.firstGroup;
  let usedCount = 0;
  for (let s = 0; s < size; s += 1) if (first[s + 1] > first[s]) usedCount += 1;
  const used = new Int32Array(usedCount);
  const from = new Int32Array(usedCount);
  const to = new Int32Array(usedCount);
  for (let s = 0, u = 0; s < size; s += 1) {
    if (first[s + 1] === first[s]) continue;
    used[u] = s;
    from[u] = first[s];
    to[u] = first[s + 1];
    u += 1;
  }
  return {
    table,
    count: first[size],
    depKey: departures.depKey,
    byStop: null,
    used,
    from,
    to,
    orphans: new Int32Array(0),
    source: new DepartureSource(table, departures, state, earlier),
  };
}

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

/** Runs of the groups laid out by the stop (table position, -1: not held) of each, in group order. */
function layoutByStop(
  table: StopTable,
  stopOf: Int32Array,
  depKey: Float64Array,
  source: GroupSource,
  sortRuns: boolean,
): NearbyLayout {
  const count = stopOf.length;
  const perStop = new Int32Array(table.stops.length);
  let orphanCount = 0;
  for (let g = 0; g < count; g += 1) {
    if (stopOf[g] < 0) orphanCount += 1;
    else perStop[stopOf[g]] += 1;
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
  // counting sort: each stop's run in group order
  const byStop = new Int32Array(count - orphanCount);
  const orphans = new Int32Array(orphanCount);
  for (let g = 0, o = 0; g < count; g += 1) {
    if (stopOf[g] < 0) orphans[o++] = g;
    else byStop[slot[stopOf[g]]++] = g;
  }
  if (sortRuns) for (let u = 0; u < usedCount; u += 1) sortRunByDeparture(byStop, from[u], to[u], depKey);
  return { table, count, depKey, byStop, used, from, to, orphans, source };
}

/** The layout of a list that was not made here (a restored result, say): its groups numbered in list order. */
function layoutOfGroups(groups: readonly RouteGroup[], table: StopTable): NearbyLayout {
  const stopOf = new Int32Array(groups.length);
  const depKey = new Float64Array(groups.length);
  for (let g = 0; g < groups.length; g += 1) {
    const head = groups[g][0];
    stopOf[g] = head ? positionOf(table, head.stopId) : -1;
    depKey[g] = departureSortKey(head?.stopTimes[0]);
  }
  return layoutByStop(table, stopOf, depKey, new ListSource(groups), true);
}

/** The same groups laid out over other held stops: a stop no longer held leaves its groups without one. */
function rebased(layout: NearbyLayout, table: StopTable): NearbyLayout {
  const stopOf = new Int32Array(layout.count);
  const { byStop, used, from, to, orphans, source } = layout;
  for (let u = 0; u < used.length; u += 1) {
    const s = table.position.get(layout.table.keys[used[u]]) ?? -1;
    for (let k = from[u]; k < to[u]; k += 1) stopOf[byStop ? byStop[k] : k] = s;
  }
  // a group whose stop was not held may find it held again
  for (const g of orphans) {
    const key = source.stopKey(g);
    stopOf[g] = key === undefined ? -1 : (table.position.get(key) ?? -1);
  }
  // each run keeps its order: it is in departure order, then group order, over any held stops
  return layoutByStop(table, stopOf, layout.depKey, layout.source, true);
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
  near: new Uint32Array(0),
  rank: new Int32Array(0),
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

/**
 * The groups in display order: nearest stop first, then soonest first departure; ties keep their places in
 * `sortedFrom`, the order sorted from (the group numbers' own order when null), and groups of a stop
 * that is not held go last. Only the stops are sorted (by whole metres); groups of stops at the same
 * distance are merged by departure, then by rank.
 */
function orderGroups(layout: NearbyLayout, distances: Float64Array, sortedFrom: Int32Array | null): Int32Array {
  const { depKey, byStop, used, from, to, orphans } = layout;
  // made only for ties across stops and for orphans
  let rank: Int32Array | null = null;
  let ranked = sortedFrom === null;
  const near = workArray('near', used.length);
  for (let u = 0; u < used.length; u += 1) {
    const d = distances[used[u]];
    near[u] = d >= 0 && d < NO_DISTANCE ? d : NO_DISTANCE;
  }
  const stopOrder = radixOrder(near);
  const run = workArray('run', layout.count);
  const order = new Int32Array(layout.count);
  let n = 0;
  for (let i = 0; i < stopOrder.length;) {
    const distance = near[stopOrder[i]];
    let j = i + 1;
    while (j < stopOrder.length && near[stopOrder[j]] === distance) j += 1;
    if (j === i + 1) {
      const u = stopOrder[i];
      if (byStop) for (let k = from[u]; k < to[u]; k += 1) order[n++] = byStop[k];
      else for (let k = from[u]; k < to[u]; k += 1) order[n++] = k;
    } else {
      // stops at the same distance (common in whole metres): merge their groups by departure, then rank
      if (!ranked) {
        rank = rankOf(sortedFrom!);
        ranked = true;
      }
      let size = 0;
      for (let r = i; r < j; r += 1) {
        const u = stopOrder[r];
        for (let k = from[u]; k < to[u]; k += 1) {
          const g = byStop ? byStop[k] : k;
          const at = rank ? rank[g] : g;
          let y = size - 1;
          while (
            y >= 0 &&
            (depKey[run[y]] > depKey[g] || (depKey[run[y]] === depKey[g] && (rank ? rank[run[y]] : run[y]) > at))
          ) {
            run[y + 1] = run[y];
            y -= 1;
          }
          run[y + 1] = g;
          size += 1;
        }
      }
      for (let x = 0; x < size; x += 1) order[n++] = run[x];
    }
    i = j;
  }
  const tail = n;
  if (orphans.length > 0 && !ranked) rank = rankOf(sortedFrom!);
  for (const g of orphans) {
    // by rank: the order they were in
    const at = rank ? rank[g] : g;
    let y = n - 1;
    while (y >= tail && (rank ? rank[order[y]] : order[y]) > at) {
      order[y + 1] = order[y];
      y -= 1;
    }
    order[y + 1] = g;
    n += 1;
  }
  return order;
}

/** The held stops' table positions, nearest to the point first (equal whole metres in map order). */
export function stopsByDistance(stops: IdMap<TransitStop>, point: Coordinates): Int32Array {
  const distances = tableDistances(tableOf(stops), point);
  const keys = new Uint32Array(distances.length);
  for (let i = 0; i < keys.length; i += 1) {
    const d = distances[i];
    keys[i] = d >= 0 && d < NO_DISTANCE ? d : NO_DISTANCE;
  }
  // the sort's working array is handed on to the next sort: a copy is kept
  return Int32Array.from(radixOrder(keys));
}

/** Each group's place in `order`. */
function rankOf(order: Int32Array): Int32Array {
  const rank = workArray('rank', order.length);
  for (let i = 0; i < order.length; i += 1) rank[order[i]] = i;
  return rank;
}

function stopMapFor(table: StopTable, distances: Float64Array, previous: unknown, point: Coordinates): StopMapView {
  // a refresh at the same point (a pull, or a rider standing still) keeps the stop map as it was
  const view =
    previous instanceof NearbyTable
      ? previous.parts.stopMap.reusedFor(table, distances)
      : new StopMapView(table, distances);
  view.point = point;
  return view;
}

/**
 * Local mode: one group per pattern at a held stop, from the departures of every held stop (in map order,
 * as `heldStopIds` gives them); a pattern without departures is left out. A stop without an answer has a
 * group for each pattern its record lists, marked as still out (where `settled` says it has not settled)
 * or as failed (see nearbyOpenState), and left out of the saved record. When every distance is as in
 * `previous`, its stop map is handed on unchanged; the saved texts of the groups of `previous` serve the
 * stops whose answers came as before.
 */
export function nearbyFromDepartures(
  stops: IdMap<TransitStop>,
  departures: DepartureTable,
  point: Coordinates,
  previous?: NearbyResult | null,
  settled?: Uint8Array,
): NearbyResult {
  const table = tableOf(stops);
  const distances = tableDistances(table, point);
  const before = previous instanceof NearbyTable ? previous.parts.layout.source : undefined;
  const open = withOpenStops(table, departures, settled);
  const layout = layoutOfDepartures(
    table,
    open.departures,
    open.state,
    before instanceof DepartureSource ? before : undefined,
  );
  return new NearbyTable(
    layout,
    distances,
    orderGroups(layout, distances, null),
    stopMapFor(table, distances, previous, point),
  );
}

/** As nearbyFromDepartures, from each stop's answer by stop key (tests, and callers without packed answers). */
export function localNearby(
  stops: IdMap<TransitStop>,
  answers: ReadonlyMap<string, readonly PatternTimes[]>,
  point: Coordinates,
  previous?: NearbyResult | null,
): NearbyResult {
  const departures = tableOfAnswers(tableOf(stops).keys.map((key) => answers.get(key)));
  return nearbyFromDepartures(stops, departures, point, previous);
}

/** Local mode, the rider only moved: the held groups re-sorted by fresh distances. */
export function resortNearby(held: NearbyResult, stops: IdMap<TransitStop>, point: Coordinates): NearbyResult {
  const table = tableOf(stops);
  const distances = tableDistances(table, point);
  const stopMap = stopMapFor(table, distances, held, point);
  if (held instanceof NearbyTable) {
    const { layout, order } = held.parts;
    const base = layout.table === table ? layout : rebased(layout, table);
    return new NearbyTable(base, distances, orderGroups(base, distances, order), stopMap);
  }
  const layout = layoutOfGroups(held.routes, table);
  return new NearbyTable(layout, distances, orderGroups(layout, distances, null), stopMap);
}
