// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server.ts';
import { API_BASE } from '../core/tenant.ts';
import { loadTransitData } from '../core/data.ts';
import type { NearbyStop } from './transit.ts';

const PLANNER = `${API_BASE}/transport/planner`;
// 2026-09-16T08:00:00-04:00, a Wednesday of the feed.
const NOW = 1789560000_000;

/**
 * One server serves all the tests, which only read from it. It is built with `now` set to NOW
 * because the departures expected below are literal values that hold only for that instant.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ now: NOW, distDir: null, env: {} });
});
// Returning the promise of `close()` makes the runner wait until the server has shut down.
afterAll(() => app.close());

describe('stop and route lists', () => {
  // Loaded while the suite is being collected, not in `beforeAll`, because the `it.each` table
  // below needs both values before any hook runs.
  const data = loadTransitData();

  it.each([
    ['stops', data.stopsModified],
    ['routes', data.routesModified],
  ])('HEAD %s tells when its data file last changed, without a body', async (name, modified) => {
    const res = await app.inject({ method: 'HEAD', url: `${PLANNER}/${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');
    const header = res.headers['last-modified'] as string;
    expect(header).toMatch(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
    // An HTTP date carries whole seconds, so the milliseconds are cut before comparing: a time
    // ending in 12.987 s must come back as 12.000 s.
    expect(Date.parse(header)).toBe(Math.floor(modified / 1000) * 1000);
  });

  it('GET stops answers the bare list of every stop in the stop record shape', async () => {
    const res = await app.inject({ url: `${PLANNER}/stops` });
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const stops = res.json();
    // The count and the first record are tied to the data file and change with it. `toEqual` also
    // fails on an additional field in the record.
    expect(stops).toHaveLength(1947);
    expect(stops[0]).toEqual({
      id: 200001,
      name: 'GOETHALS RD NORTH/PORT AUTHORITY ADMIN LOT',
      code: '200001',
      latitude: 40.628713,
      longitude: -74.182687,
      patterns: [{ routeId: 'S40', index: 1 }],
    });
  });

  it('GET routes answers the bare list of every route with its patterns', async () => {
    const routes = (await app.inject({ url: `${PLANNER}/routes` })).json();
    expect(routes).toHaveLength(58);
    const s40 = routes.find((r: { id: string }) => r.id === 'S40');
    // Comparing key lists pins the order of the fields as well as their names.
    expect(Object.keys(s40)).toEqual(['id', 'shortName', 'longName', 'type', 'color', 'textColor', 'patterns']);
    expect(s40).toMatchObject({ shortName: 'S40', type: 3 });
    expect(Object.keys(s40.patterns[0])).toEqual(['index', 'stops', 'geometry', 'fromStopId', 'toStopId', 'viaStopId']);
  });
});

describe('a stop’s departures', () => {
  // `query` is appended as it stands, so a test can pass an empty string to leave the count out
  // altogether.
  const times = (stop: string | number, query = '?numberOfDepartures=3') =>
    app.inject({ url: `${PLANNER}/stops/${stop}/times${query}` });

  it('answers each pattern’s next departures after the current time', async () => {
    const res = await times(200008);
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    // Patterns are ordered by their first departure, as in `nextDepartures`, not by index: S40
    // pattern 2 comes before S40 pattern 0.
    expect(answer.map((p: { route: unknown }) => p.route)).toEqual([
      { routeId: 'S40', index: 2 },
      { routeId: 'S90', index: 1 },
      { routeId: 'S40', index: 0 },
    ]);
    // NOW is 28800 s after this service day (1789560000 - 1789531200), which is 08:00. An arrival
    // at 28955 is therefore 08:02:35, 155 s later.
    expect(answer[0].times[0]).toEqual({
      scheduledArrival: 28955,
      serviceDay: 1789531200,
      arrivalDelay: 0,
      realtime: false,
      headsign: 'ST GEORGE FERRY via RICHMOND TERR',
    });
  });

  it('answers one departure per pattern when no count is asked', async () => {
    const answer = (await times(200008, '')).json();
    // The count limits each pattern, not the whole stop, so all three patterns still appear.
    expect(answer.map((p: { times: unknown[] }) => p.times.length)).toEqual([1, 1, 1]);
  });

  // A known stop with nothing leaving is a success with an empty list; only an unknown stop gives
  // the 404 tested next.
  it('answers an empty list for a stop without departures', async () => {
    const res = await times(201383);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it.each(['999999', 'nearby', '%2E%2E'])('answers unknown stop %s with a JSON 404', async (stop) => {
    const res = await times(stop);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404 });
  });

  // An empty value is refused, although leaving the parameter out is accepted. `1e2` is refused
  // too, even though `Number` would read it as 100.
  it.each(['0', '-1', '1.5', 'abc', '', '101', '1e2'])('refuses numberOfDepartures=%s with a JSON 400', async (n) => {
    const res = await times(200008, `?numberOfDepartures=${n}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400 });
  });
});

describe('nearby departures', () => {
  const nearby = (query: string) => app.inject({ url: `${PLANNER}/stops/nearbyTimes?${query}` });

  it('answers the stops within the radius, nearest first, each pattern with its next departures', async () => {
    // The app's query: six decimals.
    const res = await nearby('latitude=40.640108&longitude=-74.165755&radius=400');
    expect(res.statusCode).toBe(200);
    const stops: NearbyStop[] = res.json();
    // With a single stop the order check below would pass whatever the sorting did.
    expect(stops.length).toBeGreaterThan(1);
    expect(stops[0]).toMatchObject({ id: 200008, name: 'RICHMOND TERR/SOUTH AV', code: '200008', distance: 0 });
    expect(stops[0].patterns.map((p) => `${p.routeId}:${p.index}`)).toEqual(['S40:2', 'S90:1', 'S40:0']);
    expect(stops[0].patterns[0].stopTimes[0]).toMatchObject({ scheduledArrival: 28955, serviceDay: 1789531200 });
    const distances = stops.map((s) => s.distance);
    // The copy matters because `sort` works in place, and the comparator because the default order
    // compares text, putting 100 before 20.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(400);
    // Patterns with no departure left must be dropped, not listed with an empty `stopTimes`.
    for (const stop of stops) for (const p of stop.patterns) expect(p.stopTimes.length).toBeGreaterThan(0);
  });

  // Zero is a valid coordinate, so this must not be answered like a missing value.
  it('answers an empty list where no stop is near', async () => {
    const res = await nearby('latitude=0.000000&longitude=0.000000&radius=400');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  // Each row spoils one parameter and keeps the others valid, so the refusal can be traced to it.
  // The empty latitude matters because `Number('')` is 0, which would pass a range check.
  it.each([
    ['a missing radius', 'latitude=40.64&longitude=-74.16'],
    ['a word', 'latitude=north&longitude=-74.16&radius=400'],
    ['an empty value', 'latitude=&longitude=-74.16&radius=400'],
    ['a latitude past the pole', 'latitude=91&longitude=-74.16&radius=400'],
    ['a longitude out of range', 'latitude=40.64&longitude=-181&radius=400'],
    ['a zero radius', 'latitude=40.64&longitude=-74.16&radius=0'],
    ['a negative radius', 'latitude=40.64&longitude=-74.16&radius=-5'],
    ['a value given twice', 'latitude=40.64&latitude=40.65&longitude=-74.16&radius=400'],
  ])('refuses %s with a JSON 400', async (_name, query) => {
    const res = await nearby(query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400 });
  });
});
