// @vitest-environment node
// Nearby refreshes whose answers come back in reverse order, through the API client and the stand-in: the
// newest refresh wins, in both the platform's nearby query and the local computation over held stops.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type PlatformPlugin } from '../../../devplatform/server';
import { DEMO_TENANT_ID } from '../../../devplatform/core/tenant';
import { DataProvider } from '../../services/DataProvider';
import { distanceMetres } from './nearby';
import { keyById } from './mapOrder';
import { updateNearby } from '.';
import type { NearbyResult, TransitStop } from './records';
import { transitServices, transitStore } from './testing/store';
import { tenantTransitSettings, type TransitServices } from '../services';

/**
 * Starts one local server for both cases, loads its stop list, and runs each case on a new store
 * that holds only the stops around two distant points. `gate` is the shared switch: a request
 * reads it on arrival, so clearing it lets later requests through while earlier ones stay parked
 * until `release` is called. The end state is then compared with that of a second store that saw a
 * single refresh.
 */
const settings = { localMode: true, nearbyRadius: tenantTransitSettings().nearbyRadius };
let services: TransitServices;

let server: FastifyInstance;
let stops: TransitStop[];
/** While set, every request to the stand-in waits for it. */
let gate: Promise<void> | undefined;

const holdRequests: PlatformPlugin = (app) => {
  app.addHook('onRequest', async (req) => {
    // The promise is read once, on arrival, so a request that is already waiting goes on waiting
    // after `gate` is cleared.
    const held = gate;
    if (held && req.url.includes('/transport/planner/stops/')) await held;
  });
};

beforeAll(async () => {
  server = await buildServer({
    now: Date.parse('2026-10-06T12:00:00Z'),
    distDir: null,
    env: {},
    plugins: [holdRequests],
  });
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  const api = new DataProvider({ CityHostName: address, CityTenantId: DEMO_TENANT_ID }, { timeoutMs: 10_000 });
  services = transitServices({ api, settings });
  stops = (await api.get('transport/planner/stops')) as TransitStop[];
});

afterAll(async () => {
  // Open connections are dropped first so that closing need not wait for them; `?.` covers a
  // `beforeAll` that failed before `server` was set.
  server?.server.closeAllConnections();
  await server?.close();
});

beforeEach(() => {
  gate = undefined;
});

function nearest(point: { latitude: number; longitude: number }, n: number): TransitStop[] {
  return [...stops].sort((a, b) => distanceMetres(point, a) - distanceMetres(point, b)).slice(0, n);
}

const stopIdsOf = (nearby: unknown) => Object.keys((nearby as NearbyResult).stops).sort();

describe.each([
  ['platform nearby query', false],
  ['local computation', true],
])('two nearby refreshes answered in reverse order (%s)', (_name, localMode) => {
  it('keep the newest refresh and the newest point', async () => {
    settings.localMode = localMode;
    const a = { latitude: stops[0].latitude, longitude: stops[0].longitude };
    const far = stops.find((s) => distanceMetres(a, s) > 3000)!;
    const b = { latitude: far.latitude, longitude: far.longitude };
    // The points lie over 3000 m apart, so each has its own four nearest stops held, and a result
    // sorted for the wrong point would differ.
    const held = keyById([...nearest(a, 4), ...nearest(b, 4)]);
    const { dispatch, store } = transitStore(services, { stops: held });

    let release!: () => void;
    gate = new Promise((resolve) => (release = resolve));
    const older = dispatch(updateNearby(a, false, true));
    // Let the older refresh's requests reach the stand-in and wait there.
    await vi.waitFor(() => expect(server.platform.log.list().length).toBeGreaterThan(0));
    gate = undefined;
    const newer = dispatch(updateNearby(b, false, true));
    // The platform case finishes the newer refresh before the older one is let go; the local case
    // releases the gate with both still pending.
    if (!localMode) await newer;
    release();
    await Promise.all([older, newer]);

    const state = store.getState().transport;
    expect(state.nearbyLocation).toEqual(b);
    expect(state.nearbyLoading).toBe(false);
    // The result is the one a single refresh at the newest point gives.
    const alone = transitStore(services, { stops: held });
    await alone.dispatch(updateNearby(b, false, true));
    expect(stopIdsOf(state.nearby)).toEqual(stopIdsOf(alone.store.getState().transport.nearby));
    // Without this check, two empty results would also count as equal.
    expect(stopIdsOf(state.nearby).length).toBeGreaterThan(0);
  });
});
