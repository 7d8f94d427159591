// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server.ts';
import { API_BASE } from './core/tenant.ts';

// A second, made-up network: swapping the data folder is all it takes to serve it.
const PORT_ELLERY = fileURLToPath(new URL('./testing/port-ellery/', import.meta.url));
// A Wednesday morning in Port Ellery.
const NOW = Date.parse('2026-09-16T08:00:00-03:00');
const KEY = 'key=k';
const market = { lat: 44.6512, lon: -63.5801 };

let app: FastifyInstance;
let bare: FastifyInstance;
let bareDir: string;
beforeAll(async () => {
  app = await buildServer({ now: NOW, distDir: null, env: { DEVPLATFORM_DATA: PORT_ELLERY } });
  // The same network without its places file.
  bareDir = mkdtempSync(join(tmpdir(), 'network-'));
  for (const file of ['stops.json', 'routes.json', 'schedule.json'])
    copyFileSync(join(PORT_ELLERY, file), join(bareDir, file));
  bare = await buildServer({ now: NOW, distDir: null, env: {}, dataDir: bareDir });
});
afterAll(async () => {
  await Promise.all([app.close(), bare.close()]);
  rmSync(bareDir, { recursive: true, force: true });
});

const json = async (server: FastifyInstance, url: string, payload?: object) =>
  (await server.inject({ method: payload ? 'POST' : 'GET', url, payload })).json();
const everything = (value: unknown) => JSON.stringify(value);

describe('another network in the data folder', () => {
  it("serves that network's stops, routes and departures", async () => {
    const stops = await json(app, `${API_BASE}/transport/planner/stops`);
    expect(stops.map((s: { id: unknown }) => s.id)).toEqual(['PE1', 'PE2', 'PE3', 101, 102, 103, 104, 105, 106]);
    const routes = await json(app, `${API_BASE}/transport/planner/routes`);
    expect(routes.map((r: { id: unknown; type: number }) => [r.id, r.type])).toEqual([
      ['R1', 1],
      [12, 3],
      [7, 4],
    ]);
    const times = await json(app, `${API_BASE}/transport/planner/stops/PE2/times?numberOfDepartures=2`);
    expect(times.map((p: { route: object }) => p.route)).toEqual([
      { routeId: 'R1', index: 0 },
      { routeId: 'R1', index: 1 },
    ]);
    expect(times[0].times[0]).toMatchObject({ scheduledArrival: 8 * 3600 + 150, headsign: 'North Park' });
  });

  it('names its own city in place searches, details and reverse geocoding, and never the demo city', async () => {
    const predictions = await json(app, `/places/maps/api/place/autocomplete/json?input=market&${KEY}`);
    expect(predictions.predictions.map((p: { description: string }) => p.description)).toEqual([
      'Harbour Market, 1 Water St, Port Ellery, NS B3J 1A1, Canada',
      'Market Square Station, Port Ellery, NS, Canada',
      'BARRINGTON ST/MARKET SQUARE, Port Ellery, NS, Canada',
    ]);
    const found = await json(app, `/places/maps/api/place/textsearch/json?query=station&${KEY}`);
    expect(found.results.map((r: { name: string }) => r.name)).toEqual([
      'Harbourfront Station',
      'Market Square Station',
      'North Park Station',
    ]);
    expect(found.results[0].types[0]).toBe('subway_station');
    const details = await json(app, `/places/maps/api/place/details/json?placeid=pe-public-library&${KEY}`);
    expect(details.result.formatted_address).toBe('80 Spring Garden Rd, Port Ellery, NS B3J 1E9, Canada');

    const point = await json(app, `/nominatim/reverse.php?format=json&lat=${market.lat}&lon=${market.lon}`);
    expect(point.display_name).toBe('Market Square Station, Port Ellery, NS, Canada');
    expect(point.address).toEqual({
      amenity: 'Market Square Station',
      city: 'Port Ellery',
      county: 'Ellery County',
      state: 'Nova Scotia',
      country: 'Canada',
      country_code: 'ca',
    });
    expect(everything([predictions, found, details, point])).not.toMatch(/Staten|Richmond|New York|USA/);
  });

  it('plans over its subway line and names its stops', async () => {
    const answer = await json(app, `${API_BASE}/transport/planner/plan`, {
      fromPlace: { lat: 44.6478, lon: -63.5726 },
      toPlace: { lat: 44.6602, lon: -63.5903 },
      maxWalkDistance: 10000,
      mode: 'TRANSIT,WALK',
    });
    const rides = answer.plan.itineraries[0].legs.filter((l: { mode: string }) => l.mode !== 'WALK');
    expect(
      rides.map((l: { mode: string; routeId: unknown; from: { name: string }; to: { name: string } }) => [
        l.mode,
        l.routeId,
        l.from.name,
        l.to.name,
      ]),
    ).toEqual([['SUBWAY', 'R1', 'Harbourfront Station', 'North Park Station']]);
    expect(everything(answer)).not.toMatch(/Staten|Richmond|New York/);
  });

  it('still answers without a places file: stops alone, with no city', async () => {
    const predictions = await json(bare, `/places/maps/api/place/autocomplete/json?input=market&${KEY}`);
    expect(predictions.predictions.map((p: { description: string }) => p.description)).toEqual([
      'Market Square Station',
      'BARRINGTON ST/MARKET SQUARE',
    ]);
    const point = await json(bare, `/nominatim/reverse.php?format=json&lat=${market.lat}&lon=${market.lon}`);
    expect(point.display_name).toBe('Market Square Station');
    expect(point.address).toEqual({ amenity: 'Market Square Station' });
    expect((await json(bare, `/places/maps/api/place/textsearch/json?query=library&${KEY}`)).status).toBe(
      'ZERO_RESULTS',
    );
    expect(bare.platform.places.centre).toEqual({ latitude: 44.6515, longitude: -63.5814 });
  });
});
