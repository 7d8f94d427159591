// A local-mode nearby result kept in typed arrays: each stop's distance, the groups' order, their first
// departures. It is a `NearbyResult` to every reader, but its `routes` and `stops` records are built only
// when read; the screens read the groups they draw through the helpers at the end.
import { idKey, type Id } from '../../services/ids';
import type { Coordinates } from '../location/records';
import { escapedJson } from '../recordText';
import { byId, orderedKeys } from './mapOrder';
import { LAZY_NEARBY, type IdMap, type NearbyResult, type RouteGroup, type TransitStop } from './records';

// The held stop map changes only with a download, while the nearby list is computed again on
// every move: its stops are laid out once in arrays (map order) for the distance and sort loops.
export interface StopTable {
  stops: TransitStop[];
  keys: string[];
  ids: Id[];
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

export function tableOf(map: IdMap<TransitStop>): StopTable {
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
  const table = { stops, keys, ids: stops.map((s) => s.id), position, numeric, latRad, cosLat, lon, template };
  tables.set(map, table);
  return table;
}

/** Whole metres from the point to every stop of the table: the distance library's formula, term for term. */
export function tableDistances(table: StopTable, point: Coordinates): Float64Array {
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

export function positionOf(table: StopTable, id: Id): number {
  const found = typeof id === 'number' ? table.numeric.get(id) : table.position.get(id);
  return found ?? table.position.get(idKey(id)) ?? -1;
}

// A large map built key by key grows its key table step by step, while copying a held one takes
// its table whole; for small maps the key-by-key build is the quicker one.
const COPY_KEYS_FROM = 10000;

/** Every stop of the table, copied with its distance. */
export function withDistances(table: StopTable, distances: Float64Array): IdMap<TransitStop> {
  const result: IdMap<TransitStop> = table.stops.length >= COPY_KEYS_FROM ? { ...table.template } : {};
  for (let i = 0; i < table.stops.length; i += 1) {
    const { id, name, code, description, latitude, longitude, patterns } = table.stops[i];
    result[table.keys[i]] = { id, name, code, description, latitude, longitude, patterns, distance: distances[i] };
  }
  return result;
}

/** The stop map of a result, made on first read; results with the same distances share one. */
export class StopMapView {
  private map: IdMap<TransitStop> | undefined;
  /** A point these are the distances from (the last one they were measured from), when known. */
  point: Coordinates | undefined;

  constructor(
    readonly table: StopTable,
    readonly distances: Float64Array,
  ) {}

  get(): IdMap<TransitStop> {
    return (this.map ??= withDistances(this.table, this.distances));
  }

  /** Whether these are the table's distances from `point`: measured from it, or the same metre for metre. */
  measuresFrom(point: Coordinates): boolean {
    if (this.point && this.point.latitude === point.latitude && this.point.longitude === point.longitude) return true;
    const fresh = tableDistances(this.table, point);
    return fresh.length === this.distances.length && fresh.every((d, i) => d === this.distances[i]);
  }

  /** This view when `distances` are its own, metre for metre, for the same table; else a new one. */
  reusedFor(table: StopTable, distances: Float64Array): StopMapView {
    if (table !== this.table || distances.length !== this.distances.length) return new StopMapView(table, distances);
    for (let i = 0; i < distances.length; i += 1)
      if (distances[i] !== this.distances[i]) return new StopMapView(table, distances);
    return this;
  }
}

/** A stop of a result without its answer: still on its way, or failed (or out of time). */
export type OpenState = 'pending' | 'failed';

/** Where the records of a result's groups come from. */
export interface GroupSource {
  /** Whether the stop (by map key) is without its answer; undefined once it has it. */
  openState?(stopKey: string): OpenState | undefined;
  /** Whether some stop's request failed (or ran out of time). */
  anyFailed?(): boolean;
  /** Whether some group stands for a stop without its answer (see `placeholder`). */
  anyOpen?(): boolean;
  /** Whether group `g` stands for a pattern of a stop without its answer: shown waiting, never saved. */
  placeholder?(g: number): boolean;
  /** The record of group `g`, the same one at every read. */
  group(g: number): RouteGroup;
  /** A row key that stays with the group from one order to the next. */
  key(g: number): string;
  /** The map key of the group's stop. */
  stopKey(g: number): string | undefined;
  /** The group's record as saved: its JSON text as the body of a JSON string (see recordText.ts). */
  savedText(g: number): string;
  /**
   * For the first group of a run of groups `from`..`to - 1` that a source saves as one (a stop's groups, which
   * a result lists together unless another stop lies at the same distance): the run's saved text.
   */
  savedRun?(g: number): SavedRun | undefined;
}

export interface SavedRun {
  from: number;
  to: number;
  /** The groups' saved texts joined by commas. */
  text: string;
}

/**
 * The part of a result's order that does not depend on the point: each stop's groups ordered by first
 * departure, then by their place. Ordering the groups for a point then only orders the stops.
 */
export interface NearbyLayout {
  table: StopTable;
  /** How many groups; a group is named by its number below this. */
  count: number;
  /** Each group's first departure key. */
  depKey: Float64Array;
  /** Groups, stop by stop (the runs of `used`); null when the runs are the numbers from..to themselves. */
  byStop: Int32Array | null;
  /** The stops that have groups (table positions, ascending), with the bounds of their runs. */
  used: Int32Array;
  from: Int32Array;
  to: Int32Array;
  /** Groups whose stop is not held. */
  orphans: Int32Array;
  source: GroupSource;
}

/**
 * Row keys from the first entry's route, stop and pattern, so a re-sorted result moves rows instead of
 * redrawing every one at its new position; a repeated key gets a counter.
 */
export function groupKeys(groups: readonly RouteGroup[]): string[] {
  const seen = new Map<string, number>();
  return groups.map((group, i) => {
    const first = group[0];
    const base = first ? `${String(first.routeId)}:${String(first.stopId)}:${first.index}` : `#${i}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}

/** Groups that are records already (a restored result): keyed as a list. */
export class ListSource implements GroupSource {
  private keys: string[] | undefined;
  private texts: string[] = [];

  constructor(private readonly groups: readonly RouteGroup[]) {}

  group(g: number): RouteGroup {
    return this.groups[g];
  }

  key(g: number): string {
    return (this.keys ??= groupKeys(this.groups))[g];
  }

  stopKey(g: number): string | undefined {
    const head = this.groups[g][0];
    return head ? idKey(head.stopId) : undefined;
  }

  savedText(g: number): string {
    return (this.texts[g] ??= escapedJson(this.groups[g]));
  }
}

interface TableParts {
  layout: NearbyLayout;
  distances: Float64Array;
  order: Int32Array;
  stopMap: StopMapView;
}

export class NearbyTable implements NearbyResult {
  declare readonly routes: RouteGroup[];
  declare readonly stops: IdMap<TransitStop>;
  readonly #parts: TableParts;

  // The two fields of the result, as readers (and the saved record) see them: made on the first read.
  static readonly #shape: PropertyDescriptorMap = {
    routes: {
      enumerable: true,
      configurable: true,
      get(this: NearbyTable) {
        const { order, layout } = this.#parts;
        const routes = Array.from(order, (g) => layout.source.group(g));
        Object.defineProperty(this, 'routes', { value: routes, enumerable: true, configurable: true });
        return routes;
      },
    },
    stops: {
      enumerable: true,
      configurable: true,
      get(this: NearbyTable) {
        return this.#parts.stopMap.get();
      },
    },
  };

  constructor(layout: NearbyLayout, distances: Float64Array, order: Int32Array, stopMap: StopMapView) {
    this.#parts = { layout, distances, order, stopMap };
    Object.defineProperties(this, NearbyTable.#shape);
  }

  get [LAZY_NEARBY](): true {
    return true;
  }

  /** What the next order of these groups starts from. */
  get parts(): Readonly<TableParts> {
    return this.#parts;
  }

  get groupCount(): number {
    return this.#parts.order.length;
  }

  groupAt(i: number): RouteGroup {
    return this.#parts.layout.source.group(this.#parts.order[i]);
  }

  groupKey(i: number): string {
    return this.#parts.layout.source.key(this.#parts.order[i]);
  }

  /** Whether some of the groups stand for stops without their answers, which are not saved. */
  get hasPlaceholders(): boolean {
    return this.#parts.layout.source.anyOpen?.() === true;
  }

  /** The `routes` list as saved: the groups of the stops that have their answers. */
  savedRoutes(): RouteGroup[] {
    if (!this.hasPlaceholders) return this.routes;
    const { order, layout } = this.#parts;
    const saved: RouteGroup[] = [];
    for (const g of order) if (!layout.source.placeholder!(g)) saved.push(layout.source.group(g));
    return saved;
  }

  /**
   * The `routes` list as saved (see savedRoutes), as the body of a JSON string: each group's text is made once
   * per source and kept, so a result re-sorted, or one of a refresh whose answers mostly came as before, costs a
   * join.
   */
  savedRoutesText(): string {
    const { order, layout } = this.#parts;
    const { source } = layout;
    const open = this.hasPlaceholders;
    // joined with `+`, which links the pieces without copying them (the storage makes the one copy)
    let text = '[';
    let first = true;
    for (let i = 0; i < order.length;) {
      if (open && source.placeholder!(order[i])) {
        i += 1;
        continue;
      }
      if (!first) text += ',';
      first = false;
      const run = source.savedRun?.(order[i]);
      let length = run ? run.to - run.from : 0;
      for (let k = 0; k < length; k += 1) if (order[i + k] !== run!.from + k) length = 0;
      text += length > 0 ? run!.text : source.savedText(order[i]);
      i += Math.max(length, 1);
    }
    return text + ']';
  }

  distanceOf(stopId: Id): number | undefined {
    const p = positionOf(this.#parts.layout.table, stopId);
    return p < 0 ? undefined : this.#parts.distances[p];
  }

  stopKeys(): readonly string[] {
    return this.#parts.layout.table.keys;
  }

  openState(stopId: Id): OpenState | undefined {
    return this.#parts.layout.source.openState?.(idKey(stopId));
  }
}

// Readers of a nearby result (none when the screen has none to show) that build nothing they do not show.

type Held = NearbyResult | null | undefined;

export function nearbyGroupCount(result: Held): number {
  if (!result) return 0;
  return result instanceof NearbyTable ? result.groupCount : result.routes.length;
}

export function nearbyGroupAt(result: NearbyResult, i: number): RouteGroup {
  return result instanceof NearbyTable ? result.groupAt(i) : result.routes[i];
}

const listKeys = new WeakMap<readonly RouteGroup[], string[]>();

export function nearbyGroupKey(result: NearbyResult, i: number): string {
  if (result instanceof NearbyTable) return result.groupKey(i);
  let keys = listKeys.get(result.routes);
  if (!keys) {
    keys = groupKeys(result.routes);
    listKeys.set(result.routes, keys);
  }
  return keys[i];
}

/** The stop's distance in the result (metres), when it has one. */
export function nearbyDistance(nearby: Pick<NearbyResult, 'stops'> | null | undefined, stopId: Id): number | undefined {
  if (nearby instanceof NearbyTable) return nearby.distanceOf(stopId);
  return byId(nearby?.stops, stopId)?.distance;
}

/** Whether the result has the stop's answer: undefined when it has, else whether it is still out or failed. */
export function nearbyOpenState(
  nearby: Pick<NearbyResult, 'stops'> | null | undefined,
  stopId: Id,
): OpenState | undefined {
  return nearby instanceof NearbyTable ? nearby.openState(stopId) : undefined;
}

/** Whether the result holds stops whose departures could not be loaded. */
export function nearbyHasFailed(nearby: NearbyResult | null | undefined): boolean {
  return nearby instanceof NearbyTable && nearby.parts.layout.source.anyFailed?.() === true;
}

/** The ids (as map keys) of the result's stops, in map order. */
export function nearbyStopKeys(result: Held): readonly string[] {
  if (!result) return [];
  return result instanceof NearbyTable ? result.stopKeys() : orderedKeys(result.stops);
}
