import type { ThunkAction } from 'redux-thunk';
import { now, toInstant } from '../../services/clock';
import { soundList, soundRecords } from '../../services/records/lists';
import { isCoordinates, type Coordinates } from '../location/records';
import { answeredCount, type DepartureTable } from '../stopTimes/departureTable';
import { startLocalRefresh, type LocalRefresh } from './localRefresh';
import {
  formatQueryCoordinate,
  isStale,
  nearbyFromDepartures,
  nearbyGate,
  platformNearby,
  resortNearby,
} from './nearby';
import {
  isNearbyResult,
  isTransitRoute,
  isTransitStop,
  soundNearbyStop,
  type IdMap,
  type NearbyResult,
  type TransitStop,
  type TransportState,
} from './records';
import type { TransitServices } from '../services';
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
  /** Dispatched as the download starts. */
  before?: () => TransportAction;
  success: (data: T[]) => TransportAction;
  failure: (error: string) => TransportAction;
}

// The list downloads on their way, per store and path: a second call while one runs shares it.
const downloads = new WeakMap<object, Map<string, Promise<void>>>();

/** Whether `data` holds nothing the freshness test could keep. */
const holdsNothing = (data: unknown) =>
  data === null || data === undefined || typeof data !== 'object' || Object.keys(data).length === 0;

function downloadList<T>(spec: ListDownload<T>): TransportThunk {
  return (dispatch, getState, services) => {
    let running = downloads.get(getState);
    if (!running) downloads.set(getState, (running = new Map()));
    const held = running.get(spec.path);
    if (held) return held;
    const download = runDownload(spec)(dispatch, getState, services).finally(() => running.delete(spec.path));
    running.set(spec.path, download);
    return download;
  };
}

function runDownload<T>(spec: ListDownload<T>): TransportThunk {
  return async (dispatch, getState, services) => {
    if (spec.before) dispatch(spec.before());
    const since = spec.lastFetched(getState().transport) ?? new Date(0);
    // With nothing held the answer of the freshness test is known: no HEAD request asks for it.
    let download = holdsNothing(spec.held(getState().transport));
    if (!download) {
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
  return downloadList({
    path: STOPS_PATH,
    held: (t) => t.stops,
    lastFetched: (t) => t.stopsLastFetched,
    isItem: isTransitStop,
    what: 'stop',
    before: () => fetchStopsError(null),
    success: fetchStopsSuccess,
    failure: fetchStopsError,
  });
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
  /** The local-mode full refresh on its way. */
  running?: LocalRefresh;
  /** The departures of the last full refresh, and the stops they were for. */
  last?: { stops: IdMap<TransitStop>; departures: DepartureTable };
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
    const running = seq.running;
    // Departures do not depend on where the rider stands: a refresh on its way serves a new point too (a pull
    // asks for fresh departures, and gets a refresh of its own).
    const joins = localMode && running?.stops === held && !force && !isStale(running.started, clock.now());
    // what is shown of it is sorted for the new point at once: no loading state for that
    if (!silent && !(joins && isNearbyResult(transport.nearby))) dispatch(fetchNearby());

    if (localMode && held) {
      if (joins && running) {
        running.moveTo(point);
        const shown = getState().transport;
        if (isNearbyResult(shown.nearby)) {
          const time = clock.nowDate();
          const result = resortNearby(shown.nearby, held, point);
          dispatch(fetchNearbySuccess(result, point, time, shown.nearbyFetched ?? time));
        }
        return running.done;
      }
      if (isNearbyResult(transport.nearby) && !stale && !force) {
        debugLog('refresh without fetching');
        const time = clock.nowDate();
        dispatch(fetchNearbySuccess(resortNearby(transport.nearby, held, point), point, time, fetched ?? time));
        return;
      }
      const mine = (seq.fetch += 1);
      const startedAt = clock.nowDate();
      const refresh = startLocalRefresh({
        api: services.api,
        clock,
        stops: held,
        point,
        earlier: seq.last?.stops === held ? seq.last.departures : undefined,
        deliver: (departures, settled) => {
          if (mine !== seq.fetch) return;
          // A rider who moved while the departures were on their way sees them sorted for the newest point.
          const at = seq.point ?? point;
          const failedAll = !settled && departures.size > 0 && answeredCount(departures) === 0;
          // what the next refresh shows for its stops still out
          if (!settled && !failedAll) seq.last = { stops: held, departures };
          const previous = heldNearby(getState());
          const result = failedAll ? null : nearbyFromDepartures(held, departures, at, previous, settled);
          // the departures are as old as the refresh's start: the next one is due a period after it
          dispatch(fetchNearbySuccess(result, at, clock.nowDate(), startedAt));
        },
      });
      seq.running = refresh;
      await refresh.done;
      if (seq.running === refresh) seq.running = undefined;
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
      const found = soundRecords(answer, soundNearbyStop, 'nearby stops');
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
