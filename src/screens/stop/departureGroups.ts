import { idKey, type Id } from '../../services/ids';
import type { StopTime } from '../../store/stopTimes';
import {
  byId,
  departureKey,
  groupRoutesByPattern,
  orderedValues,
  type IdMap,
  type NearbyResult,
  type PatternAtStop,
  type RouteGroup,
  type TransitRoute,
  type TransitStop,
} from '../../store/transport';

/**
 * Reads a pattern key ("route id:index"). The index is the part after the last ":", so a text route id that
 * holds a ":" survives; the route id is taken as the route table holds it (a number stays a number, a text
 * id is never read as one).
 */
export function parsePatternKey(
  key: string,
  routes: IdMap<TransitRoute> | null | undefined,
): { routeId: Id; index: number } | undefined {
  const cut = key.lastIndexOf(':');
  if (cut <= 0) return undefined;
  const tail = key.slice(cut + 1);
  if (!/^(0|[1-9][0-9]*)$/.test(tail)) return undefined;
  const text = key.slice(0, cut);
  return { routeId: byId(routes, text)?.id ?? text, index: Number(tail) };
}

function stableSortBy<T>(items: readonly T[], key: (item: T) => number): T[] {
  const keyed = items.map((item, position) => ({ item, position, k: key(item) }));
  keyed.sort((a, b) => a.k - b.k || a.position - b.position);
  return keyed.map((e) => e.item);
}

/**
 * A stop's departures record as route groups: each route's patterns soonest first, and the routes by their
 * soonest pattern (ties in ascending route id), by service day plus time as the nearby list orders them, so
 * tomorrow's first departure never comes before tonight's last. A pattern whose list is empty has no row.
 */
export function stopDepartureGroups(
  stopId: Id,
  record: Record<string, StopTime[]>,
  routes: IdMap<TransitRoute> | null | undefined,
): NearbyResult {
  const patterns: PatternAtStop[] = [];
  for (const key of Object.keys(record)) {
    const times = record[key];
    const ref = parsePatternKey(key, routes);
    if (!ref || !Array.isArray(times) || times.length === 0) continue;
    patterns.push({ routeId: ref.routeId, index: ref.index, stopTimes: times, stopId });
  }
  const stop: TransitStop = { id: stopId, name: '', latitude: 0, longitude: 0, patterns };
  const grouped = groupRoutesByPattern([stop]);
  const groups: RouteGroup[] = orderedValues(grouped.routes).map((list) =>
    stableSortBy(list, (entry) => departureKey(entry.stopTimes[0])),
  );
  return {
    routes: stableSortBy(groups, (group) => departureKey(group[0]?.stopTimes[0])),
    stops: { [idKey(stopId)]: stop },
  };
}
