// Trip plans over the real timetable: walk to a nearby stop, one ride or two with one transfer, walk on.
// The search is bounded (nearby stops, time windows, a cap on transfer look-ups) so an answer stays quick.
import { getDistance } from 'geolib';
import type { FastifyReply } from 'fastify';
import type { PlatformPlugin } from '../core/context.ts';
import type { Id, TransitData, TransitRoute, TransitStop } from '../core/data.ts';
import { tripStopTime, type Timetable, type TripDeparture } from '../transit/timetable.ts';
import { decodePolyline, encodePolyline, type Point } from './polyline.ts';
import { isRecord } from '../core/json.ts';

const WALK_SPEED_MPS = 1.3;
/** Streets are not straight lines: walking distances are the straight distance times this. */
const DETOUR = 1.25;
const ACCESS_RADIUS_M = 1000;
const MAX_ACCESS_STOPS = 30;
const TRANSFER_RADIUS_M = 250;
const MIN_TRANSFER_S = 60;
const FIRST_RIDE_WINDOW_S = 2 * 3600;
const SECOND_RIDE_WINDOW_S = 3600;
/** How far a search looks for each ride, from the time the rider can board. */
interface Windows {
  first(boardAt: number): number;
  second(boardAt: number): number;
}
const MAX_TRANSFER_LOOKUPS = 300;
/** Two-ride options that arrive this much later than the best option found so far are not looked for. */
const TRANSFER_SLACK_S = 900;
const WALK_ONLY_MAX_M = 2000;
const DEFAULT_MAX_WALK_M = 10000;
const MAX_ITINERARIES = 5;
const GRID_DEG = 0.01;

export interface PlanRequest {
  from: Point;
  to: Point;
  /** Longest walk to or from a stop, metres. */
  maxWalk: number;
  /** Epoch seconds. */
  at: number;
}

export interface LegPlace {
  name: string;
  lat: number;
  lon: number;
  stopId?: Id;
  stopCode?: string;
  arrival?: number;
  departure?: number;
}

export interface Leg {
  mode: string;
  routeType: number | null;
  startTime: number;
  endTime: number;
  duration: number;
  distance: number;
  from: LegPlace;
  to: LegPlace;
  legGeometry: { points: string; length: number };
  routeId?: Id;
  route?: string;
  routeShortName?: string;
  routeLongName?: string;
  routeColor?: string;
  routeTextColor?: string;
  headsign?: string;
  patternId?: string;
  serviceDate?: string;
  intermediateStops?: LegPlace[];
}

export interface Itinerary {
  duration: number;
  startTime: number;
  endTime: number;
  walkTime: number;
  transitTime: number;
  waitingTime: number;
  walkDistance: number;
  transfers: number;
  legs: Leg[];
}

interface Near {
  stop: TransitStop;
  distance: number;
  walk: number;
}

interface Ride {
  dep: TripDeparture;
  alight: number;
  arrival: number;
}

interface Option {
  access: Near;
  rides: Ride[];
  /** Walk between the two rides: from the first ride's last stop to the second's first. */
  transfer?: Near;
  egress: Near;
  end: number;
}

function walkSeconds(distance: number): number {
  return Math.round((distance * DETOUR) / WALK_SPEED_MPS);
}

function patternKeyOf(ref: { routeId: Id; index: number }): string {
  return `${ref.routeId}:${ref.index}`;
}

function modeOf(type: number): string {
  if (type === 0 || (type >= 900 && type < 1000)) return 'TRAM';
  if (type === 4 || type === 1200 || (type >= 1000 && type < 1100)) return 'FERRY';
  if (type === 1 || type === 400 || type === 500) return 'SUBWAY';
  if (type === 2 || (type >= 100 && type < 200)) return 'RAIL';
  if (type === 8 || type === 11 || type === 800) return 'TROLEY';
  return 'BUS';
}

export class Planner {
  private readonly stops = new Map<string, TransitStop>();
  private readonly routes = new Map<string, TransitRoute>();
  private readonly grid = new Map<string, TransitStop[]>();
  private readonly shapes = new Map<string, Point[]>();

  constructor(
    data: TransitData,
    private readonly timetable: Timetable,
  ) {
    for (const stop of data.stops) {
      this.stops.set(String(stop.id), stop);
      const cell = this.cellKey(Math.floor(stop.latitude / GRID_DEG), Math.floor(stop.longitude / GRID_DEG));
      const list = this.grid.get(cell);
      if (list) list.push(stop);
      else this.grid.set(cell, [stop]);
    }
    for (const route of data.routes) {
      this.routes.set(String(route.id), route);
      for (const pattern of route.patterns) {
        if (pattern.geometry)
          this.shapes.set(patternKeyOf({ routeId: route.id, index: pattern.index }), decodePolyline(pattern.geometry));
      }
    }
  }

  private cellKey(row: number, col: number): string {
    return `${row}:${col}`;
  }

  /** Stops within `radius` metres, nearest first, at most `limit`. */
  nearbyStops(point: Point, radius: number, limit = Infinity): Near[] {
    const dLat = radius / 111_000 / GRID_DEG;
    const dLng = radius / (111_000 * Math.max(0.1, Math.cos((point.latitude * Math.PI) / 180))) / GRID_DEG;
    const row = point.latitude / GRID_DEG;
    const col = point.longitude / GRID_DEG;
    const found: Near[] = [];
    for (let r = Math.floor(row - dLat); r <= Math.floor(row + dLat); r++) {
      for (let c = Math.floor(col - dLng); c <= Math.floor(col + dLng); c++) {
        for (const stop of this.grid.get(this.cellKey(r, c)) ?? []) {
          const distance = getDistance(point, stop);
          if (distance <= radius) found.push({ stop, distance, walk: walkSeconds(distance) });
        }
      }
    }
    found.sort((a, b) => a.distance - b.distance);
    return found.length > limit ? found.slice(0, limit) : found;
  }

  /**
   * Rides within the usual windows first; when those give no trip at all (late at night, a line that runs only
   * by day), rides up to the end of the next service day, so the rider is told of the morning's first trip. (A
   * walk that phase found stays the answer: a ride of a later day never arrives before it.)
   */
  plan(request: PlanRequest): Itinerary[] {
    const near: Windows = {
      first: (t) => t + FIRST_RIDE_WINDOW_S,
      second: (t) => t + SECOND_RIDE_WINDOW_S,
    };
    const found = this.search(request, near);
    if (found.length > 0) return found;
    // The last second before the day after the next one begins, in the feed's time zone.
    const end = this.timetable.serviceDay(this.timetable.localDay(request.at) + 2) - 1;
    const nextDay: Windows = { first: () => end, second: () => end };
    return this.search(request, nextDay);
  }

  private search(request: PlanRequest, windows: Windows): Itinerary[] {
    const { from, to, at } = request;
    const reach = Math.min(request.maxWalk, ACCESS_RADIUS_M);
    const access = this.nearbyStops(from, reach, MAX_ACCESS_STOPS);
    const egress = new Map(this.nearbyStops(to, reach, MAX_ACCESS_STOPS).map((n) => [String(n.stop.id), n]));
    const destPatterns = new Set([...egress.values()].flatMap((n) => n.stop.patterns.map(patternKeyOf)));

    const single = new Map<string, Option>();
    const reached = new Map<string, { arrival: number; access: Near; ride: Ride }>();
    for (const a of access) {
      const t0 = at + a.walk;
      const lists = this.timetable.tripDepartures(a.stop.id, t0, { perPattern: 1, until: windows.first(t0) });
      for (const dep of (lists ?? []).map((l) => l[0])) {
        if (!dep) continue;
        this.follow(dep, (position, arrival, stopKey) => {
          const ride = { dep, alight: position, arrival };
          const e = egress.get(stopKey);
          if (e)
            keepEarliest(single, String(dep.routeId), { access: a, rides: [ride], egress: e, end: arrival + e.walk });
          const held = reached.get(stopKey);
          if (!held || arrival < held.arrival) reached.set(stopKey, { arrival, access: a, ride });
        });
      }
    }

    let best = Math.min(Infinity, ...[...single.values()].map((o) => o.end));
    const double = new Map<string, Option>();
    let lookups = 0;
    const byArrival = [...reached.entries()].sort((x, y) => x[1].arrival - y[1].arrival);
    search: for (const [stopKey, first] of byArrival) {
      if (first.arrival >= best + TRANSFER_SLACK_S) break;
      if (egress.has(stopKey)) continue;
      const stop = this.stops.get(stopKey);
      if (!stop) continue;
      for (const t of this.nearbyStops(stop, TRANSFER_RADIUS_M)) {
        if (!t.stop.patterns.some((p) => destPatterns.has(patternKeyOf(p)))) continue;
        if (++lookups > MAX_TRANSFER_LOOKUPS) break search;
        const boardAt = first.arrival + t.walk + MIN_TRANSFER_S;
        const lists = this.timetable.tripDepartures(t.stop.id, boardAt, {
          perPattern: 1,
          until: windows.second(boardAt),
        });
        for (const dep of (lists ?? []).map((l) => l[0])) {
          if (!dep || !destPatterns.has(dep.patternKey) || String(dep.routeId) === String(first.ride.dep.routeId))
            continue;
          this.follow(dep, (position, arrival, key) => {
            const e = egress.get(key);
            if (!e) return;
            const end = arrival + e.walk;
            best = Math.min(best, end);
            keepEarliest(double, `${first.ride.dep.routeId}>${dep.routeId}`, {
              access: first.access,
              rides: [first.ride, { dep, alight: position, arrival }],
              transfer: t,
              egress: e,
              end,
            });
          });
        }
      }
    }

    const itineraries: Itinerary[] = [];
    const direct = getDistance(from, to);
    const walkOnly =
      direct <= Math.min(request.maxWalk, WALK_ONLY_MAX_M) ? this.walkItinerary(from, to, direct, at) : undefined;
    const bestSingle = Math.min(Infinity, ...[...single.values()].map((o) => o.end));
    const options = [...single.values(), ...[...double.values()].filter((o) => o.end < bestSingle)].filter(
      (o) => !walkOnly || o.end < walkOnly.endTime,
    );
    options.sort((x, y) => x.end - y.end || x.rides.length - y.rides.length);
    if (walkOnly) itineraries.push(walkOnly);
    for (const o of options) itineraries.push(this.itinerary(from, to, o));
    itineraries.sort((x, y) => x.endTime - y.endTime || x.transfers - y.transfers);
    return itineraries.slice(0, MAX_ITINERARIES);
  }

  /** Calls `visit` for every later position of the trip where one may get off. */
  private follow(dep: TripDeparture, visit: (position: number, arrival: number, stopKey: string) => void): void {
    const stops = dep.pattern.stops;
    for (let p = dep.position + 1; p < stops.length; p++) {
      const time = tripStopTime(dep, p);
      if (time.canAlight) visit(p, time.arrival, String(stops[p]));
    }
  }

  private place(stop: TransitStop, times: { arrival?: number; departure?: number } = {}): LegPlace {
    return { name: stop.name, stopId: stop.id, stopCode: stop.code, lat: stop.latitude, lon: stop.longitude, ...times };
  }

  private walkLeg(from: LegPlace, to: LegPlace, start: number, distance: number): Leg {
    const duration = walkSeconds(distance);
    const line = [
      { latitude: from.lat, longitude: from.lon },
      { latitude: to.lat, longitude: to.lon },
    ];
    return {
      mode: 'WALK',
      routeType: null,
      startTime: start,
      endTime: start + duration,
      duration,
      distance: Math.round(distance * DETOUR),
      from,
      to,
      legGeometry: { points: encodePolyline(line), length: 2 },
    };
  }

  private walkItinerary(from: Point, to: Point, distance: number, at: number): Itinerary {
    const leg = this.walkLeg(origin(from), destination(to), at, distance);
    return {
      duration: leg.duration,
      startTime: leg.startTime,
      endTime: leg.endTime,
      walkTime: leg.duration,
      transitTime: 0,
      waitingTime: 0,
      walkDistance: leg.distance,
      transfers: 0,
      legs: [leg],
    };
  }

  private rideLeg(ride: Ride): Leg {
    const { dep } = ride;
    const route = this.routes.get(String(dep.routeId));
    const stopIds = dep.pattern.stops;
    const board = this.stops.get(String(stopIds[dep.position]));
    const alight = this.stops.get(String(stopIds[ride.alight]));
    if (!route || !board || !alight) throw new Error(`Inconsistent network data for ${dep.patternKey}`);
    const stopsOnWay: TransitStop[] = [];
    for (let p = dep.position; p <= ride.alight; p++) {
      const s = this.stops.get(String(stopIds[p]));
      if (s) stopsOnWay.push(s);
    }
    const line = this.slice(dep.patternKey, board, alight, stopsOnWay);
    let distance = 0;
    for (let i = 1; i < line.length; i++) distance += getDistance(line[i - 1], line[i]);
    const intermediateStops: LegPlace[] = [];
    for (let p = dep.position + 1; p < ride.alight; p++) {
      const s = this.stops.get(String(stopIds[p]));
      const time = tripStopTime(dep, p);
      if (s) intermediateStops.push(this.place(s, { arrival: time.arrival, departure: time.departure }));
    }
    return {
      mode: modeOf(route.type),
      routeType: route.type,
      routeId: route.id,
      route: route.shortName || route.longName,
      routeShortName: route.shortName,
      routeLongName: route.longName,
      routeColor: route.color,
      routeTextColor: route.textColor,
      headsign: dep.headsign,
      patternId: dep.patternKey,
      serviceDate: dep.serviceDate,
      startTime: dep.departure,
      endTime: ride.arrival,
      duration: ride.arrival - dep.departure,
      distance,
      from: this.place(board, { departure: dep.departure }),
      to: this.place(alight, { arrival: ride.arrival }),
      intermediateStops,
      legGeometry: { points: encodePolyline(line), length: line.length },
    };
  }

  /** The pattern's own line between two of its stops, or the stops' positions when it has none. */
  private slice(patternKey: string, board: TransitStop, alight: TransitStop, stopsOnWay: TransitStop[]): Point[] {
    const shape = this.shapes.get(patternKey);
    if (!shape || shape.length < 2) return stopsOnWay;
    const nearest = (p: Point, fromIndex: number) => {
      let at = fromIndex;
      let bestD = Infinity;
      for (let i = fromIndex; i < shape.length; i++) {
        const d = (shape[i].latitude - p.latitude) ** 2 + (shape[i].longitude - p.longitude) ** 2;
        if (d < bestD) {
          bestD = d;
          at = i;
        }
      }
      return at;
    };
    // Walk the pattern's stops along the shape so a loop does not jump back to its start.
    let cursor = nearest(board, 0);
    const start = cursor;
    for (const s of stopsOnWay.slice(1)) cursor = nearest(s, cursor);
    return [board, ...shape.slice(start + 1, cursor), alight];
  }

  private itinerary(from: Point, to: Point, option: Option): Itinerary {
    const legs: Leg[] = [];
    const [first, second] = option.rides;
    const firstLeg = this.rideLeg(first);
    const start = firstLeg.startTime - option.access.walk;
    if (option.access.distance > 0) legs.push(this.walkLeg(origin(from), firstLeg.from, start, option.access.distance));
    legs.push(firstLeg);
    if (second) {
      const secondLeg = this.rideLeg(second);
      if (option.transfer && option.transfer.distance > 0) {
        legs.push(this.walkLeg(firstLeg.to, secondLeg.from, firstLeg.endTime, option.transfer.distance));
      }
      legs.push(secondLeg);
    }
    const lastRide = legs[legs.length - 1];
    if (option.egress.distance > 0)
      legs.push(this.walkLeg(lastRide.to, destination(to), lastRide.endTime, option.egress.distance));
    const end = legs[legs.length - 1].endTime;
    const walks = legs.filter((l) => l.mode === 'WALK');
    const walkTime = walks.reduce((sum, l) => sum + l.duration, 0);
    const transitTime = legs.filter((l) => l.mode !== 'WALK').reduce((sum, l) => sum + l.duration, 0);
    return {
      duration: end - start,
      startTime: start,
      endTime: end,
      walkTime,
      transitTime,
      waitingTime: end - start - walkTime - transitTime,
      walkDistance: walks.reduce((sum, l) => sum + l.distance, 0),
      transfers: option.rides.length - 1,
      legs,
    };
  }
}

function origin(p: Point): LegPlace {
  return { name: 'Origin', lat: p.latitude, lon: p.longitude };
}

function destination(p: Point): LegPlace {
  return { name: 'Destination', lat: p.latitude, lon: p.longitude };
}

function keepEarliest(options: Map<string, Option>, key: string, option: Option): void {
  const held = options.get(key);
  if (!held || option.end < held.end) options.set(key, option);
}

function pointOf(value: unknown): Point | undefined {
  if (!isRecord(value)) return undefined;
  const { lat, lon } = value;
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon))
    return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined;
  return { latitude: lat, longitude: lon };
}

/** Reads a plan request body; answers the request or the first problem as text. */
function readPlanRequest(body: unknown, at: number): PlanRequest | string {
  if (!isRecord(body)) return 'the body must be a JSON object';
  const from = pointOf(body.fromPlace);
  if (!from) return 'fromPlace needs lat and lon in degrees';
  const to = pointOf(body.toPlace);
  if (!to) return 'toPlace needs lat and lon in degrees';
  const walk = body.maxWalkDistance;
  const maxWalk = typeof walk === 'number' && Number.isFinite(walk) && walk > 0 ? walk : DEFAULT_MAX_WALK_M;
  return { from, to, maxWalk, at };
}

const planners = new WeakMap<Timetable, Planner>();

export const plannerPlugin: PlatformPlugin = async (app, ctx) => {
  let planner = planners.get(ctx.timetable);
  if (!planner) {
    planner = new Planner(ctx.data, ctx.timetable);
    planners.set(ctx.timetable, planner);
  }
  const held = planner;
  app.post(`${ctx.apiBase}/transport/planner/plan`, async (req, reply: FastifyReply) => {
    // Every plan is for the stand-in's "now", like its departures.
    const at = Math.floor(ctx.clock.now() / 1000);
    const request = readPlanRequest(req.body, at);
    if (typeof request === 'string') return reply.code(400).send({ code: 400, message: request });
    return {
      plan: {
        date: at * 1000,
        from: origin(request.from),
        to: destination(request.to),
        itineraries: held.plan(request),
      },
    };
  });
};
