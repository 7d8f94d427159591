import { now, nowDate } from '../../services/clock';
import type { Coordinates } from '../location/records';
import type { NearbyResult, TransitRoute, TransitStop } from './records';

export const SEARCH_TRANSPORT = 'SEARCH_TRANSPORT';
export const PUSH_RECENT_SEARCH = 'PUSH_RECENT_SEARCH';
export const BUILD_SEARCH_INDEX = 'BUILD_SEARCH_INDEX';
export const FETCH_STOPS_SUCCESS = 'FETCH_STOPS_SUCCESS';
export const FETCH_STOPS_ERROR = 'FETCH_STOPS_ERROR';
export const FETCH_ROUTES_SUCCESS = 'FETCH_ROUTES_SUCCESS';
export const FETCH_ROUTES_ERROR = 'FETCH_ROUTES_ERROR';
export const FETCH_NEARBY = 'FETCH_NEARBY';
export const FETCH_NEARBY_SUCCESS = 'FETCH_NEARBY_SUCCESS';
export const SET_MANUAL_LOCATION = 'SET_MANUAL_LOCATION';
export const ON_ZOOM_CHANGED = 'ON_ZOOM_CHANGED';

export const searchTransport = (query: string) => ({ type: SEARCH_TRANSPORT, query }) as const;
export const pushRecentSearch = (search: string) => ({ type: PUSH_RECENT_SEARCH, search, at: now() }) as const;
export const buildSearchIndex = () => ({ type: BUILD_SEARCH_INDEX }) as const;
export const fetchStopsSuccess = (data: TransitStop[] | null | undefined) =>
  ({ type: FETCH_STOPS_SUCCESS, data, at: nowDate() }) as const;
export const fetchStopsError = (error: string | null) => ({ type: FETCH_STOPS_ERROR, error }) as const;
export const fetchRoutesSuccess = (data: TransitRoute[] | null | undefined) =>
  ({ type: FETCH_ROUTES_SUCCESS, data, at: nowDate() }) as const;
export const fetchRoutesError = (error: string) => ({ type: FETCH_ROUTES_ERROR, error }) as const;
export const fetchNearby = () => ({ type: FETCH_NEARBY }) as const;
/** `fetched`: when the departures in `data` were fetched (a re-sort passes the held time). */
export const fetchNearbySuccess = (
  data: NearbyResult | null,
  location: Coordinates,
  time: Date,
  fetched: Date | string | null = time,
) => ({ type: FETCH_NEARBY_SUCCESS, data, location, time, fetched }) as const;
export const setManualLocation = (location: Coordinates | null | undefined, label: string | null = null) =>
  ({ type: SET_MANUAL_LOCATION, location: location ?? null, label }) as const;
export const onZoomChanged = (zoom: number | null | undefined) =>
  ({ type: ON_ZOOM_CHANGED, zoom: zoom ?? null }) as const;

export type TransportAction =
  | ReturnType<typeof searchTransport>
  | ReturnType<typeof pushRecentSearch>
  | ReturnType<typeof buildSearchIndex>
  | ReturnType<typeof fetchStopsSuccess>
  | ReturnType<typeof fetchStopsError>
  | ReturnType<typeof fetchRoutesSuccess>
  | ReturnType<typeof fetchRoutesError>
  | ReturnType<typeof fetchNearby>
  | ReturnType<typeof fetchNearbySuccess>
  | ReturnType<typeof setManualLocation>
  | ReturnType<typeof onZoomChanged>;
