// @vitest-environment node
// A platform that was down when the app started: the stop and route lists come once it is back, through the
// nearby refresh, without a restart.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchRoutes, fetchStops, updateNearby } from '.';
import { route, stop, times } from './testing/fixtures';
import { transitServices, transitStore } from './testing/store';

const fake = vi.hoisted(() => ({
  api: { get: vi.fn(), head: vi.fn(), stopTimes: vi.fn() },
  down: true,
}));
const services = transitServices({ api: fake.api });

const here = { latitude: 40.6, longitude: -74.1 };

beforeEach(() => {
  fake.down = true;
  const answer = (value: unknown) => (fake.down ? Promise.reject(new Error('503')) : Promise.resolve(value));
  fake.api.head.mockReset().mockImplementation(() => answer({}));
  fake.api.get
    .mockReset()
    .mockImplementation((path: string) =>
      answer(
        path.endsWith('routes') ? [route('S40', 3, 'S40')] : [stop(1, [['S40', 0]], [here.latitude, here.longitude])],
      ),
    );
  fake.api.stopTimes.mockReset().mockImplementation(() => answer([times('S40', 0, 600)]));
});

describe('start-up downloads that failed', () => {
  it('are asked again by the next nearby refresh once the platform is back, which then fills the list', async () => {
    const { dispatch, store } = transitStore(services);
    await Promise.all([dispatch(fetchStops()), dispatch(fetchRoutes())]);
    expect(store.getState().transport.stops).toBeNull();

    await dispatch(updateNearby(here, true, true));
    expect(store.getState().transport.stops).toBeNull();
    expect(store.getState().transport.nearbyLoading).not.toBe(true);

    fake.down = false;
    await dispatch(updateNearby(here, true, true));
    await vi.waitFor(() => expect(store.getState().transport.routes).not.toBeNull());
    const transport = store.getState().transport;
    expect(Object.keys(transport.stops ?? {})).toEqual(['1']);
    expect(transport.nearby).toMatchObject({ routes: [[{ routeId: 'S40', stopId: 1 }]] });
  });

  it('are not asked again while nothing failed (a first start still waiting for its download)', async () => {
    const { dispatch } = transitStore(services);
    await dispatch(updateNearby(here, true, true));
    expect(fake.api.get).not.toHaveBeenCalled();
  });
});
