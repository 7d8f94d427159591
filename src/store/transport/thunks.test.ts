// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PatternTimes } from '../stopTimes/records';
import { fetchRoutes, fetchStops, lastModifiedOf, onManualLocationChanged, shouldFetchNewData, updateNearby } from '.';
import { keyById } from './mapOrder';
import { isNearbyResult, type NearbyResult } from './records';
import { nearbyOpenState } from './nearbyTable';
import { FILL_IN_MS } from './localRefresh';
import { north, route, stop, time, times } from './testing/fixtures';
import { deferred, sharingClient, transitStore, type Deferred } from './testing/store';
import { systemClock, type ReverseGeocoder, type TransitApi, type TransitServices } from '../services';

/**
 * Hoisted so the doubles exist before the imports run. The three api mocks live for the whole run
 * and are reset between tests, while geocoder and settings are replaced as whole objects.
 */
const fake = vi.hoisted(() => ({
  api: { get: vi.fn(), head: vi.fn(), stopTimes: vi.fn() },
  geocoder: { reverseGeocode: vi.fn() } as { reverseGeocode: ReturnType<typeof vi.fn> } | undefined,
  settings: { localMode: true, nearbyRadius: 400 },
}));
/**
 * One services object serves nearly every store here, so a test steers the thunks by changing
 * `fake`, not by building new services.
 */
const services: TransitServices = {
  api: fake.api as unknown as TransitApi,
  // A getter, because beforeEach assigns a new geocoder object: a plain property would go on
  // pointing at the one that was there when this object was built.
  get places() {
    return fake.geocoder as ReverseGeocoder | undefined;
  },
  // Read on access for the same reason: the platform-mode suite swaps the settings object after
  // this one was made.
  get settings() {
    return fake.settings;
  },
  clock: systemClock,
};

/**
 * All times in the tests are offsets from this instant, which the faked Date is set to before each
 * test, so ages come out exact.
 */
const T0 = Date.parse('2026-09-16T12:00:00Z');
/**
 * Has the same coordinates as the device position transitStore starts with: a refresh dispatched
 * without a point is expected to store this one.
 */
const here = { latitude: 40.6, longitude: -74.1 };
const near = stop(1, [], [here.latitude, here.longitude]);
/**
 * 300 m north of `near`, so a rider who moves 300 m north stands at this stop and the order of the
 * two stops flips.
 */
const far = stop(2, [], [north(here, 300).latitude, here.longitude]);
/**
 * Shared by reference. A running refresh is joined only when the stop map is the very same object,
 * and one test checks that a failed download leaves this object in place.
 */
const heldStops = keyById([near, far]);
/**
 * Chosen so that distance and departure disagree: D leaves first (50) but its stop is 300 m away,
 * so it comes last. At stop 1, B (100) comes before A (900). The expected order is B, A, D.
 */
const answers: Record<string, PatternTimes[]> = {
  '1': [times('A', 0, 900), times('B', 0, 100)],
  '2': [times('D', 0, 50)],
};

// Runs before the beforeEach of a nested suite, which can therefore override the mocks, the
// settings and the timers set here.
beforeEach(() => {
  // Only Date is faked: promises and setTimeout stay real, so tests can await thunks without
  // advancing a clock by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  fake.api.get.mockReset();
  fake.api.head.mockReset();
  // The reset also removes implementations left by the previous test, so the default answers have
  // to be installed again. A stop without an entry answers an empty list, not a failure.
  fake.api.stopTimes.mockReset().mockImplementation(async (id: number) => answers[String(id)] ?? []);
  fake.geocoder = { reverseGeocode: vi.fn() };
  fake.settings = { localMode: true, nearbyRadius: 400 };
});
afterEach(() => vi.useRealTimers());

/**
 * Names each group by its first entry, as route@stop. It needs a real result: a stored null would
 * throw here.
 */
const groupIds = (nearby: unknown) => (nearby as NearbyResult).routes.map((g) => `${g[0].routeId}@${g[0].stopId}`);

describe('shouldFetchNewData', () => {
  // One minute before T0, between the two change times used below: T0 - 1000 is after it
  // (download), T0 - 120000 is before it (keep), and an age of 60000 ms is far below the one-day
  // limit.
  const saved = new Date(T0 - 60_000);
  // In the row older than a day the list last changed at epoch 0, so only the age rule can answer
  // true: 25 h is 90000000 ms, over the limit of 86400000.
  it.each([
    ['nothing held', null, saved, new Date(T0), true],
    ['an empty map held', {}, saved, new Date(T0), true],
    ['an empty list held', [], saved, new Date(T0), true],
    ['no download time', { 1: {} }, undefined, new Date(T0), true],
    ['no last-modified', { 1: {} }, saved, null, true],
    ['changed after the download', { 1: {} }, saved, new Date(T0 - 1000), true],
    ['unchanged since the download', { 1: {} }, saved, new Date(T0 - 120_000), false],
    ['unchanged, download time as restored text', { 1: {} }, saved.toISOString(), new Date(T0 - 120_000), false],
    ['changed, download time as restored text', { 1: {} }, saved.toISOString(), new Date(T0 - 1000), true],
    ['unchanged but downloaded more than a day ago', { 1: {} }, new Date(T0 - 25 * 3600_000), new Date(0), true],
    ['unreadable download time', { 1: {} }, 'yesterday', new Date(0), true],
  ])('%s: %s', (_case, data, lastFetched, modified, expected) => {
    // The fourth argument is left to its default, the current time, which is why the age rule
    // counts from the faked T0.
    expect(shouldFetchNewData(data, lastFetched, modified)).toBe(expected);
  });

  // A null from here makes the freshness test answer true, so a missing or unreadable header leads
  // to a download and never to keeping an old list.
  it('reads last-modified from headers, and nothing from a missing or bad header', () => {
    const date = 'Wed, 16 Sep 2026 11:00:00 GMT';
    expect(lastModifiedOf(new Headers({ 'last-modified': date }))?.toISOString()).toBe('2026-09-16T11:00:00.000Z');
    expect(lastModifiedOf(new Headers())).toBeNull();
    expect(lastModifiedOf(new Headers({ 'last-modified': 'not a date' }))).toBeNull();
    expect(lastModifiedOf(undefined)).toBeNull();
  });
});

describe('stop and route downloads', () => {
  it('downloads on a first start without asking first, and builds the index after each list', async () => {
    const { dispatch, store, types } = transitStore(services);
    fake.api.head.mockResolvedValue(new Headers({ 'last-modified': new Date(T0 - 1000).toUTCString() }));
    fake.api.get.mockImplementation(async (path: string) =>
      path.endsWith('stops') ? [stop(1, [[10, 0]])] : [route(10, 0, '10')],
    );
    // Both downloads start in the same tick. They are tracked per path, so neither waits for the
    // other or is taken for it.
    await Promise.all([dispatch(fetchStops()), dispatch(fetchRoutes())]);
    // The leading FETCH_STOPS_ERROR carries null and clears an earlier error as the download
    // starts; routes send no such action. Success and index build are dispatched back to back
    // without an await between, so the two pairs can't interleave.
    expect(types()).toEqual([
      'FETCH_STOPS_ERROR',
      'FETCH_STOPS_SUCCESS',
      'BUILD_SEARCH_INDEX',
      'FETCH_ROUTES_SUCCESS',
      'BUILD_SEARCH_INDEX',
    ]);
    // with nothing held the freshness test's answer is known: no HEAD request
    expect(fake.api.head).not.toHaveBeenCalled();
    expect(fake.api.get.mock.calls.map((c) => c[0])).toEqual(['transport/planner/stops', 'transport/planner/routes']);
    // Read after the second build. The first one ran when the stops were stored but the routes
    // were not yet.
    expect(store.getState().transport.searchIndex!.map((e) => e.routeTypes)).toEqual([[0], [0]]);
  });

  // The two rows reach the download by different ways: with nothing held the HEAD request is
  // skipped, with lists held it is sent and its answer lacks last-modified. Sharing has to work in
  // both.
  it.each([
    ['nothing held', {}],
    ['lists held', { stops: heldStops, routes: keyById([route(9)]) }],
  ])('shares a download on its way with a second call (%s): one request per list', async (_case, held) => {
    // Holds the stop download open, so that the later calls surely arrive while it runs.
    const answer = deferred<unknown>();
    fake.api.head.mockResolvedValue(new Headers());
    fake.api.get.mockImplementation(async (path: string) => (path.endsWith('stops') ? answer.promise : [route(1)]));
    const { dispatch, store } = transitStore(services, held);
    // All four are dispatched before anything is awaited. The first call for a path registers its
    // promise at once, and the second call gets that same promise back.
    const calls = [dispatch(fetchStops()), dispatch(fetchRoutes()), dispatch(fetchStops()), dispatch(fetchRoutes())];
    answer.resolve([stop(1)]);
    await Promise.all(calls);
    expect(fake.api.get.mock.calls.map((c) => c[0])).toEqual(['transport/planner/stops', 'transport/planner/routes']);
    expect(Object.keys(store.getState().transport.stops!)).toEqual(['1']);
    // once it has ended, the next call downloads again
    await dispatch(fetchStops());
    // Two requests from the shared round plus one now: the entry for the path is removed when its
    // download ends, whether it succeeded or failed.
    expect(fake.api.get).toHaveBeenCalledTimes(3);
  });

  it('keeps saved lists when the platform has not changed them since (fetch time as text)', async () => {
    // Text, as a date looks after the state was saved and restored. The save is one hour old and
    // the platform's change two hours old, so the held list is still good.
    const savedAt = new Date(T0 - 3600_000).toISOString();
    const { dispatch, types } = transitStore(services, { stops: heldStops, stopsLastFetched: savedAt });
    fake.api.head.mockResolvedValue(new Headers({ 'last-modified': new Date(T0 - 7200_000).toUTCString() }));
    await dispatch(fetchStops());
    expect(fake.api.get).not.toHaveBeenCalled();
    // This single action is the clearing of the error with null, sent before the freshness test.
    // It doesn't mean that anything failed.
    expect(types()).toEqual(['FETCH_STOPS_ERROR']);
  });

  // When freshness can't be established the thunk downloads: a rejected HEAD is caught and counts
  // as a yes, and a missing header gives no change time to compare.
  it.each([
    ['the HEAD request fails', () => fake.api.head.mockRejectedValue(new Error('offline'))],
    ['the answer has no last-modified', () => fake.api.head.mockResolvedValue(new Headers())],
  ])('downloads when %s', async (_case, arrange) => {
    arrange();
    fake.api.get.mockResolvedValue([route(1)]);
    // Fetched at T0 itself, so the one-day rule can't be what triggers this download.
    const { dispatch, store } = transitStore(services, {
      routes: keyById([route(9)]),
      routesLastFetched: new Date(T0),
    });
    await dispatch(fetchRoutes());
    // Route 9 is gone: a successful download replaces the held map and doesn't merge into it.
    expect(Object.keys(store.getState().transport.routes!)).toEqual(['1']);
  });

  // The bad record stands in the middle, which shows that those after it are still read. One has a
  // null name, the other a geometry without coordinates.
  it.each([
    ['stops', fetchStops, [stop(1), { ...stop(2), name: null }, stop(3)], ['1', '3']],
    [
      'routes',
      fetchRoutes,
      [route(1), { ...route(2), patterns: [{ ...route(2).patterns[0], geometry: { type: 'LineString' } }] }, route(3)],
      ['1', '3'],
    ],
  ] as const)(
    'keeps the sound %s of a list with a malformed record, and logs the one dropped',
    async (what, fetch, list, ids) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      fake.api.head.mockRejectedValue(new Error('offline'));
      fake.api.get.mockResolvedValue(list);
      const { dispatch, store } = transitStore(services);
      await dispatch(fetch());
      expect(Object.keys(store.getState().transport[what]!)).toEqual(ids);
      // The position in the message counts from 0, so the second of three records is reported as
      // 1.
      expect(warn).toHaveBeenCalledWith(`Dropped 1 of 3 ${what.slice(0, -1)}s that failed their check (at 1)`);
      warn.mockRestore();
    },
  );

  // A list in which no record passes is treated as malformed, not as an empty list; otherwise [{
  // id: 1 }] would wipe the held stops.
  it.each([
    ['a failed download', () => fake.api.get.mockRejectedValue(new Error('HTTP 500')), 'HTTP 500'],
    ['a malformed list', () => fake.api.get.mockResolvedValue([{ id: 1 }]), 'The stop list is malformed'],
    ['an answer that is no list', () => fake.api.get.mockResolvedValue(''), 'The stop list is malformed'],
  ])('keeps the held stops after %s and records its text', async (_case, arrange, message) => {
    fake.api.head.mockRejectedValue(new Error('offline'));
    arrange();
    const { dispatch, store } = transitStore(services, { stops: heldStops, searchIndex: [] });
    await dispatch(fetchStops());
    const t = store.getState().transport;
    expect(t.stopsError).toBe(message);
    // Identity, not equality: a new but equal map would no longer match the one a running nearby
    // refresh was started with.
    expect(t.stops).toBe(heldStops);
    // The index is rebuilt only after a success, so the empty one put in at the start is still
    // there.
    expect(t.searchIndex).toEqual([]);
  });
});

describe('manual location', () => {
  const point = { latitude: 40.61, longitude: -74.12 };

  it('changes nothing until the geocoder answers, then stores the address', async () => {
    const answer = deferred<unknown>();
    fake.geocoder!.reverseGeocode.mockReturnValue(answer.promise);
    const { dispatch, store } = transitStore(services);
    const done = dispatch(onManualLocationChanged(point));
    // There is no intermediate state: point and label are stored together in one action, so a new
    // point never shows with the old label.
    expect(store.getState().transport.manualLocation).toBeNull();
    answer.resolve({ display_name: '1 Bay St' });
    await done;
    expect(store.getState().transport).toMatchObject({ manualLocation: point, manualLocationLabel: '1 Bay St' });
  });

  // Both rows still store the point, since the rider's choice holds even when no address can be
  // found for it.
  it.each([
    ['a failure stores the point with a null label', () => Promise.reject(new Error('x')), null],
    ['an answer without display_name gives a null label', () => Promise.resolve({}), null],
  ])('%s', async (_case, answer, label) => {
    fake.geocoder!.reverseGeocode.mockImplementation(answer);
    const { dispatch, store } = transitStore(services);
    await dispatch(onManualLocationChanged(point));
    expect(store.getState().transport).toMatchObject({ manualLocation: point, manualLocationLabel: label });
  });

  // An empty answer is not handled like a failure: the thunk returns without dispatching, so the
  // old point and the old label both stay.
  it('keeps the previous manual location when the geocoder answers nothing', async () => {
    fake.geocoder!.reverseGeocode.mockResolvedValue(null);
    const { dispatch, store } = transitStore(services, { manualLocation: here, manualLocationLabel: 'old' });
    await dispatch(onManualLocationChanged(point));
    expect(store.getState().transport).toMatchObject({ manualLocation: here, manualLocationLabel: 'old' });
  });

  // The thunk compares coordinates only. A copy of the held point counts as the same point, and an
  // empty label doesn't cause a second lookup. Clearing needs no geocoder and is dispatched before
  // any await.
  it('does nothing for the held point, even with an empty label, and clears at once without a point', async () => {
    const { dispatch, store, types } = transitStore(services, { manualLocation: point, manualLocationLabel: '' });
    await dispatch(onManualLocationChanged({ ...point }));
    expect(types()).toEqual([]);
    await dispatch(onManualLocationChanged(undefined));
    expect(store.getState().transport).toMatchObject({ manualLocation: null, manualLocationLabel: null });
    expect(fake.geocoder!.reverseGeocode).not.toHaveBeenCalled();
  });

  // Each change takes a number from a per-store counter: the first call gets 1, the second 2. When
  // the older answer comes, 1 no longer equals the counter and it is dropped.
  it('drops an answer for a point that is no longer the latest', async () => {
    const older = deferred<unknown>();
    fake.geocoder!.reverseGeocode.mockReturnValueOnce(older.promise).mockResolvedValueOnce({ display_name: 'new' });
    const { dispatch, store } = transitStore(services);
    const first = dispatch(onManualLocationChanged(point));
    await dispatch(onManualLocationChanged(here));
    older.resolve({ display_name: 'old' });
    await first;
    expect(store.getState().transport).toMatchObject({ manualLocation: here, manualLocationLabel: 'new' });
  });
});

describe('updateNearby in local mode', () => {
  it('does nothing without a point', async () => {
    // Overrides the store's starting device position, so neither the argument nor the state offers
    // a point.
    const { dispatch, types } = transitStore(services, { stops: heldStops }, { position: undefined });
    await dispatch(updateNearby());
    expect(types()).toEqual([]);
  });

  // The flag is cleared only by a result. Had it been set here, with no stops to compute from,
  // nothing would turn it off again.
  it('does nothing, not even the loading flag, while no stop map is held', async () => {
    const { dispatch, store, types } = transitStore(services);
    await dispatch(updateNearby(here));
    expect(types()).toEqual([]);
    expect(store.getState().transport.nearbyLoading).toBeUndefined();
  });

  it('asks every held stop once, in map order, and orders the groups by distance then departure', async () => {
    const { dispatch, store, types } = transitStore(services, { stops: heldStops });
    // No argument, so the point comes from the device position in the state.
    await dispatch(updateNearby());
    expect(fake.api.stopTimes.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    expect(types()).toEqual(['FETCH_NEARBY', 'FETCH_NEARBY_SUCCESS']);
    const t = store.getState().transport;
    expect(groupIds(t.nearby)).toEqual(['B@1', 'A@1', 'D@2']);
    expect(t).toMatchObject({ nearbyLoading: false, nearbyLocation: here });
    expect((t.nearbyTime as Date).getTime()).toBe(T0);
  });

  // The flag is already on at the start, as if an earlier visible refresh were unfinished; the
  // result of the silent one has to end that state.
  it('a silent refresh never sets the loading flag but its result clears it', async () => {
    const { dispatch, store, types } = transitStore(services, { stops: heldStops, nearbyLoading: true });
    await dispatch(updateNearby(here, true));
    expect(types()).toEqual(['FETCH_NEARBY_SUCCESS']);
    expect(store.getState().transport.nearbyLoading).toBe(false);
  });

  it('re-sorts without a request after a move within 35000 ms, and fetches once the departures are stale', async () => {
    const { dispatch, store } = transitStore(services, { stops: heldStops });
    await dispatch(updateNearby(here));
    // Departures 20000 ms old are still fresh, and a 300 m move passes the gate, so this call
    // takes the re-sorting path and the request count stays at 2.
    vi.setSystemTime(T0 + 20_000);
    const moved = north(here, 300);
    await dispatch(updateNearby(moved));
    expect(fake.api.stopTimes).toHaveBeenCalledTimes(2);
    let t = store.getState().transport;
    // Measured from the new point, stop 2 is at 0 m and stop 1 at 300 m.
    expect(groupIds(t.nearby)).toEqual(['D@2', 'B@1', 'A@1']);
    expect((t.nearbyTime as Date).getTime()).toBe(T0 + 20_000);
    // The re-sort renewed nearbyTime, but the departures are as old as their fetch.
    vi.setSystemTime(T0 + 35_001);
    // nearbyTime is only 15001 ms old here but the departures are 35001 ms old, one over the
    // limit. The gate has to judge by nearbyFetched; by nearbyTime it would only re-sort again.
    await dispatch(updateNearby(north(moved, 30)));
    expect(fake.api.stopTimes).toHaveBeenCalledTimes(4);
    t = store.getState().transport;
    expect((t.nearbyFetched as Date).getTime()).toBe(T0 + 35_001);
  });

  // 25 m is the boundary itself: the gate opens for more than that, so the log keeps the two
  // actions of the first refresh. Force skips both the gate and the re-sorting path, which adds a
  // request for each of the two stops.
  it('does not refresh for a move of 25 m, and does when forced', async () => {
    const { dispatch, types } = transitStore(services, { stops: heldStops });
    await dispatch(updateNearby(here));
    await dispatch(updateNearby(north(here, 25)));
    expect(types()).toHaveLength(2);
    await dispatch(updateNearby(north(here, 25), false, true));
    expect(fake.api.stopTimes).toHaveBeenCalledTimes(4);
  });

  // These stops list no patterns, and the failed one adds no group at all. In the suite further
  // down each stop has a pattern, and a failed stop keeps its row there, marked as failed.
  it('leaves a failed stop out of the refresh and asks it again next time', async () => {
    fake.api.stopTimes.mockImplementation(async (id: number) => {
      if (id === 1) throw new Error('timeout');
      return answers[String(id)];
    });
    const { dispatch, store } = transitStore(services, { stops: heldStops });
    await dispatch(updateNearby(here));
    expect(groupIds(store.getState().transport.nearby)).toEqual(['D@2']);
    fake.api.stopTimes.mockImplementation(async (id: number) => answers[String(id)]);
    // Forced, because neither the point nor the time has changed and the gate would stop the call.
    await dispatch(updateNearby(here, false, true));
    expect(groupIds(store.getState().transport.nearby)).toEqual(['B@1', 'A@1', 'D@2']);
  });

  // Null marks a refresh in which no stop answered, unlike a result with empty routes. The point
  // is stored all the same.
  it('stores null when every stop fails, and the next move is a full refresh', async () => {
    fake.api.stopTimes.mockRejectedValue(new Error('The stop departures are malformed'));
    const { dispatch, store } = transitStore(services, { stops: heldStops });
    await dispatch(updateNearby(here));
    expect(store.getState().transport).toMatchObject({ nearby: null, nearbyLoading: false, nearbyLocation: here });
    fake.api.stopTimes.mockImplementation(async (id: number) => answers[String(id)]);
    // Departures fetched at this same instant would count as fresh, but null can't be re-sorted,
    // so the 100 m move leads to requests again.
    await dispatch(updateNearby(north(here, 100)));
    expect(groupIds(store.getState().transport.nearby)).toEqual(['B@1', 'A@1', 'D@2']);
  });

  it('treats a result restored with text times older than 35000 ms as stale', async () => {
    // There is no nearbyFetched here, so the gate falls back to nearbyTime. At 40000 ms it is
    // stale, which is enough to pass without any move.
    const restored = {
      stops: heldStops,
      nearby: { routes: [], stops: {} },
      nearbyLocation: here,
      nearbyTime: new Date(T0 - 40_000).toISOString(),
    };
    const { dispatch } = transitStore(services, restored);
    await dispatch(updateNearby(here));
    expect(fake.api.stopTimes).toHaveBeenCalledTimes(2);
  });

  // An empty result is a valid answer, so it is re-sorted like a filled one while it is fresh
  // (1000 ms here). Only null, or no result at all, forces requests after a move.
  it('re-sorts a held empty result after a move', async () => {
    const { dispatch, store } = transitStore(services, {
      stops: heldStops,
      nearby: { routes: [], stops: {} },
      nearbyLocation: here,
      nearbyTime: new Date(T0 - 1000),
    });
    await dispatch(updateNearby(north(here, 100)));
    expect(fake.api.stopTimes).not.toHaveBeenCalled();
    expect((store.getState().transport.nearby as NearbyResult).routes).toEqual([]);
  });

  it('never lets an older refresh overwrite a newer one', async () => {
    const slow = deferred<PatternTimes[]>();
    fake.api.stopTimes.mockImplementation(async () => [times('N', 0, 10)]);
    // The one-time implementation is used up first: the older refresh gets the slow promise, later
    // requests get the answer N from the line before.
    fake.api.stopTimes.mockImplementationOnce(() => slow.promise);
    const { dispatch, store } = transitStore(services, { stops: keyById([near]) });
    const older = dispatch(updateNearby(here));
    // a refresh still on its way after a period is no longer joined: a new one asks again
    vi.setSystemTime(T0 + 35_001);
    // This refresh takes number 2. When the slow one finally delivers, its number 1 no longer
    // matches the counter and its departures are thrown away.
    await dispatch(updateNearby(here, false, true));
    slow.resolve([times('OLD', 0, 10)]);
    await older;
    expect(groupIds(store.getState().transport.nearby)).toEqual(['N@1']);
  });

  // Both rows join the running refresh: it has the same stop map, has just started, and neither
  // call is forced. Whether the call is silent makes no difference to joining.
  it.each([
    ['the first position comes', () => updateNearby(north(here, 300))],
    ['the silent tick runs', () => updateNearby(north(here, 300), true)],
  ])(
    'asks no stop again when %s while a full refresh is on its way, and sorts its answers for the new point',
    async (_case, next) => {
      // Keeps stop 2 open so that the first refresh can't finish before the second call comes.
      const answers2 = deferred<PatternTimes[]>();
      fake.api.stopTimes.mockImplementation((id: number) =>
        id === 2 ? answers2.promise : Promise.resolve(answers[String(id)]),
      );
      const { dispatch, store } = transitStore(services, { stops: heldStops });
      const first = dispatch(updateNearby(here));
      const joined = dispatch(next());
      answers2.resolve(answers['2']);
      await Promise.all([first, joined]);
      // Sorted because only the set of requests matters here. A third entry would mean that the
      // second call had asked again.
      expect(fake.api.stopTimes.mock.calls.map((c) => c[0]).sort()).toEqual([1, 2]);
      const t = store.getState().transport;
      // the far stop is the nearest now
      expect(groupIds(t.nearby)).toEqual(['D@2', 'B@1', 'A@1']);
      expect(t).toMatchObject({ nearbyLocation: north(here, 300), nearbyLoading: false });
      // the departures are as old as the refresh that asked for them
      expect((t.nearbyFetched as Date).getTime()).toBe(T0);
    },
  );
});

// A forced call never joins a running refresh, since a pull asks for fresh departures. What
// sharing remains is done by the client, per stop.
it('a pull while a full refresh is on its way gets a refresh of its own, which shares the stops still on their way', async () => {
  const answers2 = deferred<PatternTimes[]>();
  // the requests the client sends: it shares a stop's request on its way
  const sent = vi.fn((id: unknown) => (Number(id) === 2 ? answers2.promise : Promise.resolve(answers[String(id)])));
  // Spreading reads the getters once and fixes their values. That works because beforeEach has
  // already set the settings and the geocoder for this test.
  const { dispatch, store } = transitStore({ ...services, api: sharingClient(sent) }, { stops: heldStops });
  const first = dispatch(updateNearby(here));
  // stop 1 answers; stop 2 is still on its way
  await new Promise((resolve) => setTimeout(resolve, 0));
  const pulled = dispatch(updateNearby(here, false, true));
  answers2.resolve(answers['2']);
  await Promise.all([first, pulled]);
  // stop 1 had answered: asked again; stop 2 was still on its way: shared
  expect(sent.mock.calls.map((c) => c[0])).toEqual([1, 2, 1]);
  expect(groupIds(store.getState().transport.nearby)).toEqual(['B@1', 'A@1', 'D@2']);
});

describe('the first list of a full refresh', () => {
  // stops 100 m apart northwards from the point, one pattern each; stop 1 is the nearest
  const line = Array.from({ length: 30 }, (_, i) =>
    stop(i + 1, [[`R${i + 1}`, 0]], [north(here, 100 * i).latitude, here.longitude]),
  );
  // The same departure for all stops, which leaves distance alone to decide the order.
  const answerOf = (id: number) => [times(`R${id}`, 0, 600)];
  // The open request per stop id. When a later refresh asks a stop again, its new promise takes
  // the place of the old one.
  let pending: Map<number, Deferred<PatternTimes[]>>;
  beforeEach(() => {
    // Fakes setTimeout as well, unlike the outer setup, because these tests step through the waits
    // of the refresh to the millisecond.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(T0);
    pending = new Map();
    fake.api.stopTimes.mockImplementation((id: number) => {
      const d = deferred<PatternTimes[]>();
      pending.set(id, d);
      return d.promise;
    });
  });
  // Advancing by 0 ms lets the promise callbacks run without moving the clock, so an answer counts
  // as given at the current fake time.
  const answer = async (ids: number[]) => {
    for (const id of ids) pending.get(id)!.resolve(answerOf(id));
    await vi.advanceTimersByTimeAsync(0);
  };
  // Both ends are included: ids(21, 30) gives ten ids.
  const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  // Gives null while no list has been stored. Otherwise it gives one text per group: the stop id,
  // with p added while its answer is awaited, f when its request failed, and nothing when it
  // answered.
  const shown = (store: ReturnType<typeof transitStore>['store']) => {
    const nearby = store.getState().transport.nearby as NearbyResult | [];
    if (!isNearbyResult(nearby)) return null;
    return nearby.routes.map((g) => `${g[0].stopId}${nearbyOpenState(nearby, g[0].stopId)?.[0] ?? ''}`);
  };

  it('asks the nearest stops first and shows the list once the nearest have answered, the rest waiting in place', async () => {
    const { dispatch, store } = transitStore(services, { stops: keyById([...line].reverse()) });
    const refresh = dispatch(updateNearby(here));
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.api.stopTimes.mock.calls.map((c) => c[0])).toEqual(ids(1, 30));
    // Lets 300 ms pass before the first answers, so the limit of twice the half time lies at 600
    // ms and can't bring the list up early.
    await vi.advanceTimersByTimeAsync(300);
    await answer(ids(1, 19));
    // 19 of the twenty nearest aren't enough; the list waits for the last one as long as the time
    // limit hasn't run out.
    expect(shown(store)).toBeNull();
    expect(store.getState().transport.nearbyLoading).toBe(true);
    await answer([20]);
    // the twenty nearest have answered: the list shows, the farther stops with their rows waiting
    expect(shown(store)).toEqual([...ids(1, 20).map(String), ...ids(21, 30).map((id) => `${id}p`)]);
    expect(store.getState().transport.nearbyLoading).toBe(false);
    // later answers fill in together, a moment later
    await answer([22, 23]);
    // Index 21 is stop 22. Its answer is in, but the list still shows it waiting: fill-ins are
    // collected for FILL_IN_MS so that the list isn't redrawn for each answer.
    expect(shown(store)?.[21]).toBe('22p');
    await vi.advanceTimersByTimeAsync(FILL_IN_MS);
    expect(shown(store)?.slice(20, 23)).toEqual(['21p', '22', '23']);
    // a stop whose request fails says so in its rows
    for (const id of [21, ...ids(24, 30)]) pending.get(id)!.reject(new Error('timeout'));
    // The refresh ends once every request has ended, failed ones included, so awaiting it needs no
    // try.
    await refresh;
    expect(shown(store)?.slice(20)).toEqual(['21f', '22', '23', ...ids(24, 30).map((id) => `${id}f`)]);
  });

  it("shows the last refresh's departures of a stop still out in a later refresh, until its own answer ends", async () => {
    const { dispatch, store } = transitStore(services, { stops: keyById(line) });
    const first = dispatch(updateNearby(here));
    await answer(ids(1, 30));
    await first;
    // Forced, since the point and the time are unchanged, and silent, so the list on screen stays
    // without a loading flag. The stop map is the same object, which is the condition for handing
    // on the earlier departures.
    const later = dispatch(updateNearby(here, true, true));
    await vi.advanceTimersByTimeAsync(300);
    await answer(ids(1, 20));
    // an answer that comes before the list is read (its groups are made when first read) changes nothing in it
    pending.get(21)!.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    // the farther stops keep what they had, not waiting rows
    expect(shown(store)).toEqual(ids(1, 30).map(String));
    for (const id of ids(22, 30)) pending.get(id)!.reject(new Error('timeout'));
    await later;
    // stop 21 has no departure now
    expect(shown(store)?.slice(20)).toEqual(ids(22, 30).map((id) => `${id}f`));
  });

  it('waits for a nearest stop that does not answer no longer than twice what half of them took', async () => {
    const { dispatch, store } = transitStore(services, { stops: keyById(line) });
    // Not awaited: several requests stay open to the end of the test, so this promise never
    // settles.
    void dispatch(updateNearby(here));
    await vi.advanceTimersByTimeAsync(400);
    // half of the twenty nearest answer 400 ms in; the rest come, but for stop 3
    await answer(ids(4, 13));
    // Stops 4 to 13 are ten of the twenty nearest and answered at 400 ms, which puts the limit at
    // 800 ms. The clock goes to 600, then to 799 with no list yet, and the last millisecond brings
    // it with stop 3 still waiting.
    await vi.advanceTimersByTimeAsync(200);
    await answer([1, 2, ...ids(14, 25)]);
    await vi.advanceTimersByTimeAsync(199);
    expect(shown(store)).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(store)?.slice(0, 4)).toEqual(['1', '2', '3p', '4']);
  });

  it('waits for the nearest stops of the point the rider moved to, and sorts for that point', async () => {
    const { dispatch, store } = transitStore(services, { stops: keyById(line) });
    void dispatch(updateNearby(here));
    await vi.advanceTimersByTimeAsync(0);
    // 2900 m north is exactly where stop 30 stands, so the twenty nearest are now stops 30 down to
    // 11.
    void dispatch(updateNearby(north(here, 2900)));
    await vi.advanceTimersByTimeAsync(300);
    // These would have completed the nearest twenty of the first point. For the new point they
    // cover only stops 11 to 20, ten of the twenty, so the list has to wait.
    await answer(ids(1, 20));
    expect(shown(store)).toBeNull();
    await answer(ids(21, 30));
    expect(shown(store)?.slice(0, 3)).toEqual(['30', '29', '28']);
    // One request per stop: the move changed which answers are waited for and how they are sorted,
    // not what was asked.
    expect(fake.api.stopTimes).toHaveBeenCalledTimes(30);
  });
});

describe('updateNearby in platform mode', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach has put local mode back. No test in this suite holds a stop
    // map, as the platform picks the stops itself.
    fake.settings = { localMode: false, nearbyRadius: 400 };
  });

  it('asks for the radius around the point and groups the answer by route', async () => {
    // Route S40 is served at both stops and leaves stop 2 first (600 before 700), so its group
    // starts with stop 2. S90 has no stopTimes and makes no group.
    fake.api.get.mockResolvedValue([
      { ...stop(1), distance: 12, patterns: [{ routeId: 'S40', index: 0, stopTimes: [time(700)] }] },
      {
        ...stop(2),
        patterns: [
          { routeId: 'S40', index: 1, stopTimes: [time(600)] },
          { routeId: 'S90', index: 0 },
        ],
      },
    ]);
    const { dispatch, store } = transitStore(services);
    await dispatch(updateNearby({ latitude: 40.6, longitude: -74.15 }));
    // The coordinates go out as text with six decimals, so 40.6 becomes 40.600000; the radius
    // stays a number.
    expect(fake.api.get).toHaveBeenCalledWith('transport/planner/stops/nearbyTimes', {
      latitude: '40.600000',
      longitude: '-74.150000',
      radius: 400,
    });
    const nearby = store.getState().transport.nearby as NearbyResult;
    expect(nearby.routes.map((g) => g.map((e) => `${e.index}@${e.stopId}`))).toEqual([['1@2', '0@1']]);
    // The distance the platform gave is kept as it came.
    expect(nearby.stops['1'].distance).toBe(12);
  });

  // One stop with a latitude that is no number costs only its own departures. Its 600 would have
  // been the earliest of the route, yet the group now starts with stop 1.
  it('keeps the sound stops of an answer with a malformed one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.api.get.mockResolvedValue([
      { ...stop(1), distance: 12, patterns: [{ routeId: 'S40', index: 0, stopTimes: [time(700)] }] },
      { ...stop(2), latitude: 'x', patterns: [{ routeId: 'S40', index: 1, stopTimes: [time(600)] }] },
    ]);
    const { dispatch, store } = transitStore(services);
    await dispatch(updateNearby(here));
    expect(groupIds(store.getState().transport.nearby)).toEqual(['S40@1']);
    vi.restoreAllMocks();
  });

  // An answer that isn't a list is turned into an error inside the same try, so both rows end
  // alike: a null result that clears the loading flag and still records the point.
  it.each([
    ['a failed request', () => fake.api.get.mockRejectedValue(new Error('502'))],
    ['a malformed answer', () => fake.api.get.mockResolvedValue({ stops: [] })],
  ])('stores null with the point and the time after %s', async (_case, arrange) => {
    arrange();
    const { dispatch, store } = transitStore(services);
    await dispatch(updateNearby(here));
    expect(store.getState().transport).toMatchObject({ nearby: null, nearbyLocation: here, nearbyLoading: false });
  });
});
