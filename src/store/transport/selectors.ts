import { createSelector } from 'reselect';
import type { Id } from '../../services/ids';
import { byId, orderedValues } from './mapOrder';
import { nearbyGroupCount } from './nearbyTable';
import { isNearbyResult, type NearbyResult, type RecentSearch, type TransportState } from './records';

type WithTransport = { transport: TransportState };

export const selectStops = (state: WithTransport) => state.transport.stops;
export const selectRoutes = (state: WithTransport) => state.transport.routes;

export const selectRoute = (state: WithTransport, id: Id) => byId(state.transport.routes, id);

const none = (value: unknown) => value === null || value === undefined;

/** No stop is held and their download failed: no nearby list can come until a download succeeds. */
export const selectStopsFailed = (state: WithTransport) => !state.transport.stops && !none(state.transport.stopsError);

/** The stop list is still on its way: none is held, and no download of it has failed. */
export const selectStopsLoading = (state: WithTransport) => !state.transport.stops && none(state.transport.stopsError);

/** The route list is still on its way: none is held, and no download of it has failed. */
export const selectRoutesLoading = (state: WithTransport) =>
  !state.transport.routes && none(state.transport.routesError);

/**
 * The held nearby list in one of its states: the first refresh has not ended (the slice's initial empty list),
 * the last refresh failed (or left something else), it found no departures, or it found some. Only a result
 * carries stops and groups; one with no departures may still have stops to mark.
 */
export type NearbyView =
  | { readonly state: 'waiting' | 'failed'; readonly result: null }
  | { readonly state: 'none' | 'ready'; readonly result: NearbyResult };

const WAITING: NearbyView = Object.freeze({ state: 'waiting', result: null });
const FAILED: NearbyView = Object.freeze({ state: 'failed', result: null });

export function nearbyView(held: unknown): NearbyView {
  if (Array.isArray(held) && held.length === 0) return WAITING;
  if (!isNearbyResult(held)) return FAILED;
  return { state: nearbyGroupCount(held) > 0 ? 'ready' : 'none', result: held };
}

export const selectNearbyView = createSelector([(state: WithTransport) => state.transport.nearby], nearbyView);

export const selectNearbyLoading = (state: WithTransport) => state.transport.nearbyLoading === true;

/** Recent searches in the record's order (most counted first). */
export const selectRecentSearches = createSelector(
  [(state: WithTransport) => state.transport.searchRecent],
  (recent): RecentSearch[] => (recent && typeof recent === 'object' ? orderedValues(recent) : []),
);

export const selectManualLocation = (state: WithTransport) => state.transport.manualLocation;
export const selectManualLocationLabel = (state: WithTransport) => state.transport.manualLocationLabel;

export const selectSearchIndex = (state: WithTransport) => state.transport.searchIndex;
export const selectSearchTerm = (state: WithTransport) => state.transport.searchTerm;
