// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { DataProvider } from '../../services/DataProvider';
import { fakeFetch, json } from '../../services/testing/fakeFetch';
import { deferred, transitServices, transitStore } from '../transport/testing/store';
import { times } from '../transport/testing/fixtures';
import {
  fetchStopArrivalTimes,
  fetchStopTimesError,
  fetchStopTimesSuccess,
  getRoutePatternId,
  getStopTimes,
  initialState,
  reducer,
} from '.';

// The real client over a scripted fetch: it shares a stop's running request and checks the answer.
let replies: Array<() => Promise<Response>> = [];
const http = fakeFetch(() => replies.shift() ?? (async () => json([])));
const api = new DataProvider({ CityHostName: 'https://platform.test', CityTenantId: 'tenant' }, { fetch: http.fetch });
const services = transitServices({ api });
const stopRequests = () => http.sent.filter((r) => r.url.includes('/stops/7/times')).length;

beforeEach(() => {
  replies = [];
  http.sent.length = 0;
});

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
    const answer = deferred<Response>();
    replies.push(() => answer.promise);
    const { dispatch, types } = transitStore(services);
    const first = dispatch(fetchStopArrivalTimes(7));
    const second = dispatch(fetchStopArrivalTimes('7'));
    answer.resolve(json([times('S40', 0, 100)]));
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(stopRequests()).toBe(1);
    expect(types()).toEqual(['FETCH_STOP_TIMES', 'FETCH_STOP_TIMES_SUCCESS']);
  });

  it.each([
    ['a failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer that is not a list of departures', async () => json([{ route: 'S40' }])],
  ])('drops the stop after %s, and the next call asks again', async (_case, answer) => {
    let failing!: () => void;
    const held = new Promise<void>((resolve) => (failing = resolve));
    replies.push(
      async () => json([times('S40', 0, 100)]),
      () => held.then(answer),
    );
    const { dispatch, store } = transitStore(services);
    await dispatch(fetchStopArrivalTimes(7));
    expect(getStopTimes(7, 'S40', 0, store.getState())).toHaveLength(1);
    // a second caller during the failing request learns the same outcome
    const both = Promise.all([dispatch(fetchStopArrivalTimes(7)), dispatch(fetchStopArrivalTimes(7))]);
    failing();
    expect(await both).toEqual([false, false]);
    expect(getStopTimes(7, 'S40', 0, store.getState())).toBeUndefined();
    await dispatch(fetchStopArrivalTimes(7));
    expect(stopRequests()).toBe(3);
  });
});
