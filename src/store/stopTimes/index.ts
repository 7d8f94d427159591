import type { Action } from 'redux';
import type { ThunkAction } from 'redux-thunk';
import { idKey, type Id } from '../../services/ids';
import { byId } from '../transport/mapOrder';
import { transitApi } from '../transport/services';
import { getRoutePatternId, isPatternTimesList, type PatternTimes, type StopTime } from './records';

export * from './records';

/** Stop id to pattern id ("12:0") to that pattern's departures at the stop. */
export type StopTimesState = Record<string, Record<string, StopTime[]>>;

export const initialState: StopTimesState = {};

export const FETCH_STOP_TIMES = 'FETCH_STOP_TIMES';
export const FETCH_STOP_TIMES_SUCCESS = 'FETCH_STOP_TIMES_SUCCESS';
export const FETCH_STOP_TIMES_ERROR = 'FETCH_STOP_TIMES_ERROR';

export const fetchStopTimes = (id: Id) => ({ type: FETCH_STOP_TIMES, id }) as const;
export const fetchStopTimesSuccess = (id: Id, data: PatternTimes[]) =>
  ({ type: FETCH_STOP_TIMES_SUCCESS, id, data }) as const;
export const fetchStopTimesError = (id: Id) => ({ type: FETCH_STOP_TIMES_ERROR, id }) as const;

export type StopTimesAction =
  ReturnType<typeof fetchStopTimes> | ReturnType<typeof fetchStopTimesSuccess> | ReturnType<typeof fetchStopTimesError>;

// Stops whose request is running, for the lifetime of the app: one request per stop at a time. A caller that
// finds one running is handed its outcome, so a screen can tell a failed request from one still under way.
const inFlight = new Map<string, Promise<boolean>>();

/**
 * Asks for a stop's departures unless a request for that stop is running. Resolves to true once the
 * answer is stored, false when the request failed or the answer was not a departures list.
 */
export function fetchStopArrivalTimes(id: Id): ThunkAction<Promise<boolean>, unknown, unknown, StopTimesAction> {
  return (dispatch) => {
    const key = idKey(id);
    const running = inFlight.get(key);
    if (running) return running;
    dispatch(fetchStopTimes(id));
    let answered: Promise<unknown>;
    try {
      answered = Promise.resolve(transitApi().stopTimes(id));
    } catch (error) {
      answered = Promise.reject(error);
    }
    const request = answered
      .catch(() => undefined)
      .then((answer) => {
        inFlight.delete(key);
        if (isPatternTimesList(answer)) {
          dispatch(fetchStopTimesSuccess(id, answer));
          return true;
        }
        dispatch(fetchStopTimesError(id));
        return false;
      });
    inFlight.set(key, request);
    return request;
  };
}

export const StopTimeActions = { fetchStopArrivalTimes };

export function reducer(state: StopTimesState = initialState, incoming: Action): StopTimesState {
  const action = incoming as StopTimesAction;
  switch (action.type) {
    case FETCH_STOP_TIMES_SUCCESS: {
      const key = idKey(action.id);
      if (key === '__proto__') return state;
      const patterns = { ...(byId(state, key) ?? {}) };
      for (const pattern of action.data) patterns[getRoutePatternId(pattern.route)] = pattern.times;
      return { ...state, [key]: patterns };
    }
    case FETCH_STOP_TIMES_ERROR: {
      const key = idKey(action.id);
      if (!Object.prototype.hasOwnProperty.call(state, key)) return state;
      const next = { ...state };
      delete next[key];
      return next;
    }
    default:
      return state;
  }
}

/** The held departures of one pattern at one stop; undefined means not loaded. */
export function getStopTimes(
  stopId: Id,
  routeId: Id,
  index: number,
  state: { stopTimes?: StopTimesState } | null | undefined,
): StopTime[] | undefined {
  const patterns = byId(state?.stopTimes, stopId);
  return byId(patterns, getRoutePatternId({ routeId, index }));
}
