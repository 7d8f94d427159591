// Stops, routes and departures of the trip planner API, from the real timetable.
import { getDistance } from 'geolib';
import type { FastifyReply } from 'fastify';
import type { PlatformPlugin } from '../core/context.ts';
import type { TransitStop } from '../core/data.ts';
import type { StopTime } from './timetable.ts';

/** Departures per pattern in the nearby answer. */
const NEARBY_DEPARTURES = 3;
const MAX_DEPARTURES = 100;

export interface NearbyStopPattern {
  routeId: TransitStop['patterns'][number]['routeId'];
  index: number;
  stopTimes: StopTime[];
}

/**
 * The stop's own `patterns` are left out so the field can be redeclared below with departures in
 * it.
 */
export interface NearbyStop extends Omit<TransitStop, 'patterns'> {
  /** Whole metres from the asked point. */
  distance: number;
  patterns: NearbyStopPattern[];
}

/**
 * Signs, "5." and ".5" pass; "", "1e3" and " 5" do not. The empty string matters, since Number('')
 * would give 0.
 */
const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)$/;
const WHOLE = /^\d+$/;

/**
 * A parameter given twice arrives as an array and so counts as absent: nearbyTimes then answers
 * 400, while numberOfDepartures falls back to 1.
 */
function queryValue(query: unknown, name: string): string | undefined {
  const v = (query as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v : undefined;
}

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ code: 400, message });
}

export const transitPlugin: PlatformPlugin = async (app, ctx) => {
  const { data, timetable } = ctx;
  // Serialised once at registration, so a later change to `data` would not show in these two
  // answers.
  const lists = {
    stops: { body: JSON.stringify(data.stops), modified: new Date(data.stopsModified).toUTCString() },
    routes: { body: JSON.stringify(data.routes), modified: new Date(data.routesModified).toUTCString() },
  };
  // The clock counts milliseconds, the timetable seconds.
  const nowSeconds = () => ctx.clock.now() / 1000;

  await app.register(
    async (api) => {
      // HEAD comes with each GET (same headers, no body).
      for (const name of ['stops', 'routes'] as const) {
        api.get(`/transport/planner/${name}`, async (_req, reply) =>
          reply
            .header('last-modified', lists[name].modified)
            .type('application/json; charset=utf-8')
            .send(lists[name].body),
        );
      }

      api.get('/transport/planner/stops/nearbyTimes', async (req, reply) => {
        const values: Record<'latitude' | 'longitude' | 'radius', number> = { latitude: 0, longitude: 0, radius: 0 };
        for (const name of ['latitude', 'longitude', 'radius'] as const) {
          const text = queryValue(req.query, name);
          if (text === undefined || !DECIMAL.test(text)) return badRequest(reply, `${name} must be a decimal number`);
          values[name] = Number(text);
        }
        const { latitude, longitude, radius } = values;
        if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
          return badRequest(reply, 'latitude or longitude out of range');
        if (!(radius > 0)) return badRequest(reply, 'radius must be above 0 metres');
        // Read once, so that every stop in the answer is judged at the same moment.
        const at = nowSeconds();
        const point = { latitude, longitude };
        const found: NearbyStop[] = [];
        for (const stop of data.stops) {
          // The distance is already rounded to whole metres: a stop 100.4 m away counts as 100 and
          // passes a radius of 100.
          const distance = getDistance(point, stop);
          if (distance > radius) continue;
          // A stop for which the timetable has no answer stays in the list, with empty patterns.
          const departures = timetable.nextDepartures(stop.id, at, NEARBY_DEPARTURES) ?? [];
          // `patterns` must follow the spread, or the stop's own patterns would overwrite the
          // departures.
          found.push({
            ...stop,
            distance,
            patterns: departures.map((p) => ({ routeId: p.route.routeId, index: p.route.index, stopTimes: p.times })),
          });
        }
        // Nearest first; stops at equal distance keep their order in `data.stops`.
        return found.sort((a, b) => a.distance - b.distance);
      });

      api.get<{ Params: { id: string } }>('/transport/planner/stops/:id/times', async (req, reply) => {
        const text = queryValue(req.query, 'numberOfDepartures') ?? '1';
        // Text such as "2.5" or "-1" becomes NaN, which fails both comparisons below and is
        // refused like 0 or 101.
        const n = WHOLE.test(text) ? Number(text) : NaN;
        if (!(n >= 1 && n <= MAX_DEPARTURES)) {
          return badRequest(reply, `numberOfDepartures must be a whole number from 1 to ${MAX_DEPARTURES}`);
        }
        const times = timetable.nextDepartures(req.params.id, nowSeconds(), n);
        // An empty list is truthy, so a known stop without departures answers 200 with [].
        if (!times) return reply.code(404).send({ code: 404, message: 'Unknown stop' });
        return times;
      });
    },
    { prefix: ctx.apiBase },
  );
};
