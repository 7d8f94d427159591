import { byId } from '../transport/mapOrder';
import type { Id } from '../../services/ids';
import { getRoutePatternId, type StopTime } from './records';
import type { StopTimesState } from './records';

type WithStopTimes = { stopTimes?: StopTimesState } | null | undefined;

/** Whether the slice holds an answer for the stop (an answer may leave a pattern out). */
export const selectHasStopAnswer = (state: WithStopTimes, stopId: Id): boolean =>
  byId(state?.stopTimes, stopId) !== undefined;

/** The held departures of one pattern at one stop; undefined means not loaded. */
export function selectPatternTimes(
  state: WithStopTimes,
  stopId: Id,
  routeId: Id,
  index: number,
): StopTime[] | undefined {
  return byId(byId(state?.stopTimes, stopId), getRoutePatternId({ routeId, index }));
}

/** Every pattern's held departures at one stop. */
export const selectStopRecord = (state: WithStopTimes, stopId: Id) => byId(state?.stopTimes, stopId);

/** The held departures of one pattern at one stop; undefined means not loaded. */
export function getStopTimes(
  stopId: Id,
  routeId: Id,
  index: number,
  state: { stopTimes?: StopTimesState } | null | undefined,
): StopTime[] | undefined {
  return selectPatternTimes(state, stopId, routeId, index);
}
