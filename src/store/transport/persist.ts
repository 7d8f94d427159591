import { createTransform } from 'redux-persist';
import { isRecord } from '../../services/records/guards';
import { isCoordinates, type Coordinates } from '../location/records';
import { stopsWithDistance } from './nearby';
import {
  isNearbyResult,
  isTransitRoute,
  isTransitStop,
  type IdMap,
  type NearbyResult,
  type TransitStop,
  type TransportState,
} from './records';
import { buildSearchIndexFrom } from './searchIndex';
import { NearbyTable, tableOf } from './nearbyTable';
import { ESCAPED_JSON, escapedJson } from '../recordText';

function validMap(value: unknown, isItem: (item: unknown) => boolean): boolean {
  return isRecord(value) && Object.values(value).every(isItem);
}

// The fields of a stop in a local-mode nearby result: the held stop's, and its distance.
const NEARBY_STOP_FIELDS = new Set([
  'id',
  'name',
  'code',
  'description',
  'latitude',
  'longitude',
  'patterns',
  'distance',
]);

function sameNearbyStop(saved: TransitStop | undefined, rebuilt: TransitStop): boolean {
  if (!saved) return false;
  for (const key of Object.keys(saved)) if (!NEARBY_STOP_FIELDS.has(key)) return false;
  return (
    saved.id === rebuilt.id &&
    saved.name === rebuilt.name &&
    saved.code === rebuilt.code &&
    saved.description === rebuilt.description &&
    saved.latitude === rebuilt.latitude &&
    saved.longitude === rebuilt.longitude &&
    saved.distance === rebuilt.distance &&
    (saved.patterns === rebuilt.patterns || JSON.stringify(saved.patterns) === JSON.stringify(rebuilt.patterns))
  );
}

/** Whether the result's stops are the held stops with their distances from the point, as a restore rebuilds them. */
function rebuildsStops(nearby: NearbyResult, stops: IdMap<TransitStop>, point: Coordinates): boolean {
  if (nearby instanceof NearbyTable) {
    // A computed result's stop map is its table with its distances: comparing those makes no stop map.
    const { stopMap } = nearby.parts;
    if (stopMap.table === tableOf(stops)) return stopMap.measuresFrom(point);
  }
  const rebuilt = stopsWithDistance(stops, point);
  const keys = Object.keys(nearby.stops);
  if (keys.length !== Object.keys(rebuilt).length) return false;
  return keys.every((key) => sameNearbyStop(nearby.stops[key], rebuilt[key]));
}

interface SavedNearby {
  stops: IdMap<TransitStop>;
  point: Coordinates;
  saved: NearbyResult | Pick<NearbyResult, 'routes'>;
}
const savedNearbyForms = new WeakMap<NearbyResult, SavedNearby>();

const ROUTES_FIELD = escapedJson({ routes: [] }).slice(0, -3);

/** `{routes}` of a computed result: its text made from the groups' kept texts, without their records. */
function savedRoutesOf(nearby: NearbyTable): Pick<NearbyResult, 'routes'> {
  const saved = {};
  Object.defineProperty(saved, 'routes', { enumerable: true, get: () => nearby.savedRoutes() });
  Object.defineProperty(saved, ESCAPED_JSON, { value: () => `${ROUTES_FIELD}${nearby.savedRoutesText()}}` });
  return saved as Pick<NearbyResult, 'routes'>;
}

/**
 * The nearby result as saved. With local stop data its stop map is a copy of the held stops with their
 * distances, as large as the stop list itself: it is left out when a restore rebuilds it the same, and
 * the saved form is kept per result, so an unchanged result is not looked at or encoded again. A computed
 * result's groups are encoded from texts kept with them (see NearbyTable.savedRoutesText); those that stand
 * for stops still without their answers are not saved.
 */
function savedNearby(state: Partial<TransportState>): unknown {
  const { nearby, stops, nearbyLocation } = state;
  if (!isNearbyResult(nearby) || !isRecord(stops) || !isCoordinates(nearbyLocation)) return nearby;
  const held = savedNearbyForms.get(nearby);
  if (held && held.stops === stops && held.point === nearbyLocation) return held.saved;
  const saved = !rebuildsStops(nearby, stops, nearbyLocation)
    ? nearby instanceof NearbyTable && nearby.hasPlaceholders
      ? { routes: nearby.savedRoutes(), stops: nearby.stops }
      : nearby
    : nearby instanceof NearbyTable
      ? savedRoutesOf(nearby)
      : { routes: nearby.routes };
  savedNearbyForms.set(nearby, { stops, point: nearbyLocation, saved });
  return saved;
}

/**
 * A restored transport record, with what cannot be trusted left out (the initial value then
 * stays): a damaged stop or route map goes with its fetch time so it is downloaded again, and a
 * refresh that was running when the app stopped is not running any more. The parts that are not
 * saved (the search index, and a nearby result's stops when they were left out) are rebuilt from
 * the restored lists.
 */
export function sanitizeTransport(saved: unknown): Partial<TransportState> {
  if (!isRecord(saved)) return {};
  const out: Record<string, unknown> = { ...saved };
  delete out.nearbyLoading;
  delete out.searchIndex;
  if (out.stops !== null && out.stops !== undefined && !validMap(out.stops, isTransitStop)) {
    delete out.stops;
    delete out.stopsLastFetched;
  }
  if (out.routes !== null && out.routes !== undefined && !validMap(out.routes, isTransitRoute)) {
    delete out.routes;
    delete out.routesLastFetched;
  }
  for (const key of ['nearbyLocation', 'manualLocation'] as const) {
    if (out[key] !== null && out[key] !== undefined && !isCoordinates(out[key])) delete out[key];
  }
  const nearby = out.nearby;
  if (isRecord(nearby) && Array.isArray(nearby.routes) && nearby.stops === undefined) {
    if (isRecord(out.stops) && isCoordinates(out.nearbyLocation))
      out.nearby = {
        routes: nearby.routes,
        stops: stopsWithDistance(out.stops as IdMap<TransitStop>, out.nearbyLocation),
      };
    else delete out.nearby;
  } else if (
    nearby !== undefined &&
    !(nearby === null || (Array.isArray(nearby) && nearby.length === 0) || isNearbyResult(nearby))
  )
    out.nearby = null;
  if (isRecord(out.stops) || isRecord(out.routes)) {
    out.searchIndex = buildSearchIndexFrom(
      isRecord(out.routes) ? (out.routes as TransportState['routes']) : null,
      isRecord(out.stops) ? (out.stops as TransportState['stops']) : null,
    );
  }
  if (typeof out.searchTerm !== 'string') delete out.searchTerm;
  if (isRecord(out.searchRecent)) {
    const recent: Record<string, unknown> = {};
    for (const [label, entry] of Object.entries(out.searchRecent)) {
      if (isRecord(entry) && entry.label === label && typeof entry.value === 'number') recent[label] = entry;
    }
    out.searchRecent = recent;
  } else delete out.searchRecent;
  return out as Partial<TransportState>;
}

/**
 * Saving leaves out the loading flag and what a restore rebuilds from the lists (the search index, a
 * local-mode nearby result's stops); restoring checks the record and rebuilds them (see sanitizeTransport).
 */
export const transportTransform = createTransform<Partial<TransportState>, Partial<TransportState>>(
  (inbound) => {
    const { nearbyLoading: _running, searchIndex: _rebuilt, ...saved } = inbound;
    if (saved.nearby !== undefined) saved.nearby = savedNearby(inbound) as TransportState['nearby'];
    return saved;
  },
  (outbound) => sanitizeTransport(outbound),
  { whitelist: ['transport'] },
);
