import type { Action } from 'redux';
import { idKey } from '../../services/ids';
import { byId } from '../transport/mapOrder';
import { getRoutePatternId, type StopTimesState } from './records';
import { FETCH_STOP_TIMES_ERROR, FETCH_STOP_TIMES_SUCCESS, type StopTimesAction } from './actions';

export const initialState: StopTimesState = {};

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
