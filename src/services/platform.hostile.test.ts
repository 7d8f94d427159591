// @vitest-environment node
// Hostile ids and texts in every client operation that sends one, checked on what the stand-in received: in a
// path an id is its one percent-encoded segment, in a query or a JSON body it arrives as it was given; an id that
// cannot be a path segment fails clearly and nothing is sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type PlatformPlugin } from '../../devplatform/server';
import { getApplicationSchema } from '../app/scheme';
import { TenantConfig } from '../tenants';
import { INVALID_ID_CODE } from './DataProvider';
import { clientsOn, type Clients } from './testing/operations';

const HOSTILE_IDS: [string, string][] = [
  ['parent segment', '../'],
  ['two dots', '..'],
  ['one dot', '.'],
  ['parent path', '../../auth/v1/x'],
  ['encoded slash', '%2F'],
  ['encoded dots', '%2e%2e'],
  ['query', '?x=1'],
  ['fragment', '#x'],
  ['slash inside', 'a/b'],
  ['hash inside', 'a#b'],
  ['backslash', '..\\..\\x'],
  ['spaces and plus', ' a+b c '],
  ['non-ASCII', 'Piața Unirii ăîșț 東京 🚌'],
  ['control characters', 'a\u0000b\r\nc'],
  ['prototype key', '__proto__'],
  ['very long text', 'x'.repeat(4000)],
  ['empty text', ''],
];

const API = `/api/v1/${TenantConfig.CITY_TENANT_ID}`;
const PLACES = '/places/maps/api/place';
const POSITION = { latitude: 40.6266, longitude: -74.0776 };
/** A plain stop id beside the hostile one in a list. */
const PLAIN_STOP = '200001';

/** One request as the stand-in must receive it; the query as name-value pairs, the body as parsed JSON. */
interface Received {
  method: string;
  path: string;
  query: [string, string][];
  body?: unknown;
}

/** What a call must do with an id: send exactly these requests (in any order), or fail before sending any. */
type Outcome = { sends: Received[] } | 'refused';

interface IdOperation {
  name: string;
  call: (clients: Clients, id: string) => Promise<unknown>;
  expect: (id: string) => Outcome;
}

// Empty text and dot segments are resolved away by every URL parser on the way: no encoding keeps them in place.
const fitsASegment = (id: string) => !['', '.', '..'].includes(id);

/** The one request of an id that goes into a path, built around its encoded segment. */
const inPath =
  (request: (segment: string, id: string) => Received) =>
  (id: string): Outcome =>
    fitsASegment(id) ? { sends: [request(encodeURIComponent(id), id)] } : 'refused';

const sent = (request: Received): Outcome => ({ sends: [request] });

const stopTimes = (segment: string): Received => ({
  method: 'GET',
  path: `${API}/transport/planner/stops/${segment}/times`,
  query: [['numberOfDepartures', '1']],
});

const post = (path: string, body?: unknown): Received => ({ method: 'POST', path: `${API}/${path}`, query: [], body });

// The places client leaves out a parameter whose value is empty; the stand-in's log masks the key and token.
const placesQuery = (pairs: [string, string][]): [string, string][] => [
  ...pairs.filter(([, value]) => value !== ''),
  ['key', '[masked]'],
];

const ID_OPERATIONS: IdOperation[] = [
  { name: 'stop departures', call: ({ dp }, id) => dp.stopTimes(id), expect: inPath(stopTimes) },
  {
    name: 'departures of a stop list',
    call: ({ dp }, id) => dp.departures([PLAIN_STOP, id]),
    // an id that cannot be sent has no answer; the others are still asked for
    expect: (id) => ({
      sends: [stopTimes(PLAIN_STOP), ...(fitsASegment(id) ? [stopTimes(encodeURIComponent(id))] : [])],
    }),
  },
  {
    name: 'an order',
    call: ({ dp }, id) => dp.getOrder(id),
    expect: inPath((segment) => ({
      method: 'GET',
      path: `${API}/transport/public/account/orders/${segment}`,
      query: [],
    })),
  },
  {
    name: 'a payment notification',
    call: ({ dp }, id) => dp.payTransaction({ transactionId: id, nonce: id }, id),
    expect: inPath((segment, id) =>
      post(`transport/payment/notification/${segment}`, { transactionId: id, nonce: id }),
    ),
  },
  {
    name: 'renaming a saved card',
    call: ({ dp }, id) => dp.renameToken(id, 'Card'),
    expect: inPath((segment) => post(`transport/public/payment/tokens/${segment}/rename`, { tokenName: 'Card' })),
  },
  {
    name: "a saved card's new name",
    call: ({ dp }, id) => dp.renameToken('card-0-visa', id),
    expect: (id) => sent(post('transport/public/payment/tokens/card-0-visa/rename', { tokenName: id })),
  },
  {
    name: 'deleting a saved card',
    call: ({ dp }, id) => dp.deleteToken(id),
    expect: inPath((segment) => post(`transport/public/payment/tokens/${segment}/delete`)),
  },
  {
    name: 'paying an order',
    call: ({ dp }, id) => dp.payOrder(id, 'Braintree'),
    // the order's id also goes into the address the gateway returns to
    expect: inPath((segment, id) =>
      post('transport/public/payment/transaction', {
        orderId: id,
        paymentProvider: 'Braintree',
        createToken: false,
        paymentToken: null,
        firstName: null,
        lastName: null,
        redirectUri: `${getApplicationSchema()}://order/${segment}?transaction=true`,
      }),
    ),
  },
  {
    name: "paying with a card's details",
    call: ({ dp }, id) => dp.payOrder(7, id, true, id, id, id),
    expect: (id) =>
      sent(
        post('transport/public/payment/transaction', {
          orderId: 7,
          paymentProvider: id,
          createToken: true,
          paymentToken: id,
          firstName: id,
          lastName: id,
          redirectUri: `${getApplicationSchema()}://order/7?transaction=true`,
        }),
      ),
  },
  {
    name: 'ordering a ticket',
    call: ({ dp }, id) => dp.orderTickets({ tickets: [{ ticketDefinitionId: id }], saleLocationType: 'Mobile' }),
    expect: (id) =>
      sent(
        post('transport/public/order/tickets', { tickets: [{ ticketDefinitionId: id }], saleLocationType: 'Mobile' }),
      ),
  },
  {
    name: 'validating a ticket',
    call: ({ dp }, id) =>
      dp.validateTicket({ token: id, tokenName: id, ticketId: id, routeId: id, stopId: id, ...POSITION }),
    expect: (id) =>
      sent(
        post('transport/public/account/validations/mobile', {
          token: id,
          tokenName: id,
          ticketId: id,
          routeId: id,
          stopId: id,
          ...POSITION,
        }),
      ),
  },
  {
    name: 'ticket QR codes',
    call: ({ dp }, id) => dp.getTicketsQr([id], id),
    expect: (id) => sent(post('transport/public/account/tickets/qr', { ticketIds: [id], token: id })),
  },
  {
    name: 'active validations',
    call: ({ dp }, id) => dp.getActiveValidations({ token: id, tokenName: id }),
    expect: (id) => sent(post('transport/public/account/validations/active', { token: id, tokenName: id })),
  },
  {
    name: 'push registration',
    call: ({ dp }, id) => dp.registerNotificationToken({ deviceToken: id, deviceName: id, notificationToken: id }),
    expect: (id) =>
      sent(post('transport/public/account/notifications', { deviceToken: id, deviceName: id, notificationToken: id })),
  },
  {
    name: 'push unregistration',
    call: ({ dp }, id) => dp.unregisterNotificationToken(id),
    expect: (id) => sent(post('transport/public/notifications/unregister', id)),
  },
  {
    name: 'place search',
    call: ({ places }, id) => places.search(id, '40.6, -74.1', 5000),
    expect: (id) =>
      sent({
        method: 'GET',
        path: `${PLACES}/autocomplete/json`,
        query: placesQuery([
          ['input', id],
          ['location', '40.6, -74.1'],
          ['radius', '5000'],
          ['sessiontoken', '[masked]'],
          ['language', 'en'],
          ['components', 'country:US'],
        ]),
      }),
  },
  {
    name: 'place details',
    call: ({ places }, id) => places.details({ placeid: id }),
    expect: (id) =>
      sent({
        method: 'GET',
        path: `${PLACES}/details/json`,
        query: placesQuery([
          ['placeid', id],
          ['fields', 'geometry'],
          ['sessiontoken', '[masked]'],
        ]),
      }),
  },
  {
    name: 'place photo',
    call: ({ places }, id) => fetch(places.photoUrl(id)),
    expect: (id) =>
      sent({
        method: 'GET',
        path: `${PLACES}/photo`,
        query: [
          ['maxwidth', '400'],
          ['photoreference', id],
          ['key', '[masked]'],
        ],
      }),
  },
];

let server: FastifyInstance;
let clients: Clients;
/** The parsed body of each request the stand-in received, by method and path. */
const bodies = new Map<string, unknown>();

const keepBodies: PlatformPlugin = (app) => {
  app.addHook('preValidation', async (req) => {
    bodies.set(`${req.method} ${req.url.split('?', 1)[0]}`, req.body);
  });
};

beforeAll(async () => {
  server = await buildServer({
    now: Date.parse('2026-10-06T12:00:00Z'),
    distDir: null,
    env: {},
    plugins: [keepBodies],
  });
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  clients = clientsOn(address, 2000, 'rider/token#with?odd=chars');
});

afterAll(async () => {
  server?.server.closeAllConnections();
  await server?.close();
});

const byAddress = (a: Received, b: Received) => `${a.method} ${a.path}`.localeCompare(`${b.method} ${b.path}`);
const sorted = (pairs: [string, string][]) => [...pairs].sort(([a], [b]) => a.localeCompare(b));

/** What one call did: how it ended, and the requests the stand-in received for it. */
async function run(op: IdOperation, id: string) {
  server.platform.log.clear();
  bodies.clear();
  const failure = await op.call(clients, id).then(
    () => undefined,
    (error: unknown) => error,
  );
  const received = server.platform.log.list().map((entry): Received => ({
    method: entry.method,
    path: entry.path,
    query: sorted([...new URLSearchParams(entry.query).entries()]),
    body: bodies.get(`${entry.method} ${entry.path}`),
  }));
  return { failure, received: received.sort(byAddress) };
}

describe('a hostile id', () => {
  const cases = ID_OPERATIONS.flatMap((op) =>
    HOSTILE_IDS.map(([label, id]) => {
      const want = op.expect(id);
      const what = want === 'refused' ? 'fails clearly and sends nothing' : 'sends exactly its requests';
      return [`${op.name} with ${label} ${what}`, op, id, want] as const;
    }),
  );

  it.each(cases)('%s', async (_title, op, id, want) => {
    const { failure, received } = await run(op, id);
    if (want === 'refused') {
      expect(failure).toMatchObject({ name: 'ApiError', content: { code: INVALID_ID_CODE } });
      expect(received).toEqual([]);
      return;
    }
    expect(failure).not.toMatchObject({ content: { code: INVALID_ID_CODE } });
    expect(received).toEqual(want.sends.map((r) => ({ ...r, query: sorted(r.query) })).sort(byAddress));
  });
});
