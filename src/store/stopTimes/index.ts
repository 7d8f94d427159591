import type { Action } from 'redux';
import type { ThunkAction } from 'redux-thunk';
import { idKey, type Id } from '../../services/ids';
import { byId } from '../transport/mapOrder';
import type { TransitServices } from '../services';
import { getRoutePatternId, type PatternTimes, type StopTime } from './records';

export * from './records';
export * from './selectors';
import { selectPatternTimes } from './selectors';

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

// The requests this store has heard the outcome of, per store: the client shares one request among the
// callers for a stop, and the store hears its answer once.
const heard = new WeakMap<object, WeakMap<Promise<PatternTimes[]>, Promise<boolean>>>();

/**
 * Asks the client for a stop's departures (it shares a running request for the stop). Resolves to true once
 * the answer is stored, false when the request failed or the answer was not a departures list.
 */
export function fetchStopArrivalTimes(
  id: Id,
): ThunkAction<Promise<boolean>, unknown, Pick<TransitServices, 'api'>, StopTimesAction> {
  return (dispatch, getState, services) => {
    let answered: Promise<PatternTimes[]>;
    try {
      answered = services.api.stopTimes(id);
    } catch (error) {
      answered = Promise.reject(error);
    }
    let outcomes = heard.get(getState);
    if (!outcomes) heard.set(getState, (outcomes = new WeakMap()));
    const running = outcomes.get(answered);
    if (running) return running;
    dispatch(fetchStopTimes(id));
    const outcome = answered.then(
      (answer) => {
        dispatch(fetchStopTimesSuccess(id, answer));
        return true;
      },
      () => {
        dispatch(fetchStopTimesError(id));
        return false;
      },
    );
    outcomes.set(answered, outcome);
    return outcome;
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
  return selectPatternTimes(state, stopId, routeId, index);
}
