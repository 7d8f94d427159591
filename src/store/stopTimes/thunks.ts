import type { ThunkAction } from 'redux-thunk';
import type { Id } from '../../services/ids';
import type { TransitServices } from '../services';
import type { PatternTimes } from './records';
import { fetchStopTimes, fetchStopTimesError, fetchStopTimesSuccess, type StopTimesAction } from './actions';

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
