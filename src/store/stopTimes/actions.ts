import type { Id } from '../../services/ids';
import type { PatternTimes } from './records';

export const FETCH_STOP_TIMES = 'FETCH_STOP_TIMES';
export const FETCH_STOP_TIMES_SUCCESS = 'FETCH_STOP_TIMES_SUCCESS';
export const FETCH_STOP_TIMES_ERROR = 'FETCH_STOP_TIMES_ERROR';

export const fetchStopTimes = (id: Id) => ({ type: FETCH_STOP_TIMES, id }) as const;
export const fetchStopTimesSuccess = (id: Id, data: PatternTimes[]) =>
  ({ type: FETCH_STOP_TIMES_SUCCESS, id, data }) as const;
export const fetchStopTimesError = (id: Id) => ({ type: FETCH_STOP_TIMES_ERROR, id }) as const;

export type StopTimesAction =
  ReturnType<typeof fetchStopTimes> | ReturnType<typeof fetchStopTimesSuccess> | ReturnType<typeof fetchStopTimesError>;
