import type { DirectionsState } from './records';

type WithDirections = { directions: DirectionsState };

export const selectTripFrom = (state: WithDirections) => state.directions.from;
export const selectTripTo = (state: WithDirections) => state.directions.to;
export const selectPlan = (state: WithDirections) => state.directions.plan;
export const selectPlanLoading = (state: WithDirections) => state.directions.planLoading;
export const selectPlanError = (state: WithDirections) => state.directions.planError;

export const selectPlaceSearchResults = (state: WithDirections) => state.directions.searchResults;
export const selectPredefinedEntries = (state: WithDirections) => state.directions.predefined;

export const selectPlaces = (state: WithDirections) => state.directions.places;
export const selectPlaceCategories = (state: WithDirections) => state.directions.categories;
export const selectCurrentCategory = (state: WithDirections) => state.directions.currentCategory;
export const selectPlacesLoading = (state: WithDirections) => state.directions.placesLoading;
