// Every platform and places operation the app calls, each as one call on a client pair, for the fault tests
// that must cover them all; the client pair and a signed-in rider's tokens for the other stand-in tests.
import { DataProvider } from '../DataProvider';
import { PlacesProvider } from '../PlacesProvider';
import type { Id } from '../ids';
import { TenantConfig } from '../../tenants';
import { DEMO_CLIENT_ID, DEMO_TENANT_ID } from '../../../devplatform/core/tenant';
import { tokensFor } from '../../../devplatform/testing/signIn';

/** The password the reliability tests give the stand-in's first demo rider (DEMO_ALICE_PASSWORD). */
export const RIDER_PASSWORD = 'test-pass-a';

/** Signs the demo rider in at the stand-in's provider, with every account scope. */
export function riderTokens(address: string) {
  return tokensFor({
    origin: address,
    tenantId: DEMO_TENANT_ID,
    clientId: DEMO_CLIENT_ID,
    username: 'alice',
    password: RIDER_PASSWORD,
    scope: 'openid profile offline_access account_get account_post order_get order_post payment_get payment_post',
  });
}

/** How an operation takes its answer, which decides what a fault gives. */
export type Reading =
  /** A checked record or list: every fault is an ApiError. */
  | 'checked'
  /** The generic GET: an empty body gives the empty text. */
  | 'generic'
  | 'head'
  /** Nobody reads the answer: any 2xx is a success. */
  | 'unread'
  /** Empty body gives []. */
  | 'stopTimes'
  /** Empty body gives {plan: null}. */
  | 'plan'
  /** Never fails: gives undefined on any failure. */
  | 'placesQuiet'
  /** Fails with a PlacesError. */
  | 'placesThrows';

export interface Clients {
  dp: DataProvider;
  places: PlacesProvider;
}

/** Both clients on a stand-in at `address`, the platform client holding `token`. */
export function clientsOn(address: string, timeoutMs: number, token: string): Clients {
  const dp = new DataProvider({ CityHostName: address, CityTenantId: TenantConfig.CITY_TENANT_ID }, { timeoutMs });
  dp.setAccessToken(token);
  const places = new PlacesProvider(
    {
      MapsApiKey: 'places-key',
      CityLocale: 'en',
      SearchLimit: 'country:US',
      Location: { latitude: 40.6, longitude: -74.1 },
    },
    { placesUrl: `${address}/places`, reverseGeocodingUrl: `${address}/nominatim` },
    { timeoutMs },
  );
  return { dp, places };
}

export interface Operation {
  name: string;
  reading: Reading;
  /** The kind of id the operation takes (a stop id when not told). */
  takes?: 'place';
  /** Where the request of an operation that gives nothing on a failure goes: there a test sees it was sent. */
  sends?: string;
  call: (clients: Clients, id: Id) => Promise<unknown>;
}

const position = { latitude: 40.6266, longitude: -74.0776 };
const destination = { latitude: 40.5795, longitude: -74.1502 };

/** `id` is an outside id the operation puts in its path where it takes one (a real stop id by default). */
export const OPERATIONS: Operation[] = [
  { name: 'get stops', reading: 'generic', call: ({ dp }) => dp.get('transport/planner/stops') },
  { name: 'get routes', reading: 'generic', call: ({ dp }) => dp.get('transport/planner/routes') },
  {
    name: 'get nearby departures',
    reading: 'generic',
    call: ({ dp }) => dp.get('transport/planner/stops/nearbyTimes', { ...position, radius: 400 }),
  },
  { name: 'head stops', reading: 'head', call: ({ dp }) => dp.head('transport/planner/stops') },
  { name: 'head routes', reading: 'head', call: ({ dp }) => dp.head('transport/planner/routes') },
  { name: 'stopTimes', reading: 'stopTimes', call: ({ dp }, id) => dp.stopTimes(id) },
  {
    name: 'plan',
    reading: 'plan',
    call: ({ dp }) => dp.plan({ from: position, to: destination, walking: null, date: '2026-10-06T12:00:00Z' }),
  },
  { name: 'tickets', reading: 'checked', call: ({ dp }) => dp.tickets() },
  { name: 'getTicketDefinitions(signed in)', reading: 'checked', call: ({ dp }) => dp.getTicketDefinitions(true) },
  { name: 'getTicketDefinitions(public)', reading: 'checked', call: ({ dp }) => dp.getTicketDefinitions(false) },
  { name: 'payOrder', reading: 'checked', call: ({ dp }, id) => dp.payOrder(id, 'Netopia') },
  {
    name: 'payTransaction',
    reading: 'unread',
    call: ({ dp }, id) => dp.payTransaction({ transactionId: 1 }, String(id)),
  },
  {
    name: 'orderTickets',
    reading: 'checked',
    call: ({ dp }, id) => dp.orderTickets({ tickets: [{ ticketDefinitionId: id }], saleLocationType: 'Mobile' }),
  },
  {
    name: 'validateTicket',
    reading: 'checked',
    call: ({ dp }, id) =>
      dp.validateTicket({
        token: 'device-1',
        tokenName: 'Phone',
        ticketId: id,
        routeId: null,
        stopId: id,
        ...position,
      }),
  },
  { name: 'getOrders', reading: 'checked', call: ({ dp }) => dp.getOrders() },
  {
    name: 'registerNotificationToken',
    reading: 'unread',
    call: ({ dp }) =>
      dp.registerNotificationToken({ deviceToken: 'device-1', deviceName: 'Phone', notificationToken: 'push-1' }),
  },
  {
    name: 'unregisterNotificationToken',
    reading: 'unread',
    call: ({ dp }) => dp.unregisterNotificationToken('push-1'),
  },
  { name: 'getPaymentProviders', reading: 'checked', call: ({ dp }) => dp.getPaymentProviders() },
  { name: 'renameToken', reading: 'unread', call: ({ dp }, id) => dp.renameToken(String(id), 'Card') },
  { name: 'deleteToken', reading: 'unread', call: ({ dp }, id) => dp.deleteToken(String(id)) },
  { name: 'getTicketsQr', reading: 'checked', call: ({ dp }, id) => dp.getTicketsQr([id], 'device-1') },
  { name: 'getOrder', reading: 'checked', call: ({ dp }, id) => dp.getOrder(id) },
  {
    name: 'getActiveValidations',
    reading: 'checked',
    call: ({ dp }) => dp.getActiveValidations({ token: 'device-1', tokenName: 'Phone' }),
  },
  {
    name: 'place search',
    reading: 'placesQuiet',
    sends: '/places/maps/api/place/autocomplete/json',
    // a text that finds places, so that a healthy answer is a list and not the same nothing as a fault's
    call: ({ places }) => places.search('snug harbor', '40.6, -74.1', 5000),
  },
  {
    name: 'places of a category',
    reading: 'placesQuiet',
    sends: '/places/maps/api/place/textsearch/json',
    call: ({ places }) => places.places({ query: 'museum' }, position),
  },
  {
    name: 'place details',
    reading: 'placesThrows',
    takes: 'place',
    call: ({ places }, id) => places.details({ placeid: String(id) }),
  },
  { name: 'reverse geocoding', reading: 'placesThrows', call: ({ places }) => places.reverseGeocode(position) },
];
