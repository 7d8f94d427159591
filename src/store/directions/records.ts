// Records of the directions slice: the trip ends, the predefined places and the place categories.
import type { Plan } from '../../services/records/plan';
import type { PlaceSuggestion } from '../../services/PlacesProvider';
import { SearchType } from '../transport/enums';
import type { SearchEntry } from '../transport/records';

export { SearchType } from '../transport/enums';
import { rules, type FieldRules } from '../../services/records/guards';
export type { SearchEntry } from '../transport/records';

/** The two trip ends. From is 0: compare with the members, never test for truthiness. */
export enum TargetType {
  From = 0,
  To = 1,
}

/** Whatever record a screen stores as a trip end; the slice reads only these members. */
export interface TripTarget {
  id?: string | number;
  name?: string;
  subtitle?: string;
  type?: SearchType;
  latitude?: number | null;
  longitude?: number | null;
  placeId?: string;
  [member: string]: unknown;
}

/** Names of the category pictures; the screen turns a name into its image when it draws it. */
export type CategoryPicture = 'landmarks' | 'hotel' | 'coffe' | 'art' | 'shopping';

export interface PlaceCategory {
  label: string;
  query: string;
  image: CategoryPicture;
}

/** Why there is no plan although both ends are set. */
export enum PlanError {
  /** The plan request failed: an error status, a time-out, a network failure or a malformed answer. */
  Request = 'request',
  /** An end has no coordinates, or its place lookup failed. */
  PlaceLookup = 'placeLookup',
  /** An end is the rider's location, and the device gives none (refused, or not to be had). */
  Location = 'location',
}

export interface DirectionsState {
  categories: PlaceCategory[];
  places: PlaceSuggestion[] | null;
  placesLoading: boolean;
  predefined: SearchEntry[];
  searchResults: SearchEntry[] | null;
  /** The text whose place search may still fill `searchResults`; older answers are dropped. */
  searchText: string | null;
  currentCategory: PlaceCategory | null;
  from: TripTarget | null;
  to: TripTarget | null;
  walkingDistance: number | null;
  plan: Plan | null;
  planLoading: boolean;
  planError: PlanError | null;
  /** Google place ids whose details are being looked up for a trip end. */
  placeLookups: string[];
}

export const PLACE_CATEGORIES: readonly PlaceCategory[] = Object.freeze([
  { label: 'Landmarks', query: 'landmarks', image: 'landmarks' },
  { label: 'Hotels', query: 'hotel', image: 'hotel' },
  { label: 'Cafes & restaurants', query: 'restaurant', image: 'coffe' },
  { label: 'Arts and design', query: 'art', image: 'art' },
  { label: 'Shopping', query: 'shopping', image: 'shopping' },
]);

export const PREDEFINED_IDS = { location: 'location', home: 'home', work: 'work', map: 'map' } as const;

export function initialPredefined(): SearchEntry[] {
  return [
    { id: PREDEFINED_IDS.location, type: SearchType.Location },
    { id: PREDEFINED_IDS.home, type: SearchType.Home },
    { id: PREDEFINED_IDS.work, type: SearchType.Work },
    { id: PREDEFINED_IDS.map, type: SearchType.OnMap },
  ];
}

export function hasCoordinates<T extends { latitude?: unknown; longitude?: unknown }>(
  value: T | null | undefined,
): value is T & { latitude: number; longitude: number } {
  return (
    !!value &&
    typeof value.latitude === 'number' &&
    Number.isFinite(value.latitude) &&
    typeof value.longitude === 'number' &&
    Number.isFinite(value.longitude)
  );
}

/** The checks of the saved "directions" record. */
export const directionsRecordRules: FieldRules = {
  categories: rules.list,
  places: rules.listOrNull,
  predefined: rules.listWithIds,
  currentCategory: rules.recordOrNull,
  walkingDistance: rules.numberOrNull,
};
