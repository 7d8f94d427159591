// @vitest-environment node
// The transit actions against the running platform stand-in (real network, real timetable).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../devplatform/server';
import { DEMO_TENANT_ID } from '../../../devplatform/core/tenant';
import { DataProvider } from '../../services/DataProvider';
import { fetchRoutes, fetchStops, updateNearby } from '.';
import type { NearbyResult } from './records';
import { transitStore } from './testing/store';
import { systemClock, tenantTransitSettings, type TransitServices } from '../services';

const mode = { localMode: true };
let services: TransitServices;

// 2026-09-16 08:00 in New York, a weekday with service.
const NOW = Date.parse('2026-09-16T08:00:00-04:00');
const stop200008 = { latitude: 40.640108, longitude: -74.165755 };
let server: FastifyInstance;

beforeAll(async () => {
  server = await buildServer({ now: NOW, distDir: null, env: {} });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const api = new DataProvider({ CityHostName: `http://127.0.0.1:${port}`, CityTenantId: DEMO_TENANT_ID });
  services = {
    api,
    get settings() {
      return { ...tenantTransitSettings(), localMode: mode.localMode };
    },
    clock: systemClock,
  };
});
afterAll(async () => {
  await server.close();
});

async function networkStore() {
  const harness = transitStore(services);
  await Promise.all([harness.dispatch(fetchStops()), harness.dispatch(fetchRoutes())]);
  return harness;
}

describe('transit data from the stand-in', () => {
  it('downloads the real stops and routes and builds the search index', async () => {
    const { store } = await networkStore();
    const t = store.getState().transport;
    expect(Object.keys(t.stops!)).toHaveLength(1947);
    expect(Object.keys(t.routes!)).toHaveLength(58);
    expect(t.searchIndex).toHaveLength(1947 + 58);
    expect(t.stopsError).toBeNull();
  });

  // A request per stop (1947 of them) over real HTTP: slow when the whole suite runs at once.
  it('local mode: groups ordered by distance, with the real next departures', async () => {
    mode.localMode = true;
    const { dispatch, store } = await networkStore();
    await dispatch(updateNearby(stop200008));
    const nearby = store.getState().transport.nearby as NearbyResult;
    expect(nearby.routes.length).toBeGreaterThan(0);
    const distances = nearby.routes.map((g) => nearby.stops[String(g[0].stopId)].distance!);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(nearby.routes[0][0].stopId).toBe(200008);
    // The first departures at 200008 after 08:00 (see the data's worked example): S40:2 at 08:02:35.
    const first = nearby.routes.find((g) => g[0].stopId === 200008 && g[0].routeId === 'S40' && g[0].index === 2)!;
    expect(first[0].stopTimes[0]).toMatchObject({ scheduledArrival: 28955, serviceDay: 1789531200 });
  }, 20_000);

  it("platform mode: the stand-in's radius answer grouped by route, soonest first", async () => {
    mode.localMode = false;
    try {
      const { dispatch, store } = transitStore(services);
      await dispatch(updateNearby(stop200008));
      const nearby = store.getState().transport.nearby as NearbyResult;
      expect(nearby.routes.length).toBeGreaterThan(0);
      for (const group of nearby.routes) {
        expect(new Set(group.map((e) => String(e.routeId))).size).toBe(1);
      }
      const firsts = nearby.routes.map(
        (g) => g[0].stopTimes[0].serviceDay + Number(g[0].stopTimes[0].scheduledArrival),
      );
      expect(firsts).toEqual([...firsts].sort((a, b) => a - b));
      expect(Object.keys(nearby.stops)).toContain('200008');
    } finally {
      mode.localMode = true;
    }
  });
});
