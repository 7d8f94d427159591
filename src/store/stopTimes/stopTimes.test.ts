// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, transitStore } from '../transport/testing/store';
import { times } from '../transport/testing/fixtures';
import {
  fetchStopArrivalTimes,
  fetchStopTimesError,
  fetchStopTimesSuccess,
  getRoutePatternId,
  getStopTimes,
  initialState,
  reducer,
  type PatternTimes,
} from '.';

const fake = vi.hoisted(() => ({ api: { get: vi.fn(), head: vi.fn(), stopTimes: vi.fn() } }));
vi.mock('../transport/services', () => ({
  transitApi: () => fake.api,
  reverseGeocoder: () => undefined,
  transitSettings: () => ({ localMode: true, nearbyRadius: 400 }),
  debugLog: () => undefined,
  defaultLocation: () => ({ latitude: 0, longitude: 0 }),
}));

beforeEach(() => fake.api.stopTimes.mockReset());

describe('stop-times reducer', () => {
  it('merges answers per pattern: later answers replace only the patterns they mention', () => {
    let state = reducer(initialState, fetchStopTimesSuccess(5, [times(12, 0, 100), times(12, 1, 200)]));
    state = reducer(state, fetchStopTimesSuccess('5', [times(12, 0, 300), times(12, 2)]));
    expect(getStopTimes(5, '12', 0, { stopTimes: state })?.map((t) => t.scheduledArrival)).toEqual([300]);
    expect(getStopTimes(5, 12, 1, { stopTimes: state })?.map((t) => t.scheduledArrival)).toEqual([200]);
    expect(getStopTimes('5', 12, 2, { stopTimes: state })).toEqual([]);
  });

  it('removes every pattern of the stop after a failure', () => {
    const state = reducer(
      reducer(initialState, fetchStopTimesSuccess(5, [times(12, 0, 100)])),
      fetchStopTimesError('5'),
    );
    expect(state).toEqual({});
    expect(getStopTimes(5, 12, 0, { stopTimes: state })).toBeUndefined();
  });

  it.each([
    ['no state', null],
    ['no slice', {}],
    ['a stop never asked for', { stopTimes: {} }],
    ['a pattern never mentioned', { stopTimes: { 5: { '12:0': [] } } }],
  ])('gives nothing for %s', (_case, state) => {
    expect(getStopTimes(5, 12, 1, state)).toBeUndefined();
  });

  it.each([
    [{ routeId: 12, index: 0 }, '12:0'],
    [{ routeId: '12', index: 0 }, '12:0'],
    [{ routeId: 'S40', index: 3 }, 'S40:3'],
  ])('pattern id of %j is %s', (ref, id) => {
    expect(getRoutePatternId(ref)).toBe(id);
  });
});

describe('fetchStopArrivalTimes', () => {
  it('sends one request for two calls before the answer, also for an id and its text', async () => {
    const answer = deferred<PatternTimes[]>();
    fake.api.stopTimes.mockReturnValue(answer.promise);
    const { dispatch, types } = transitStore();
    const first = dispatch(fetchStopArrivalTimes(7));
    const second = dispatch(fetchStopArrivalTimes('7'));
    answer.resolve([times('S40', 0, 100)]);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(fake.api.stopTimes).toHaveBeenCalledTimes(1);
    expect(types()).toEqual(['FETCH_STOP_TIMES', 'FETCH_STOP_TIMES_SUCCESS']);
  });

  it.each([
    ['a failure', () => Promise.reject(new Error('offline'))],
    ['an answer that is not a list of departures', () => Promise.resolve([{ route: 'S40' }])],
  ])('drops the stop after %s, and the next call asks again', async (_case, answer) => {
    fake.api.stopTimes.mockResolvedValueOnce([times('S40', 0, 100)]).mockImplementationOnce(answer);
    const { dispatch, store } = transitStore();
    await dispatch(fetchStopArrivalTimes(7));
    expect(getStopTimes(7, 'S40', 0, store.getState())).toHaveLength(1);
    // a second caller during the failing request learns the same outcome
    expect(await Promise.all([dispatch(fetchStopArrivalTimes(7)), dispatch(fetchStopArrivalTimes(7))])).toEqual([
      false,
      false,
    ]);
    expect(getStopTimes(7, 'S40', 0, store.getState())).toBeUndefined();
    fake.api.stopTimes.mockResolvedValue([]);
    await dispatch(fetchStopArrivalTimes(7));
    expect(fake.api.stopTimes).toHaveBeenCalledTimes(3);
  });
});
