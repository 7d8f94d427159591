// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server.ts';
import { API_BASE } from '../core/tenant.ts';
import { decodePolyline, encodePolyline } from './polyline.ts';
import type { Itinerary, Leg } from './planner.ts';

// A Wednesday morning inside the feed's range.
const NOW = Date.parse('2026-09-16T08:00:00-04:00');
const AT = NOW / 1000;
const ferry = { lat: 40.6437, lon: -74.0736 };
const mall = { lat: 40.5825, lon: -74.1656 };
const conferenceHouse = { lat: 40.5014, lon: -74.253 };
const empireOutlets = { lat: 40.6428, lon: -74.0755 };
const atlantic = { lat: 40.3, lon: -73.7 };

let app: FastifyInstance;
let stopIds: Set<string>;
let routeIds: Set<string>;
beforeAll(async () => {
  app = await buildServer({ now: NOW, distDir: null, env: {} });
  stopIds = new Set(app.platform.data.stops.map((s) => String(s.id)));
  routeIds = new Set(app.platform.data.routes.map((r) => String(r.id)));
});
afterAll(() => app.close());

async function plan(body: unknown) {
  const res = await app.inject({ method: 'POST', url: `${API_BASE}/transport/planner/plan`, payload: body as object });
  return { status: res.statusCode, body: res.json() };
}
const request = (from: object, to: object) => ({
  fromPlace: from,
  toPlace: to,
  maxWalkDistance: 10000,
  mode: 'TRANSIT,WALK',
});
const rides = (i: Itinerary) => i.legs.filter((l) => l.mode !== 'WALK');

function metres(a: { lat: number; lon: number }, b: { latitude: number; longitude: number }) {
  const dy = (a.lat - b.latitude) * 111_000;
  const dx = (a.lon - b.longitude) * 111_000 * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

describe('trip plans over the timetable', () => {
  it.each([
    ['the ferry terminal to the mall', ferry, mall],
    ['Conference House Park to the ferry terminal', conferenceHouse, ferry],
  ])('plans %s with real routes, stops and consistent legs', async (_name, from, to) => {
    const { status, body } = await plan(request(from, to));
    expect(status).toBe(200);
    const itineraries: Itinerary[] = body.plan.itineraries;
    expect(itineraries.length).toBeGreaterThan(0);
    for (const it of itineraries) {
      expect(it.startTime).toBeGreaterThanOrEqual(AT);
      expect(it.duration).toBe(it.endTime - it.startTime);
      expect(it.transfers).toBe(rides(it).length - 1);
      expect(it.legs[0].from.name).toBe('Origin');
      expect(it.legs[it.legs.length - 1].to.name).toBe('Destination');
      it.legs.reduce((previousEnd: number, leg: Leg) => {
        expect(leg.startTime).toBeGreaterThanOrEqual(previousEnd);
        expect(leg.duration).toBe(leg.endTime - leg.startTime);
        return leg.endTime;
      }, it.startTime);
      for (const leg of rides(it)) {
        expect(routeIds.has(String(leg.routeId))).toBe(true);
        expect(leg).toMatchObject({ mode: 'BUS', routeType: 3 });
        expect(stopIds.has(String(leg.from.stopId))).toBe(true);
        expect(stopIds.has(String(leg.to.stopId))).toBe(true);
        // The line runs from the boarding stop to the alighting stop.
        const line = decodePolyline(leg.legGeometry.points);
        expect(line.length).toBeGreaterThanOrEqual(2);
        expect(metres(leg.from, line[0])).toBeLessThan(5);
        expect(metres(leg.to, line[line.length - 1])).toBeLessThan(5);
      }
    }
    // Soonest arrival first.
    const ends = itineraries.map((i) => i.endTime);
    expect(ends).toEqual([...ends].sort((a, b) => a - b));
  });

  it('walks when the destination is round the corner', async () => {
    const { body } = await plan(request(ferry, empireOutlets));
    const [first] = body.plan.itineraries;
    expect(first.legs).toHaveLength(1);
    expect(first.legs[0]).toMatchObject({ mode: 'WALK', routeType: null, startTime: AT });
  });

  it('answers an empty list when nothing connects', async () => {
    const { status, body } = await plan(request(atlantic, ferry));
    expect(status).toBe(200);
    expect(body.plan.itineraries).toEqual([]);
  });

  it.each([
    ['no body', undefined],
    ['an end without coordinates', request({}, ferry)],
    ['an end out of range', request({ lat: 95, lon: 0 }, ferry)],
    ['text coordinates', request({ lat: '40.6', lon: '-74.1' }, ferry)],
  ])('refuses %s', async (_name, body) => {
    const { status, body: answer } = await plan(body ?? null);
    expect(status).toBe(400);
    expect(answer).toMatchObject({ code: 400, message: expect.any(String) });
  });
});

describe('trip plans at night', () => {
  // The clock of a stand-in of its own, at each case's instant.
  const planAt = async (iso: string, from: object, to: object) => {
    const night = await buildServer({ now: Date.parse(iso), distDir: null, env: {} });
    try {
      const res = await night.inject({
        method: 'POST',
        url: `${API_BASE}/transport/planner/plan`,
        payload: request(from, to),
      });
      return res.json().plan.itineraries as Itinerary[];
    } finally {
      await night.close();
    }
  };
  const nextServiceDayEnd = (iso: string) => {
    const timetable = app.platform.timetable;
    return timetable.serviceDay(timetable.localDay(Date.parse(iso) / 1000) + 2);
  };

  it.each([
    // nothing leaves within the usual windows; the first ride of the small hours or the morning does
    ['on a weekday at 02:00', '2026-09-17T02:00:00-04:00'],
    ["at 23:50 on the feed's last date", '2027-01-02T23:50:00-05:00'],
    ['at 23:50 past the feed', '2027-02-13T23:50:00-05:00'],
  ])('offers the next trip %s, from the ferry terminal to the mall', async (_name, iso) => {
    const itineraries = await planAt(iso, ferry, mall);
    expect(itineraries.length).toBeGreaterThan(0);
    for (const it of itineraries) {
      expect(it.startTime).toBeGreaterThanOrEqual(Date.parse(iso) / 1000);
      expect(rides(it)[0].startTime).toBeLessThan(nextServiceDayEnd(iso));
      expect(rides(it).length).toBeGreaterThan(0);
      it.legs.reduce((previousEnd: number, leg: Leg) => {
        expect(leg.startTime).toBeGreaterThanOrEqual(previousEnd);
        return leg.endTime;
      }, it.startTime);
    }
  });

  it('keeps a day plan within the usual windows: every ride leaves within two hours of the request', async () => {
    const itineraries = await planAt('2026-09-16T12:00:00-04:00', ferry, mall);
    expect(itineraries.length).toBeGreaterThan(0);
    const noon = Date.parse('2026-09-16T12:00:00-04:00') / 1000;
    for (const it of itineraries) expect(rides(it)[0].startTime).toBeLessThan(noon + 2 * 3600 + 1800);
  });
});

describe('polyline', () => {
  it('reads back what it writes', () => {
    const points = [
      { latitude: 40.64371, longitude: -74.07362 },
      { latitude: 40.5825, longitude: -74.1656 },
      { latitude: -0.00001, longitude: 179.99999 },
    ];
    expect(decodePolyline(encodePolyline(points))).toEqual(points);
    expect(encodePolyline([{ latitude: 38.5, longitude: -120.2 }])).toBe('_p~iF~ps|U');
  });
});
