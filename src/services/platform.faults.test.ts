// @vitest-environment node
// Every operation of the platform and places clients under each fault the stand-in can give: a clear error
// (or the documented empty result), never a hang past the request time limit, and the same answer as before
// once the stand-in is healthy again.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type PlatformPlugin } from '../../devplatform/server';
import type { FaultSettings } from '../../devplatform/faults/faults';
import { ApiError, TIMEOUT_CODE } from './DataProvider';
import { PlacesError } from './PlacesProvider';
import {
  clientsOn,
  OPERATIONS,
  RIDER_PASSWORD,
  riderTokens,
  type Clients,
  type Operation,
  type Reading,
} from './testing/operations';

// Generous enough for a loaded CI machine, short enough that the waits stay small.
const TIMEOUT_MS = 1500;
const SLOW_MS = 2000;

let server: FastifyInstance;
let clients: Clients;
/** A patient pair for the slow answers. */
let patient: Clients;
let stopId: number | string;
const PLACE_ID = 'si-snug-harbor';
const idFor = (op: Operation) => (op.takes === 'place' ? PLACE_ID : stopId);
let clientError = false;

// The stand-in's faults are server errors; a client error (4xx with the platform's JSON body) is added here.
const clientErrors: PlatformPlugin = (app) => {
  app.addHook('onRequest', async (_req, reply) => {
    if (clientError) return reply.code(400).send({ code: 'InvalidRequest', message: 'Rejected' });
  });
};

/** What an operation gave, in a form two runs can be compared by: its kind and content, or its error. */
type Outcome = { ok: true; kind: string; value?: unknown } | { error: string; status?: unknown; code?: unknown };

async function outcome(promise: Promise<unknown>): Promise<Outcome> {
  try {
    const value = await promise;
    // of the headers the client reads the last change; the others (the date) change with every answer
    if (value instanceof Headers) return { ok: true, kind: 'headers', value: value.get('last-modified') };
    const kind = value === undefined ? 'undefined' : Array.isArray(value) ? 'list' : typeof value;
    return { ok: true, kind, value };
  } catch (error) {
    if (error instanceof ApiError)
      return { error: 'ApiError', status: error.response?.status, code: error.content.code };
    if (error instanceof PlacesError) return { error: 'PlacesError', code: error.status };
    return { error: error instanceof Error ? error.name : String(error) };
  }
}

const healthy = new Map<string, Outcome>();

// All operations of one fault run together: the fault is the server's state for the whole group.
vi.setConfig({ maxConcurrency: OPERATIONS.length });

beforeAll(async () => {
  server = await buildServer({
    now: Date.parse('2026-10-06T12:00:00Z'),
    distDir: null,
    env: { DEMO_ALICE_PASSWORD: RIDER_PASSWORD },
    plugins: [clientErrors],
  });
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  // A real rider's token, so that the account operations succeed on the healthy stand-in.
  const tokens = await riderTokens(address);
  clients = clientsOn(address, TIMEOUT_MS, tokens.access_token);
  patient = clientsOn(address, SLOW_MS * 3, tokens.access_token);
  const stops = (await clients.dp.get('transport/planner/stops')) as { id: number | string }[];
  stopId = stops[0].id;
  await Promise.all(OPERATIONS.map(async (op) => healthy.set(op.name, await outcome(op.call(clients, idFor(op))))));
});

afterAll(async () => {
  // Requests the clients gave up on may still hold their connections.
  server?.server.closeAllConnections();
  await server?.close();
});

function setFaults(settings: Partial<FaultSettings>) {
  server.platform.faults.reset();
  server.platform.faults.set({ path: '*', ...settings });
}

function heal() {
  clientError = false;
  server.platform.faults.reset();
  server.platform.faults.releaseAll();
}

type Fault =
  | 'server error with a JSON body'
  | 'server error, empty'
  | 'client error'
  | 'malformed JSON'
  | 'empty 2xx'
  | 'no answer';

const FAULTS: [Fault, () => void][] = [
  ['server error with a JSON body', () => setFaults({ errorRate: 1, errorStatus: 500, errorBody: 'json' })],
  ['server error, empty', () => setFaults({ errorRate: 1, errorStatus: 503, errorBody: 'empty' })],
  ['client error', () => (clientError = true)],
  ['malformed JSON', () => setFaults({ malformedRate: 1 })],
  ['empty 2xx', () => setFaults({ emptyRate: 1 })],
  ['no answer', () => setFaults({ hangRate: 1 })],
];

const api = (status: number, code: unknown): Outcome => ({ error: 'ApiError', status, code });
const timeout: Outcome = { error: 'ApiError', status: undefined, code: TIMEOUT_CODE };
const nothing: Outcome = { ok: true, kind: 'undefined', value: undefined };

/** What each kind of operation gives under each fault. */
function expected(reading: Reading, fault: Fault): Outcome {
  if (reading === 'placesQuiet') return nothing;
  // the answer of a fault carries no time of a last change
  if (reading === 'head') return fault === 'no answer' ? timeout : { ok: true, kind: 'headers', value: null };
  if (reading === 'placesThrows') {
    if (fault === 'no answer') return { error: 'PlacesError', code: 'NETWORK' };
    return { error: 'PlacesError', code: expect.any(String) };
  }
  switch (fault) {
    case 'server error with a JSON body':
      return api(500, 500);
    case 'server error, empty':
      return api(503, 503);
    case 'client error':
      return api(400, 'InvalidRequest');
    case 'malformed JSON':
      return reading === 'unread' ? nothing : api(200, 200);
    case 'empty 2xx':
      if (reading === 'generic' || reading === 'unread') return { ok: true, kind: 'string', value: '' };
      if (reading === 'stopTimes') return { ok: true, kind: 'list', value: [] };
      if (reading === 'plan') return { ok: true, kind: 'object', value: { plan: null } };
      return api(200, 200);
    case 'no answer':
      return timeout;
  }
}

describe('every client operation', () => {
  it('answers from the healthy stand-in: transit and places succeed, the rest answer (made-up ids get a 4xx)', () => {
    for (const op of OPERATIONS) {
      const got = healthy.get(op.name);
      if (['checked', 'unread'].includes(op.reading) && !(got && 'ok' in got)) {
        expect(got, op.name).toMatchObject({ error: 'ApiError', status: expect.any(Number) });
        expect(Number((got as { status: number }).status)).toBeLessThan(500);
      } else {
        expect(got, op.name).toMatchObject({ ok: true });
        // never the nothing a quiet operation gives on a failure
        expect(got, op.name).not.toMatchObject({ kind: 'undefined' });
      }
    }
  });

  describe.each(FAULTS)('on %s', (fault, inject) => {
    describe('while it lasts', () => {
      beforeAll(inject);
      afterAll(heal);
      it.concurrent.each(OPERATIONS)('$name fails clearly', async (op) => {
        const before = new Set(server.platform.log.list());
        expect(await outcome(op.call(clients, idFor(op)))).toEqual(expected(op.reading, fault));
        // a quiet operation's nothing came from the fault its request met
        if (op.sends !== undefined) {
          const sent = server.platform.log.list().filter((entry) => !before.has(entry) && entry.path === op.sends);
          expect(sent).toHaveLength(1);
        }
      });
    });

    describe('once healthy again', () => {
      it.concurrent.each(OPERATIONS)('$name answers as before', async (op) => {
        expect(await outcome(op.call(clients, idFor(op)))).toEqual(healthy.get(op.name));
      });
    });
  });

  describe(`on answers ${SLOW_MS} ms late`, () => {
    beforeAll(() => setFaults({ latencyMs: SLOW_MS }));
    afterAll(heal);
    it.concurrent.each(OPERATIONS)('$name waits and answers as when healthy', async (op) => {
      expect(await outcome(op.call(patient, idFor(op)))).toEqual(healthy.get(op.name));
    });
  });

  describe('on answers later than the request time limit', () => {
    beforeAll(() => setFaults({ latencyMs: TIMEOUT_MS * 2 }));
    afterAll(heal);
    it.concurrent.each(OPERATIONS)('$name gives up at the limit', async (op) => {
      const reading = op.reading;
      expect(await outcome(op.call(clients, idFor(op)))).toEqual(expected(reading, 'no answer'));
    });
  });
});
