import { createSelector } from 'reselect';
import type { Id } from '../../services/ids';
import { byId, orderedValues } from './mapOrder';
import { isNearbyResult, type RecentSearch, type TransportState } from './records';

type WithTransport = { transport: TransportState };

export const selectTransport = (state: WithTransport) => state.transport;
export const selectStops = (state: WithTransport) => state.transport.stops;
export const selectRoutes = (state: WithTransport) => state.transport.routes;

export const selectStop = (state: WithTransport, id: Id) => byId(state.transport.stops, id);
export const selectRoute = (state: WithTransport, id: Id) => byId(state.transport.routes, id);

/** The held stops in map order (empty before the first download). */
export const selectStopList = createSelector([selectStops], (stops) => (stops ? orderedValues(stops) : []));
export const selectRouteList = createSelector([selectRoutes], (routes) => (routes ? orderedValues(routes) : []));

/** The last nearby result, or null before the first refresh and after a failed one. */
export const selectNearby = createSelector([(state: WithTransport) => state.transport.nearby], (nearby) =>
  isNearbyResult(nearby) ? nearby : null,
);

export const selectNearbyGroups = createSelector([selectNearby], (nearby) => nearby?.routes ?? []);

export const selectNearbyLoading = (state: WithTransport) => state.transport.nearbyLoading === true;

/** Recent searches in the record's order (most counted first). */
export const selectRecentSearches = createSelector(
  [(state: WithTransport) => state.transport.searchRecent],
  (recent): RecentSearch[] => (recent && typeof recent === 'object' ? orderedValues(recent) : []),
);

export const selectManualLocation = (state: WithTransport) => state.transport.manualLocation;

export const selectSearchIndex = (state: WithTransport) => state.transport.searchIndex;
export const selectSearchTerm = (state: WithTransport) => state.transport.searchTerm;
