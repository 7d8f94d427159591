// @vitest-environment node
// The directions slice against the running stand-in: real places, real timetable, real HTTP.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Storage } from 'redux-persist';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../devplatform/server';
import { DEMO_TENANT_ID } from '../../../devplatform/core/tenant';
import { DataProvider } from '../../services/DataProvider';
import { PlacesProvider } from '../../services/PlacesProvider';
import { createAppPersistor, createAppStore, whenRestored, type AppStore } from '../createAppStore';
import { storeServices } from '../services';
import { createMemoryStorage } from '../../platform/storage/memory';
import { DirectionsActions, TargetType, type DirectionsState } from './index';

// Tomorrow at 10:00 on the island: buses run, and every time of the plan lies ahead of the real clock.
const tomorrow = new Date(Date.now() + 86_400_000);
const NOW = Date.UTC(tomorrow.getUTCFullYear(), tomorrow.getUTCMonth(), tomorrow.getUTCDate(), 15);

let server: FastifyInstance;
let store: AppStore;
const directions = () => store.getState().directions as unknown as DirectionsState;

beforeAll(async () => {
  server = await buildServer({ now: NOW, distDir: null, env: {} });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const api = new DataProvider({ CityHostName: origin, CityTenantId: DEMO_TENANT_ID });
  const places = new PlacesProvider(
    {
      MapsApiKey: 'live-test-key',
      CityLocale: 'en',
      SearchLimit: 'country:US',
      Location: { latitude: 40.5795, longitude: -74.1502 },
    },
    { placesUrl: `${origin}/places`, reverseGeocodingUrl: `${origin}/nominatim` },
  );
  store = createAppStore({
    storage: createMemoryStorage() as Storage,
    secureStorage: createMemoryStorage() as Storage,
    services: storeServices(() => ({ api, places })),
  });
  await whenRestored(createAppPersistor(store));
});
afterAll(() => server.close());

async function pick(text: string, name: string) {
  await store.dispatch(DirectionsActions.searchDirections(text));
  const entry = directions().searchResults?.find((e) => e.name?.startsWith(name));
  expect(entry, `a search result for "${text}"`).toBeDefined();
  return entry!;
}

describe('planning between two places on the island', () => {
  it('finds itineraries on real routes and stops, all ahead in time', async () => {
    const ferry = await pick('st george ferry', 'St. George Ferry Terminal');
    const mall = await pick('staten island mall', 'Staten Island Mall');
    void store.dispatch(DirectionsActions.setTripTarget(TargetType.From, ferry));
    void store.dispatch(DirectionsActions.setTripTarget(TargetType.To, mall));
    await vi.waitFor(() => expect(directions().planLoading).toBe(false), { timeout: 5000 });

    const { from, to, plan, planError } = directions();
    expect(planError).toBeNull();
    expect(from).toMatchObject({ placeId: ferry.placeId, latitude: 40.6437, longitude: -74.0736 });
    expect(to).toMatchObject({ placeId: mall.placeId, latitude: 40.5825, longitude: -74.1656 });
    const itineraries = (plan?.itineraries ?? []) as unknown as Array<{
      startTime: number;
      endTime: number;
      legs: Array<{ mode: string; routeId?: string; from: { stopId?: number }; to: { stopId?: number } }>;
    }>;
    expect(itineraries.length).toBeGreaterThan(0);

    const stops = new Set(server.platform.data.stops.map((s) => s.id));
    const routes = new Set(server.platform.data.routes.map((r) => r.id));
    const nowSeconds = Date.now() / 1000;
    for (const itinerary of itineraries) {
      expect(itinerary.startTime).toBeGreaterThan(nowSeconds);
      expect(itinerary.endTime).toBeGreaterThan(itinerary.startTime);
      const rides = itinerary.legs.filter((leg) => leg.mode !== 'WALK');
      expect(rides.length).toBeGreaterThan(0);
      for (const ride of rides) {
        expect(routes.has(ride.routeId!)).toBe(true);
        expect(stops.has(ride.from.stopId!)).toBe(true);
        expect(stops.has(ride.to.stopId!)).toBe(true);
      }
    }
  });
});
