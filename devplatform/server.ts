import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { PlatformContext, PlatformPlugin } from './core/context.ts';
import { DEFAULT_DATA_DIR, loadTransitData, type TransitData } from './core/data.ts';
import { loadPlaceData } from './core/placesData.ts';
import { Timetable } from './transit/timetable.ts';
import { Faults, faultsFromEnv, installRequestHooks, type FaultSettings } from './faults/faults.ts';
import { RequestLog } from './core/requestLog.ts';
import { installResponseHeaders } from './core/headers.ts';
import { PlatformClock, parseInstant } from './core/clock.ts';
import { controlPlugin } from './faults/control.ts';
import { transitPlugin } from './transit/transit.ts';
import { plannerPlugin } from './planner/planner.ts';
import { placesPlugin } from './places/places.ts';
import { reverseGeocodingPlugin } from './places/reverseGeocoding.ts';
import { authPlugin } from './auth/auth.ts';
import { pushControlPlugin, pushPlugin } from './push/push.ts';
import { paymentPlugin } from './payment/payment.ts';
import { API_BASE, DEMO_TENANT_ID } from './core/tenant.ts';
import { isGatewayRequest } from './core/web.ts';

export type { PlatformContext, PlatformPlugin } from './core/context.ts';

/** The stand-in's parts, registered in this order; each part adds one line here. */
const PLUGINS: PlatformPlugin[] = [
  transitPlugin,
  plannerPlugin,
  placesPlugin,
  reverseGeocodingPlugin,
  pushPlugin,
  authPlugin,
  paymentPlugin,
];

const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist/', import.meta.url));

export interface ServerOptions {
  /** Folder of stops.json, routes.json, schedule.json and the optional places.json; DEVPLATFORM_DATA otherwise. */
  dataDir?: string;
  /** "Now" of the stand-in: a fixed instant (epoch ms) or a function; DEVPLATFORM_NOW otherwise, else the system clock. */
  now?: number | (() => number);
  /** Fault settings to start with, over those of the environment. */
  faults?: Partial<FaultSettings>;
  /** Registers the /__control/ endpoints; DEVPLATFORM_CONTROL=1 otherwise. */
  control?: boolean;
  /** The built app to serve; null serves none. */
  distDir?: string | null;
  /** Environment read for settings (process.env unless given). */
  env?: Record<string, string | undefined>;
  /** Extra parts, registered after the built-in ones. */
  plugins?: PlatformPlugin[];
}

const timetables = new WeakMap<TransitData, Timetable>();

function timetableOf(data: TransitData): Timetable {
  let held = timetables.get(data);
  if (!held) {
    held = new Timetable(data.schedule, data.stops);
    timetables.set(data, held);
  }
  return held;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The shared context of the stand-in's parts (tests read and steer it). */
    platform: PlatformContext;
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const env = options.env ?? process.env;
  const dataDir = options.dataDir ?? (env.DEVPLATFORM_DATA || DEFAULT_DATA_DIR);
  const data = loadTransitData(dataDir);
  const envNow = parseInstant(env.DEVPLATFORM_NOW);
  if (env.DEVPLATFORM_NOW && envNow === undefined)
    throw new Error('DEVPLATFORM_NOW must be an ISO-8601 instant or epoch ms');
  const clock = new PlatformClock(options.now ?? envNow);
  const ctx: PlatformContext = {
    apiBase: API_BASE,
    tenantId: DEMO_TENANT_ID,
    data,
    places: loadPlaceData(dataDir, data.stops),
    timetable: timetableOf(data),
    clock,
    faults: new Faults({ ...faultsFromEnv(env), ...options.faults }),
    log: new RequestLog(),
    env,
  };

  const app = Fastify({
    logger: false,
    // app addresses such as /order/<id> may carry long hostile ids: they must reach the app, not a 414
    routerOptions: { maxParamLength: 4096 },
  });
  app.decorate('platform', ctx);
  // The app's client sends "Content-Type: application/json" on every request, bodiless POSTs and
  // DELETEs included: an empty JSON body reads as no body instead of a 400.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    if (body === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('Body is not JSON'), { statusCode: 400 }), undefined);
    }
  });
  const distDir = options.distDir === undefined ? DEFAULT_DIST_DIR : options.distDir;
  const serveApp = distDir !== null && existsSync(distDir);
  const headers = installResponseHeaders(app, serveApp ? distDir : null);
  // The gateways' host serves their pages and nothing else, and the app's host none of them: told by the route
  // the request found, which an address written otherwise (percent-encoded, say) still finds.
  app.addHook('onRequest', async (request, reply) => {
    const gatewayPage = request.routeOptions.url?.startsWith('/gateway/') ?? false;
    if (isGatewayRequest(request) !== gatewayPage) {
      return reply.code(404).send({ code: 404, message: 'Not found' });
    }
  });
  installRequestHooks(app, ctx);
  app.get('/healthz', async () => ({ ok: true }));

  const control = options.control ?? env.DEVPLATFORM_CONTROL === '1';
  for (const plugin of [
    ...(control ? [controlPlugin(clock), pushControlPlugin] : []),
    ...PLUGINS,
    ...(options.plugins ?? []),
  ]) {
    await plugin(app, ctx);
  }

  if (serveApp)
    await app.register(fastifyStatic, {
      root: distDir,
      wildcard: false,
      // built files carry their content's hash in the name: the browser keeps them without asking again
      setHeaders: (res, path) => {
        headers.appFile(res, path);
        if (/[\\/]assets[\\/]/.test(path)) res.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  // App routes (deep links) are answered with the app itself; everything else gets a JSON 404.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?', 1)[0];
    const isApi = ['/api/', '/auth/', '/__control/', '/places/', '/nominatim/'].some((p) => path.startsWith(p));
    if (serveApp && req.method === 'GET' && !isApi && !isGatewayRequest(req)) return reply.sendFile('index.html');
    return reply.code(404).send({ code: 404, message: 'Not found' });
  });
  return app;
}
