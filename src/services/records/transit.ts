// The transit records live with their slices; the API client checks answers with the same guards.
export type { RoutePattern, StopPattern, TransitRoute, TransitStop } from '../../store/transport/records';
export { isStopPattern, isTransitRoute, isTransitStop, soundNearbyStop } from '../../store/transport/records';
export type { PatternTimes, StopTime } from '../../store/stopTimes/records';
export {
  departureSortKey,
  isPatternTimes,
  isPatternTimesList,
  isStopTime,
  soundPatternTimes,
} from '../../store/stopTimes/records';
import { isTransitRoute, isTransitStop, type TransitRoute, type TransitStop } from '../../store/transport/records';

/**
 * All or nothing: one stop that fails `isTransitStop` rejects the whole array, where `soundList`
 * would drop that record and keep the others; an empty array passes.
 */
export const isTransitStopList = (value: unknown): value is TransitStop[] =>
  Array.isArray(value) && value.every(isTransitStop);
/**
 * `Array.isArray` runs first, so null or a plain object gives false instead of throwing at
 * `.every`.
 */
export const isTransitRouteList = (value: unknown): value is TransitRoute[] =>
  Array.isArray(value) && value.every(isTransitRoute);
