import type { ThunkAction } from 'redux-thunk';
import { now, toInstant } from '../../services/clock';
import { soundList } from '../../services/records/lists';
import { isCoordinates, type Coordinates } from '../location/records';
import { answeredCount, tableOfAnswers, type DepartureTable } from '../stopTimes/departureTable';
import {
  formatQueryCoordinate,
  heldStopIds,
  nearbyFromDepartures,
  nearbyGate,
  platformNearby,
  resortNearby,
} from './nearby';
import {
  isNearbyResult,
  isTransitRoute,
  isTransitStop,
  type IdMap,
  type NearbyResult,
  type TransitStop,
  type TransportState,
} from './records';
import type { TransitApi, TransitServices } from '../services';
import {
  searchTransport,
  pushRecentSearch,
  buildSearchIndex,
  fetchStopsSuccess,
  fetchStopsError,
  fetchRoutesSuccess,
  fetchRoutesError,
  fetchNearby,
  fetchNearbySuccess,
  setManualLocation,
  onZoomChanged,
  type TransportAction,
} from './actions';

export const STOPS_PATH = 'transport/planner/stops';
export const ROUTES_PATH = 'transport/planner/routes';
export const NEARBY_PATH = 'transport/planner/stops/nearbyTimes';
const DAY_MS = 24 * 60 * 60 * 1000;

/** The parts of the store state these thunks read. */
export interface TransportRootState {
  transport: TransportState;
  location?: { position?: Coordinates | null };
}

export type TransportThunk<R = Promise<void>> = ThunkAction<R, TransportRootState, TransitServices, TransportAction>;

function debugLog(message: string, detail?: unknown): void {
  if (import.meta.env?.DEV) console.debug(message, detail ?? '');
}

/**
 * Freshness test: true means download. Dates may be date values, ISO-8601 text (after a restart)
 * or epoch ms. Downloads when nothing usable is held, when the platform changed the list after
 * the last download, or when the last download is more than a day old.
 */
export function shouldFetchNewData(
  data: unknown,
  lastFetched: Date | string | number | null | undefined,
  modified: Date | string | number | null | undefined,
  at = now(),
): boolean {
  if (data === null || data === undefined || typeof data !== 'object') return true;
  if (Array.isArray(data) ? data.length === 0 : Object.keys(data).length === 0) return true;
  const last = toInstant(lastFetched);
  const changed = toInstant(modified);
  if (last === undefined || changed === undefined) return true;
  return changed > last || at - last > DAY_MS;
}

/** The "last-modified" header of a HEAD answer (a Headers object or a plain record). */
export function lastModifiedOf(headers: unknown): Date | null {
  let text: unknown;
  if (headers && typeof (headers as Headers).get === 'function') text = (headers as Headers).get('last-modified');
  else if (headers && typeof headers === 'object') {
    const record = headers as Record<string, unknown>;
    text = record['last-modified'] ?? record['Last-Modified'];
  }
  if (typeof text !== 'string') return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

interface ListDownload<T> {
  path: string;
  held: (t: TransportState) => unknown;
  lastFetched: (t: TransportState) => Date | string | undefined;
  isItem: (value: unknown) => value is T;
  what: string;
  success: (data: T[]) => TransportAction;
  failure: (error: string) => TransportAction;
}

function downloadList<T>(spec: ListDownload<T>): TransportThunk {
  return async (dispatch, getState, services) => {
    const since = spec.lastFetched(getState().transport) ?? new Date(0);
    let download: boolean;
    try {
      const headers = await services.api.head(spec.path);
      download = shouldFetchNewData(
        spec.held(getState().transport),
        since,
        lastModifiedOf(headers),
        services.clock.now(),
      );
    } catch {
      download = true;
    }
    if (!download) return;
    try {
      // One malformed record is dropped, not the list.
      const data = soundList(await services.api.get(spec.path), spec.isItem, `${spec.what}s`);
      if (!data) throw new Error(`The ${spec.what} list is malformed`);
      dispatch(spec.success(data));
      dispatch(buildSearchIndex());
    } catch (error) {
      dispatch(spec.failure(errorText(error)));
    }
  };
}

export function fetchStops(): TransportThunk {
  return async (dispatch, getState, extra) => {
    dispatch(fetchStopsError(null));
    await downloadList({
      path: STOPS_PATH,
      held: (t) => t.stops,
      lastFetched: (t) => t.stopsLastFetched,
      isItem: isTransitStop,
      what: 'stop',
      success: fetchStopsSuccess,
      failure: fetchStopsError,
    })(dispatch, getState, extra);
  };
}

export function fetchRoutes(): TransportThunk {
  return downloadList({
    path: ROUTES_PATH,
    held: (t) => t.routes,
    lastFetched: (t) => t.routesLastFetched,
    isItem: isTransitRoute,
    what: 'route',
    success: fetchRoutesSuccess,
    failure: fetchRoutesError,
  });
}

// Per-store bookkeeping, keyed by the store's getState: which answers are still the newest.
interface Sequence {
  geocode: number;
  fetch: number;
  /** The point of the newest refresh that passed the gate. */
  point: Coordinates | null;
}
const sequences = new WeakMap<object, Sequence>();
function sequenceOf(getState: () => unknown): Sequence {
  let seq = sequences.get(getState);
  if (!seq) {
    seq = { geocode: 0, fetch: 0, point: null };
    sequences.set(getState, seq);
  }
  return seq;
}

/** Sets or clears the manual location; the label comes from the reverse geocoder. */
export function onManualLocationChanged(location?: Coordinates | null): TransportThunk {
  return async (dispatch, getState, { places }) => {
    const held = getState().transport.manualLocation;
    if (held && location && held.latitude === location.latitude && held.longitude === location.longitude) {
      return;
    }
    const seq = sequenceOf(getState);
    const mine = (seq.geocode += 1);
    if (!location) {
      dispatch(setManualLocation(null, null));
      return;
    }
    let answer: unknown;
    try {
      if (!places) throw new Error('No reverse geocoder');
      answer = await places.reverseGeocode(location);
    } catch {
      if (mine === seq.geocode) dispatch(setManualLocation(location, null));
      return;
    }
    // An answer for a point that is no longer the latest is dropped.
    if (mine !== seq.geocode || answer === null || answer === undefined) return;
    const name = typeof answer === 'object' ? (answer as { display_name?: unknown }).display_name : undefined;
    dispatch(setManualLocation(location, typeof name === 'string' ? name : null));
  };
}

/** The departures of every held stop, in map order; a stop whose request failed has none. */
async function localDepartures(api: TransitApi, stops: IdMap<TransitStop>): Promise<DepartureTable> {
  const ids = heldStopIds(stops);
  if (api.departures) return api.departures(ids).catch(() => tableOfAnswers(ids.map(() => undefined)));
  const answers = await Promise.all(ids.map((id) => api.stopTimes(id).catch(() => undefined)));
  return tableOfAnswers(answers);
}

const hasValue = (value: unknown) => value !== null && value !== undefined;

/** The held nearby result, whose stop map a full refresh at the same point hands on. */
const heldNearby = (state: { transport: { nearby: unknown } }) =>
  isNearbyResult(state.transport.nearby) ? state.transport.nearby : null;

/**
 * The nearby refresh. `position` defaults to the device position; `silent` keeps the loading flag
 * off; `force` skips the gate (moved more than 25 m, or departures older than 35000 ms).
 */
export function updateNearby(position?: Coordinates | null, silent = false, force = false): TransportThunk {
  return async (dispatch, getState, services) => {
    const { settings, clock } = services;
    const state = getState();
    const point = position ?? state.location?.position;
    if (!isCoordinates(point)) return;
    const transport = state.transport;
    const fetched = transport.nearbyFetched ?? transport.nearbyTime;
    const { pass, stale } = nearbyGate({
      point,
      last: isCoordinates(transport.nearbyLocation) ? transport.nearbyLocation : null,
      fetched,
      now: clock.now(),
      force,
    });
    if (!pass) return;
    const { localMode, nearbyRadius } = settings;
    let held = transport.stops;
    if (localMode && !held) {
      // The start-up download failed (the platform was down): try it again, so that the list fills by
      // itself once the platform is back.
      if (!transport.routes && hasValue(transport.routesError)) void dispatch(fetchRoutes());
      if (hasValue(transport.stopsError)) await dispatch(fetchStops());
      held = getState().transport.stops;
    }
    // Without stops there is nothing to compute: the loading flag is not turned on.
    if (localMode && !held) return;
    const seq = sequenceOf(getState);
    seq.point = point;
    if (!silent) dispatch(fetchNearby());

    if (localMode && held) {
      if (isNearbyResult(transport.nearby) && !stale && !force) {
        debugLog('refresh without fetching');
        const time = clock.nowDate();
        dispatch(fetchNearbySuccess(resortNearby(transport.nearby, held, point), point, time, fetched ?? time));
        return;
      }
      const mine = (seq.fetch += 1);
      const departures = await localDepartures(services.api, held);
      if (mine !== seq.fetch) return;
      // A rider who moved while the departures were on their way sees them sorted for the newest point.
      const at = seq.point ?? point;
      const failedAll = departures.size > 0 && answeredCount(departures) === 0;
      const result = failedAll ? null : nearbyFromDepartures(held, departures, at, heldNearby(getState()));
      dispatch(fetchNearbySuccess(result, at, clock.nowDate()));
      return;
    }

    const mine = (seq.fetch += 1);
    let result: NearbyResult | null;
    try {
      const answer = await services.api.get(NEARBY_PATH, {
        latitude: formatQueryCoordinate(point.latitude),
        longitude: formatQueryCoordinate(point.longitude),
        radius: nearbyRadius,
      });
      const found = soundList(answer, isTransitStop, 'nearby stops');
      if (!found) throw new Error('The nearby answer is malformed');
      result = platformNearby(found);
      debugLog('nearby', result);
    } catch {
      result = null;
    }
    if (mine !== seq.fetch) return;
    dispatch(fetchNearbySuccess(result, point, clock.nowDate()));
  };
}

export const TransportActions = {
  searchTransport,
  fetchStopsSuccess,
  fetchStopsError,
  fetchStops,
  fetchRoutes,
  pushRecentSearch,
  updateNearby,
  onManualLocationChanged,
  onZoomChanged,
};
