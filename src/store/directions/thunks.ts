// Asynchronous actions of the directions slice and the action set that screens bind.
import type { ThunkAction } from 'redux-thunk';
import { isCanceledRequest } from '../../services/DataProvider';
import type { PlacesProvider, PlaceSuggestion } from '../../services/PlacesProvider';
import type { StoreServices } from '../services';
import type { Coordinates } from '../../services/records/coordinates';
import type { LocationFix } from '../location/records';
import { TenantConfig } from '../../tenants';
import {
  fetchPlacesSuccess,
  fetchPlanFailure,
  fetchPlanSuccess,
  searchDirectionsStarted,
  searchDirectionsSuccess,
  setLoadingPlan,
  setPlaceLookup,
  setPlacesCategoryAction,
  setPlacesLoading,
  setPredefinedLocationSuccess,
  setTripTargetAction,
  switchTargetsAction,
  type DirectionsAction,
  type PlaceRecord,
} from './actions';
import {
  PlanError,
  SearchType,
  TargetType,
  hasCoordinates,
  type DirectionsState,
  type PlaceCategory,
  type SearchEntry,
  type TripTarget,
} from './records';
import { plainNumber } from '../../services/PlacesProvider';

/** What the slice's actions read of the whole store. */
export interface DirectionsRootState {
  directions: DirectionsState;
  location?: { position?: Coordinates | null; fix?: LocationFix };
}

type DirectionsServices = Pick<StoreServices, 'api' | 'places'>;

export type DirectionsThunk<R> = ThunkAction<R, DirectionsRootState, DirectionsServices, DirectionsAction>;

const SEARCH_RADIUS_M = 2000;

/** The places provider; a lookup before the configuration made it fails like a request. */
function placesOf({ places }: DirectionsServices): PlacesProvider {
  if (!places) throw new Error('PlacesProvider used before Init');
  return places;
}

/** The end as it is sent: the current location takes the device position. */
function resolveEnd(end: TripTarget, position: Coordinates | null | undefined): TripTarget {
  if (end.type === SearchType.Location && hasCoordinates(position)) {
    return { ...end, latitude: position.latitude, longitude: position.longitude };
  }
  return end;
}

export const fetchPlan = (): DirectionsThunk<Promise<void>> => async (dispatch, getState, services) => {
  dispatch(setLoadingPlan(true));
  const state = getState();
  const { from, to, walkingDistance, placeLookups } = state.directions;
  if (!from || !to) {
    dispatch(fetchPlanSuccess(null));
    dispatch(setLoadingPlan(false));
    return;
  }
  // Without a position of the device the rider's location would be the tenant's default point: ask for the end.
  if (state.location?.fix === 'none' && [from, to].some((end) => end.type === SearchType.Location)) {
    dispatch(fetchPlanFailure(PlanError.Location));
    dispatch(setLoadingPlan(false));
    return;
  }
  const position = state.location?.position;
  const ends = [resolveEnd(from, position), resolveEnd(to, position)];
  const unplaced = ends.filter((end) => !hasCoordinates(end));
  if (unplaced.length > 0) {
    // Planning without coordinates can only fail; wait for a running lookup or say which end is unknown.
    const waiting = unplaced.every((end) => end.placeId !== undefined && placeLookups.includes(end.placeId));
    if (waiting) {
      dispatch(fetchPlanSuccess(null));
      return;
    }
    dispatch(fetchPlanFailure(PlanError.PlaceLookup));
    dispatch(setLoadingPlan(false));
    return;
  }
  // A plan settles only while the ends it was asked for are still the stored ones.
  const current = () => getState().directions.from === from && getState().directions.to === to;
  try {
    const answer = await services.api.plan({ walking: walkingDistance, from: ends[0], to: ends[1] });
    if (!current()) return;
    dispatch(fetchPlanSuccess(answer));
    dispatch(setLoadingPlan(false));
  } catch (error) {
    if (isCanceledRequest(error) || !current()) return;
    dispatch(fetchPlanFailure(PlanError.Request));
    dispatch(setLoadingPlan(false));
  }
};

export const setTripTarget =
  (type: TargetType, end: TripTarget | SearchEntry): DirectionsThunk<Promise<void>> =>
  (dispatch, getState) => {
    const target = end as TripTarget;
    // A place without coordinates gets them from its details, whoever sets it and in whatever order.
    const placeId = target.placeId;
    if (!hasCoordinates(target) && placeId && !getState().directions.placeLookups.includes(placeId)) {
      return dispatch(setTripTargetFromPlace(type, target));
    }
    dispatch(setTripTargetAction(type, target));
    return dispatch(fetchPlan());
  };

export const switchTargets = (): DirectionsThunk<Promise<void>> => (dispatch) => {
  dispatch(switchTargetsAction());
  return dispatch(fetchPlan());
};

function holdsPlace(end: TripTarget | null, place: { placeId?: string }): end is TripTarget {
  return !!end && end.placeId === place.placeId && !hasCoordinates(end);
}

/** Stores a place-search result as a trip end and completes it with the coordinates of its details. */
export const setTripTargetFromPlace =
  (type: TargetType, place: SearchEntry | TripTarget): DirectionsThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    const target = place as TripTarget;
    const placeId = target.placeId;
    if (!placeId) {
      await dispatch(setTripTarget(type, target));
      return;
    }
    dispatch(setPlaceLookup(placeId, true));
    const planning = dispatch(setTripTarget(type, target));
    let location: { lat: number; lng: number } | undefined;
    try {
      location = (await placesOf(services).details({ placeid: placeId })).geometry.location;
    } catch {
      location = undefined;
    } finally {
      dispatch(setPlaceLookup(placeId, false));
    }
    // Only an end that still holds this place takes the answer: a newer or swapped end is left alone.
    let touched = false;
    for (const end of [TargetType.From, TargetType.To]) {
      const { directions } = getState();
      const held = end === TargetType.From ? directions.from : directions.to;
      if (!holdsPlace(held, place)) continue;
      touched = true;
      if (location) dispatch(setTripTargetAction(end, { ...held, latitude: location.lat, longitude: location.lng }));
    }
    // Without coordinates fetchPlan reports the failed lookup instead of asking for a plan.
    if (touched) await dispatch(fetchPlan());
    await planning;
  };

/**
 * Asks again after a failed plan: an end whose place lookup failed is looked up again (which plans once it
 * has its coordinates); otherwise the plan is asked for with the held ends.
 */
export const retryPlan = (): DirectionsThunk<Promise<void>> => async (dispatch, getState) => {
  const { from, to } = getState().directions;
  const unplaced = (
    [
      [TargetType.From, from],
      [TargetType.To, to],
    ] as const
  ).filter(([, end]) => end && !hasCoordinates(end) && end.placeId);
  if (unplaced.length === 0) {
    await dispatch(fetchPlan());
    return;
  }
  await Promise.all(unplaced.map(([type, end]) => dispatch(setTripTargetFromPlace(type, end as TripTarget))));
};

/** Fills the home or work entry; completes with the stored place, or nothing when there is none. */
export const setPredefinedLocation =
  (id: string, place: PlaceRecord): DirectionsThunk<Promise<PlaceRecord | undefined>> =>
  async (dispatch, _getState, services) => {
    if (place.type === SearchType.Place && place.placeId) {
      try {
        const { lat, lng } = (await placesOf(services).details({ placeid: place.placeId })).geometry.location;
        const data = { ...place, latitude: lat, longitude: lng };
        dispatch(setPredefinedLocationSuccess(id, data));
        return data;
      } catch (error) {
        // Callers fire and forget: a rejection would go unhandled, so the failure is logged here.
        console.warn('Place lookup failed:', error instanceof Error ? error.message : String(error));
        return undefined;
      }
    }
    if (hasCoordinates(place)) {
      dispatch(setPredefinedLocationSuccess(id, place));
      return place;
    }
    return undefined;
  };

function searchLocationText(): string {
  const { latitude, longitude } = TenantConfig.LOCATION;
  return `${plainNumber(latitude)},${plainNumber(longitude)}`;
}

export const searchDirections =
  (text: string | null | undefined): DirectionsThunk<Promise<void>> =>
  async (dispatch, getState, services) => {
    if (!text) {
      dispatch(searchDirectionsStarted(null));
      dispatch(searchDirectionsSuccess(null));
      return;
    }
    dispatch(searchDirectionsStarted(text));
    let predictions: Awaited<ReturnType<PlacesProvider['search']>>;
    try {
      predictions = await placesOf(services).search(text, searchLocationText(), SEARCH_RADIUS_M);
    } catch {
      predictions = undefined;
    }
    // An answer for older text, or one arriving after the field was cleared, is dropped.
    if (getState().directions.searchText !== text) return;
    const results: SearchEntry[] = (predictions ?? []).map((p) => ({
      id: p.id ?? p.place_id,
      placeId: p.place_id,
      name: p.description,
      type: SearchType.Place,
    }));
    dispatch(searchDirectionsSuccess(results));
  };

function sameCategory(a: PlaceCategory | null, b: PlaceCategory | null): boolean {
  return !!a && !!b && a.query === b.query && a.label === b.label;
}

export const fetchPlaces = (): DirectionsThunk<Promise<void>> => async (dispatch, getState, services) => {
  const category = getState().directions.currentCategory;
  if (!category) {
    dispatch(fetchPlacesSuccess(null));
    return;
  }
  dispatch(setPlacesLoading(true));
  let suggestions: PlaceSuggestion[] | undefined;
  try {
    suggestions = await placesOf(services).places(category);
  } catch {
    suggestions = undefined;
  }
  // Suggestions of a category the rider has left are not shown under the new one.
  if (!sameCategory(getState().directions.currentCategory, category)) return;
  dispatch(fetchPlacesSuccess(suggestions ?? null));
  dispatch(setPlacesLoading(false));
};

export const setPlacesCategory =
  (category: PlaceCategory): DirectionsThunk<Promise<void>> =>
  (dispatch) => {
    dispatch(setPlacesCategoryAction(category));
    return dispatch(fetchPlaces());
  };

export const DirectionsActions = {
  switchTargets,
  fetchPlan,
  retryPlan,
  setTripTarget,
  setTripTargetFromPlace,
  searchDirections,
  setPlacesCategory,
  setPredefinedLocation,
};
