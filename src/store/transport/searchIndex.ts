import { idKey } from '../../services/ids';
import { byId, orderedValues } from './mapOrder';
import { SearchType, type RouteTypeValue } from './enums';
import type { IdMap, SearchEntry, TransitRoute, TransitStop } from './records';

export function routeToSearchEntry(route: TransitRoute): SearchEntry | undefined {
  // A route without patterns has no pattern to open, so it is not listed.
  const first = route.patterns[0];
  if (!first) return undefined;
  const entry: SearchEntry = {
    id: route.id,
    type: SearchType.Route,
    index: first.index,
    number: route.shortName ? route.shortName : route.longName,
    name: route.longName,
    routeTypes: [route.type],
  };
  if (route.shortName) entry.code = route.shortName;
  return entry;
}

/** The route types of a stop's patterns, first appearance kept; null for a route the map lacks. */
export function stopRouteTypes(stop: TransitStop, routes: IdMap<TransitRoute> | null): Array<RouteTypeValue | null> {
  if (!routes) return [];
  const types: Array<RouteTypeValue | null> = [];
  for (const pattern of stop.patterns) {
    const type = byId(routes, pattern.routeId)?.type ?? null;
    if (!types.includes(type)) types.push(type);
  }
  return types;
}

export function stopToSearchEntry(stop: TransitStop, routes: IdMap<TransitRoute> | null): SearchEntry {
  const entry: SearchEntry = {
    id: stop.id,
    type: SearchType.Stop,
    name: stop.name,
    latitude: stop.latitude,
    longitude: stop.longitude,
    routeTypes: stopRouteTypes(stop, routes),
  };
  if (stop.description !== undefined) entry.subtitle = stop.description;
  if (typeof stop.code === 'string' && stop.code !== '') entry.code = stop.code;
  return entry;
}

const routeLabel = (route: TransitRoute) => (route.shortName ? route.shortName : route.longName);

/** The labels of the routes that serve the stop, each once, in the stop's order. */
function servingRoutes(stop: TransitStop, routes: IdMap<TransitRoute> | null): string[] {
  const labels: string[] = [];
  for (const pattern of stop.patterns) {
    const route = routes ? byId(routes, pattern.routeId) : undefined;
    const label = route ? routeLabel(route) : String(pattern.routeId);
    if (!labels.includes(label)) labels.push(label);
  }
  return labels;
}

/** Where the stop's patterns head from there, with the routes that go each way ("S40, S90 → ST GEORGE FERRY"). */
function servingDirections(stop: TransitStop, routes: IdMap<TransitRoute> | null, stops: IdMap<TransitStop>): string[] {
  const towards = new Map<string, string[]>();
  for (const pattern of stop.patterns) {
    const route = routes ? byId(routes, pattern.routeId) : undefined;
    const last = route?.patterns.find((p) => p.index === pattern.index)?.toStopId;
    // a pattern that ends here heads nowhere from here
    if (!route || last === undefined || idKey(last) === idKey(stop.id)) continue;
    const to = byId(stops, last)?.name ?? '';
    const labels = towards.get(to) ?? [];
    if (!labels.includes(routeLabel(route))) labels.push(routeLabel(route));
    towards.set(to, labels);
  }
  return [...towards].map(([to, labels]) => (to ? `${labels.join(', ')} → ${to}` : labels.join(', ')));
}

const nameKey = (stop: TransitStop) => `${stop.name}\u0000${stop.description ?? ''}`;

// Per stop map: its stops by name and description, made at the first search that needs it.
const namesakeMaps = new WeakMap<IdMap<TransitStop>, Map<string, TransitStop[]>>();

function namesakesOf(stops: IdMap<TransitStop>): Map<string, TransitStop[]> {
  let map = namesakeMaps.get(stops);
  if (!map) {
    map = new Map();
    for (const stop of orderedValues(stops)) {
      const key = nameKey(stop);
      const same = map.get(key);
      if (same) same.push(stop);
      else map.set(key, [stop]);
    }
    namesakeMaps.set(stops, map);
  }
  return map;
}

const repeated = (list: readonly string[], k: number) => list.some((d, j) => j !== k && d === list[k]);

/**
 * What tells the stop from the others of its name and description: the routes that serve them; where
 * those are the same, where the routes head from each; where even that is the same, the codes.
 */
function detailAmong(
  stop: TransitStop,
  same: readonly TransitStop[],
  routes: IdMap<TransitRoute> | null,
  stops: IdMap<TransitStop>,
): string {
  const k = same.indexOf(stop);
  const served = same.map((s) => servingRoutes(s, routes).join(', '));
  if (!repeated(served, k)) return served[k];
  const headed = served.map((d, j) =>
    d === served[k] ? servingDirections(same[j], routes, stops).join('; ') || d : d,
  );
  if (!repeated(headed, k) || typeof stop.code !== 'string' || stop.code === '') return headed[k];
  return headed[k] === '' ? stop.code : `${headed[k]} · ${stop.code}`;
}

/**
 * The found entries, each stop that shares its name (and description) with another held stop carrying what
 * tells it apart as its `detail` (entries of other stops are given back as they are).
 */
export function tellApart(
  found: readonly SearchEntry[],
  stops: IdMap<TransitStop> | null | undefined,
  routes: IdMap<TransitRoute> | null | undefined,
): SearchEntry[] {
  if (!stops) return [...found];
  return found.map((entry) => {
    const stop = entry.type === SearchType.Stop ? byId(stops, entry.id) : undefined;
    const same = stop ? namesakesOf(stops).get(nameKey(stop)) : undefined;
    if (!stop || !same || same.length < 2) return entry;
    const detail = detailAmong(stop, same, routes ?? null, stops);
    return detail === '' ? entry : { ...entry, detail };
  });
}

/** Routes then stops, in map order, then most route types first (stable). */
export function buildSearchIndexFrom(
  routes: IdMap<TransitRoute> | null,
  stops: IdMap<TransitStop> | null,
): SearchEntry[] {
  const entries: SearchEntry[] = [];
  if (routes) {
    for (const route of orderedValues(routes)) {
      const entry = routeToSearchEntry(route);
      if (entry) entries.push(entry);
    }
  }
  if (stops) for (const stop of orderedValues(stops)) entries.push(stopToSearchEntry(stop, routes));
  return entries.sort((a, b) => (b.routeTypes?.length ?? 0) - (a.routeTypes?.length ?? 0));
}
