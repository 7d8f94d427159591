// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, DataProvider, isCanceledRequest, TIMEOUT_CODE } from './DataProvider';
import { deferred, fakeFetch, json, text, type Reply, type SentRequest } from './testing/fakeFetch';
import type { PatternTimes } from './records/transit';
import { createDirectRequester, type JsonRequester } from './requests';
import { MIN_IN_FLIGHT } from './requests/read';
import { createPortRequester, serveJsonRequests, type MessagePortLike } from './requests/protocol';

const BASE = 'https://platform.test/api/v1/4a1f2b3c-5d6e-4f70-8a9b-0c1d2e3f4a5b';
const config = { CityHostName: 'https://platform.test', CityTenantId: '4a1f2b3c-5d6e-4f70-8a9b-0c1d2e3f4a5b' };

function client(reply: (request: SentRequest) => Reply, timeoutMs = 1000) {
  const f = fakeFetch(reply);
  return { dp: new DataProvider(config, { fetch: f.fetch, timeoutMs }), sent: f.sent };
}

const departures: PatternTimes[] = [
  {
    route: { routeId: 'S40', index: 0 },
    times: [{ scheduledArrival: 30000, serviceDay: 1790000000, arrivalDelay: 0, realtime: false }],
  },
];

afterEach(() => {
  vi.useRealTimers();
});

describe('DataProvider operations', () => {
  const list = { value: [{ id: 1 }] };
  const definitions = { value: [{ id: 1, price: 2.9 }] };
  const from = { latitude: 40.6, longitude: -74.1 };
  const to = { latitude: 40.55, longitude: -74.15 };
  // operation, call, method, path below the base, JSON body sent (undefined: none), bearer sent, answer
  const rows: [string, (dp: DataProvider) => Promise<unknown>, string, string, unknown, boolean, Response][] = [
    ['tickets', (dp) => dp.tickets(), 'GET', 'transport/public/account/tickets', undefined, true, json(list)],
    [
      'getTicketDefinitions(true)',
      (dp) => dp.getTicketDefinitions(true),
      'GET',
      'transport/public/account/ticket-definitions',
      undefined,
      true,
      json(definitions),
    ],
    [
      'getTicketDefinitions(false)',
      (dp) => dp.getTicketDefinitions(false),
      'GET',
      'transport/public/tickets',
      undefined,
      true,
      json(definitions),
    ],
    [
      'payOrder',
      (dp) => dp.payOrder(77, 'Netopia', true, 'tok-1', 'Ana', 'Pop'),
      'POST',
      'transport/public/payment/transaction',
      {
        orderId: 77,
        paymentProvider: 'Netopia',
        createToken: true,
        paymentToken: 'tok-1',
        firstName: 'Ana',
        lastName: 'Pop',
        redirectUri: 'com.vantorel.quillomar://order/77?transaction=true',
      },
      true,
      json({ id: 5 }),
    ],
    [
      'payOrder defaults',
      (dp) => dp.payOrder('A/1', 'Braintree'),
      'POST',
      'transport/public/payment/transaction',
      {
        orderId: 'A/1',
        paymentProvider: 'Braintree',
        createToken: false,
        paymentToken: null,
        firstName: null,
        lastName: null,
        redirectUri: 'com.vantorel.quillomar://order/A%2F1?transaction=true',
      },
      true,
      json({ id: 5 }),
    ],
    [
      'payTransaction',
      (dp) => dp.payTransaction({ transactionId: 5, nonce: 'n' }, 'Braintree'),
      'POST',
      'transport/payment/notification/Braintree',
      { transactionId: 5, nonce: 'n' },
      true,
      text(''),
    ],
    [
      'orderTickets',
      (dp) => dp.orderTickets({ tickets: [{ ticketDefinitionId: 3 }], saleLocationType: 'Mobile' }),
      'POST',
      'transport/public/order/tickets',
      { tickets: [{ ticketDefinitionId: 3 }], saleLocationType: 'Mobile' },
      true,
      json({ id: 9 }),
    ],
    [
      'validateTicket',
      (dp) =>
        dp.validateTicket({
          token: 'dev',
          tokenName: 'Web, Chromium',
          ticketId: 4,
          routeId: null,
          stopId: null,
          latitude: 1,
          longitude: 2,
        }),
      'POST',
      'transport/public/account/validations/mobile',
      { token: 'dev', tokenName: 'Web, Chromium', ticketId: 4, routeId: null, stopId: null, latitude: 1, longitude: 2 },
      true,
      json({ valid: true, reason: 0 }),
    ],
    [
      'getOrders',
      (dp) => dp.getOrders(),
      'GET',
      'transport/public/account/orders?$orderby=createdAt%20desc',
      undefined,
      true,
      json(list),
    ],
    [
      'registerNotificationToken',
      (dp) =>
        dp.registerNotificationToken({ deviceToken: 'dev', deviceName: 'Web, Chromium', notificationToken: 'push' }),
      'POST',
      'transport/public/account/notifications',
      { deviceToken: 'dev', deviceName: 'Web, Chromium', notificationToken: 'push' },
      true,
      text(''),
    ],
    [
      'unregisterNotificationToken',
      (dp) => dp.unregisterNotificationToken('push-1'),
      'POST',
      'transport/public/notifications/unregister',
      'push-1',
      true,
      text(''),
    ],
    [
      'getPaymentProviders',
      (dp) => dp.getPaymentProviders(),
      'GET',
      'transport/public/payment/providers',
      undefined,
      true,
      json({ value: [{ typeName: 'Netopia' }] }),
    ],
    [
      'renameToken',
      (dp) => dp.renameToken('card 1', 'Visa'),
      'POST',
      'transport/public/payment/tokens/card%201/rename',
      { tokenName: 'Visa' },
      true,
      text(''),
    ],
    [
      'deleteToken',
      (dp) => dp.deleteToken('../x?y=1'),
      'POST',
      'transport/public/payment/tokens/..%2Fx%3Fy%3D1/delete',
      undefined,
      true,
      text(''),
    ],
    [
      'getTicketsQr',
      (dp) => dp.getTicketsQr([4], 'dev'),
      'POST',
      'transport/public/account/tickets/qr',
      { ticketIds: [4], token: 'dev' },
      true,
      json({ 4: { content: 'qr' } }),
    ],
    [
      'getOrder',
      (dp) => dp.getOrder('12/../../tickets?x'),
      'GET',
      'transport/public/account/orders/12%2F..%2F..%2Ftickets%3Fx',
      undefined,
      true,
      json({ id: 12 }),
    ],
    [
      'getActiveValidations',
      (dp) => dp.getActiveValidations({ token: 'dev', tokenName: 'n' }),
      'POST',
      'transport/public/account/validations/active',
      { token: 'dev', tokenName: 'n' },
      true,
      json({ value: [] }),
    ],
    [
      'stopTimes',
      (dp) => dp.stopTimes(200008),
      'GET',
      'transport/planner/stops/200008/times?numberOfDepartures=1',
      undefined,
      false,
      json(departures),
    ],
    [
      'stopTimes with a hostile id',
      (dp) => dp.stopTimes('1/../../x'),
      'GET',
      'transport/planner/stops/1%2F..%2F..%2Fx/times?numberOfDepartures=1',
      undefined,
      false,
      json([]),
    ],
    [
      'plan',
      (dp) => dp.plan({ from, to, walking: 800, date: '2026-10-01T12:00:00.000Z' }),
      'POST',
      'transport/planner/plan',
      {
        fromPlace: { lat: 40.6, lon: -74.1 },
        toPlace: { lat: 40.55, lon: -74.15 },
        maxWalkDistance: 800,
        mode: 'TRANSIT,WALK',
        time: '2026-10-01T12:00:00.000Z',
      },
      false,
      json({ plan: { itineraries: [] } }),
    ],
    [
      'get with a query',
      (dp) => dp.get('transport/planner/stops/nearbyTimes', { latitude: 40.5, longitude: -74.1, radius: 400 }),
      'GET',
      'transport/planner/stops/nearbyTimes?latitude=40.5&longitude=-74.1&radius=400',
      undefined,
      true,
      json([]),
    ],
    [
      'get encodes query names and values',
      (dp) => dp.get('p', { 'a b': 'x&y=z' }),
      'GET',
      'p?a%20b=x%26y%3Dz',
      undefined,
      true,
      json([]),
    ],
    ['put', (dp) => dp.put('p/1', { a: 1 }), 'PUT', 'p/1', { a: 1 }, true, json({})],
    ['delete', (dp) => dp.delete('p/1'), 'DELETE', 'p/1', undefined, true, json({})],
  ];

  it.each(rows)('%s', async (_name, call, method, path, body, bearer, answer) => {
    const { dp, sent } = client(() => answer);
    dp.setAccessToken('rider-token');
    await call(dp);
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request.method).toBe(method);
    expect(request.url).toBe(`${BASE}/${path}`);
    expect(request.body === undefined ? undefined : JSON.parse(request.body)).toEqual(body);
    expect(request.headers.Authorization).toBe(bearer ? 'Bearer rider-token' : undefined);
    if (!bearer) expect(request.headers).toEqual({ 'content-type': 'application/json' });
  });

  it('sends the push token alone, as a quoted JSON string', async () => {
    const { dp, sent } = client(() => text(''));
    await dp.unregisterNotificationToken('abc');
    expect(sent[0].body).toBe('"abc"');
  });

  it('sends no HEAD content type, and GET with no-cache, follow and no referrer', async () => {
    const seen: RequestInit[] = [];
    const dp = new DataProvider(config, {
      fetch: ((_url: string, init: RequestInit) => {
        seen.push(init);
        return Promise.resolve(text('', 200, { 'last-modified': 'Tue, 01 Sep 2026 00:00:00 GMT' }));
      }) as unknown as typeof fetch,
    });
    const headers = await dp.head('transport/planner/stops');
    await dp.get('transport/planner/stops');
    expect(headers.get('last-modified')).toBe('Tue, 01 Sep 2026 00:00:00 GMT');
    expect(seen[0]).toMatchObject({
      method: 'HEAD',
      headers: {},
      cache: 'no-cache',
      redirect: 'follow',
      referrerPolicy: 'no-referrer',
    });
    expect(seen[1]).toMatchObject({
      headers: { 'Content-Type': 'application/json' },
      cache: 'no-cache',
      redirect: 'follow',
      referrerPolicy: 'no-referrer',
    });
  });

  it('Init makes the one instance from the configuration', () => {
    const dp = DataProvider.Init(config);
    expect(DataProvider.Instance).toBe(dp);
    expect(dp.endpointUrl).toBe(BASE);
  });
});

describe('the held token', () => {
  it('is cleared by setAccessToken(null): no bearer, and ticket lists answer empty without a request', async () => {
    const { dp, sent } = client(() => json([]));
    expect(dp.setAccessToken('former-rider')).toBe(dp);
    await dp.get('transport/planner/stops');
    dp.setAccessToken(null);
    await dp.get('transport/planner/stops');
    expect(await dp.tickets()).toEqual({ value: [] });
    expect(await dp.getActiveValidations({ token: 'dev', tokenName: 'n' })).toEqual({ value: [] });
    expect(sent.map((r) => r.headers.Authorization)).toEqual(['Bearer former-rider', undefined]);
  });

  it('hands on validation dates as date values', async () => {
    const { dp } = client(() => json({ value: [{ ticketId: 1, date: '2026-10-01T08:30:00Z' }, { ticketId: 2 }] }));
    const { value } = await dp.setAccessToken('t').getActiveValidations({ token: 'dev', tokenName: 'n' });
    expect(value[0].date).toBeInstanceOf(Date);
    expect((value[0].date as Date).toISOString()).toBe('2026-10-01T08:30:00.000Z');
    expect(value[1].date).toBeUndefined();
  });

  it.each([
    ['a list without its envelope', json([{ id: 1 }])],
    ['an empty body', text('')],
    ['an envelope whose value is not a list', json({ value: 'x' })],
  ])('fails tickets with an ApiError for %s', async (_name, answer) => {
    const { dp } = client(() => answer);
    await expect(dp.setAccessToken('t').tickets()).rejects.toBeInstanceOf(ApiError);
  });
});

describe('lists with a malformed record', () => {
  const good = (id: number) => ({ id, name: `n${id}` });
  const time = { scheduledArrival: 30000, serviceDay: 1790000000, arrivalDelay: 0, realtime: false };
  // operation, call, answer with bad records among good ones, what is kept
  const rows: [string, (dp: DataProvider) => Promise<unknown>, unknown, unknown][] = [
    [
      'tickets',
      (dp) => dp.tickets(),
      { value: [good(1), { id: null }, good(2), { id: null }, { id: null }] },
      { value: [good(1), good(2)] },
    ],
    [
      'ticket definitions',
      (dp) => dp.getTicketDefinitions(false),
      { value: [null, { ...good(4), price: 2.75 }, { ...good(5), price: '2.75' }], '@odata.count': 3 },
      { value: [{ ...good(4), price: 2.75 }], '@odata.count': 3 },
    ],
    ['orders', (dp) => dp.getOrders(), { value: [good(7), 'x'] }, { value: [good(7)] }],
    [
      'payment providers',
      (dp) => dp.getPaymentProviders(),
      { value: [[], { typeName: 'PayU' }] },
      { value: [{ typeName: 'PayU' }] },
    ],
    [
      'validations',
      (dp) => dp.getActiveValidations({ token: 'dev', tokenName: 'n' }),
      { value: [{ ticketId: 1, date: 5 }, { ticketId: 2 }] },
      { value: [{ ticketId: 2 }] },
    ],
    [
      'stop departures',
      (dp) => dp.stopTimes(1),
      [
        { route: { routeId: 'S40', index: 0 }, times: [time] },
        { route: { routeId: 'S40' }, times: [] },
      ],
      [{ route: { routeId: 'S40', index: 0 }, times: [time] }],
    ],
    [
      'trip plan itineraries',
      (dp) => dp.plan({ from: { latitude: 1, longitude: 2 }, to: { latitude: 3, longitude: 4 }, walking: null }),
      { plan: { date: 1, itineraries: [{ legs: [] }, null] } },
      { plan: { date: 1, itineraries: [{ legs: [] }] } },
    ],
  ];

  it.each(rows)('%s keep the sound ones and log the others', async (_name, call, answer, kept) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { dp } = client(() => json(answer));
    expect(await call(dp.setAccessToken('t'))).toEqual(kept);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Dropped \d+ of \d+ /));
    warn.mockRestore();
  });

  it.each(rows.slice(0, 6))(
    '%s fail as a whole when the answer is not a list or keeps no record',
    async (_n, call, answer) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const notAList = Array.isArray(answer) ? { value: answer } : { value: { id: 1 } };
      for (const reply of [notAList, Array.isArray(answer) ? [null] : { value: [null] }]) {
        const { dp } = client(() => json(reply));
        await expect(call(dp.setAccessToken('t'))).rejects.toBeInstanceOf(ApiError);
      }
      vi.restoreAllMocks();
    },
  );
});

describe('answer handling', () => {
  type Outcome = { resolves: unknown } | { code: unknown; status?: number } | 'network';
  const ops = {
    get: (dp: DataProvider) => dp.get('p'),
    head: (dp: DataProvider) => dp.head('p').then((h) => h.get('x-mark')),
    execute: (dp: DataProvider) => dp.post('p', { a: 1 }),
  };
  // answer, then the outcome for get, head and execute
  const cases: [string, Reply, Outcome, Outcome, Outcome][] = [
    [
      '2xx JSON',
      json({ a: 1 }, 200, { 'x-mark': 'm' }),
      { resolves: { a: 1 } },
      { resolves: 'm' },
      { resolves: { a: 1 } },
    ],
    ['2xx empty', text('', 200, { 'x-mark': 'm' }), { resolves: '' }, { resolves: 'm' }, { resolves: '' }],
    [
      '2xx not JSON',
      text('<html>', 200, { 'x-mark': 'm' }),
      { code: 200, status: 200 },
      { resolves: 'm' },
      { code: 200, status: 200 },
    ],
    [
      '4xx JSON',
      json({ code: 2005 }, 404, { 'x-mark': 'm' }),
      { code: 2005, status: 404 },
      { resolves: 'm' },
      { code: 2005, status: 404 },
    ],
    [
      '5xx empty',
      text('', 500, { 'x-mark': 'm' }),
      { code: 500, status: 500 },
      { resolves: 'm' },
      { code: 500, status: 500 },
    ],
    ['network failure', 'network', 'network', 'network', 'network'],
    ['timeout', 'hang', { code: TIMEOUT_CODE }, { code: TIMEOUT_CODE }, { code: TIMEOUT_CODE }],
  ];
  const table = cases.flatMap(([name, reply, ...outcomes]) =>
    (['get', 'head', 'execute'] as const).map((op, i) => [op, name, reply, outcomes[i]] as const),
  );

  it.each(table)('%s on %s', async (op, _name, reply, outcome) => {
    const { dp } = client(() => (reply instanceof Response ? reply.clone() : reply), 20);
    const result = ops[op](dp);
    if (outcome === 'network') {
      await expect(result).rejects.toThrow(TypeError);
    } else if ('resolves' in outcome) {
      await expect(result).resolves.toEqual(outcome.resolves);
    } else {
      const error = await result.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ApiError);
      expect((error as ApiError).content.code).toBe(outcome.code);
      expect((error as ApiError).response?.status).toBe(outcome.status);
    }
  });

  it('keeps the members of a JSON error body', async () => {
    const { dp } = client(() => json({ code: 'InvalidTicket', valid: false, reason: 3 }, 400));
    await expect(dp.post('p', null)).rejects.toMatchObject({
      content: { code: 'InvalidTicket', valid: false, reason: 3 },
    });
  });

  it.each([
    ['empty', text('')],
    ['not JSON', text('OK')],
    ['No Content', text('', 204)],
  ])('takes a 2xx %s answer as success where nobody reads it', async (_name, answer) => {
    const { dp } = client(() => answer.clone());
    await expect(dp.payTransaction({ transactionId: 1 }, 'Braintree')).resolves.not.toBeInstanceOf(Error);
    await expect(
      dp.registerNotificationToken({ deviceToken: 'd', deviceName: 'n', notificationToken: 'p' }),
    ).resolves.not.toBeInstanceOf(Error);
    await expect(dp.renameToken('c', 'n')).resolves.not.toBeInstanceOf(Error);
    await expect(dp.deleteToken('c')).resolves.not.toBeInstanceOf(Error);
  });

  it('still fails an unread operation on a non-2xx answer', async () => {
    const { dp } = client(() => text('Bad gateway', 502));
    await expect(dp.deleteToken('c')).rejects.toMatchObject({ content: { code: 502 } });
  });
});

// The stop departures go through the platform's requester: on the script thread, or through the messages of a
// worker (here a message channel), with the same results.
const channels: MessagePort[] = [];
afterEach(() => channels.splice(0).forEach((port) => port.close()));

// how many messages the worker's side has handled, to wait for one sent through the channel
let handledByWorker = 0;

function overChannel(f: typeof fetch): JsonRequester {
  const { port1, port2 } = new MessageChannel();
  channels.push(port1, port2);
  const worker = port2 as unknown as MessagePortLike;
  serveJsonRequests(worker, f);
  const serve = worker.onmessage!;
  worker.onmessage = (event) => {
    serve(event);
    handledByWorker += 1;
  };
  return createPortRequester(port1 as unknown as MessagePortLike, createDirectRequester(f));
}

describe.each([
  ['on the script thread', createDirectRequester],
  ['through a worker', overChannel],
])('stop departures %s', (_mode, requester) => {
  function client(reply: (request: SentRequest) => Reply, timeoutMs = 1000) {
    const f = fakeFetch(reply);
    return { dp: new DataProvider(config, { requester: requester(f.fetch), timeoutMs }), sent: f.sent };
  }

  /**
   * Does `act`, then waits until what it sent has been handled (through a worker it travels as a message); its
   * result comes boxed, so that a promise it gives is not waited for.
   */
  async function handled<T>(act: () => T): Promise<{ value: T }> {
    const before = handledByWorker;
    const value = act();
    if (requester === overChannel) await vi.waitFor(() => expect(handledByWorker).toBeGreaterThan(before));
    return { value };
  }

  it('shares one request per stop between 12 and "12", and sends a new one after it settled', async () => {
    const answer = deferred<Response>();
    const { dp, sent } = client(() => () => answer.promise.then((r) => r.clone()));
    const first = dp.stopTimes(12);
    const second = dp.stopTimes('12', 3);
    const other = dp.stopTimes(13);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent.map((r) => r.url)).toEqual([
      `${BASE}/transport/planner/stops/12/times?numberOfDepartures=1`,
      `${BASE}/transport/planner/stops/13/times?numberOfDepartures=1`,
    ]);
    expect(second).toBe(first);
    answer.resolve(json(departures));
    await expect(first).resolves.toEqual(departures);
    await other;
    dp.stopTimes(12);
    await vi.waitFor(() => expect(sent).toHaveLength(3));
  });

  it.each([
    ['a network failure', 'network' as Reply, TypeError],
    ['a timeout', 'hang' as Reply, ApiError],
  ])('releases the stop after %s', async (_name, reply, failure) => {
    let calls = 0;
    // the limit is short for the hung request, and long enough for the answer that follows on a busy machine
    const { dp, sent } = client(() => (calls++ === 0 ? reply : json(departures)), 250);
    await expect(dp.stopTimes(12)).rejects.toBeInstanceOf(failure);
    expect(dp.stopTimePromisses.size).toBe(0);
    await expect(dp.stopTimes(12)).resolves.toEqual(departures);
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['a 404 with a JSON error', json({ code: 404, message: 'Unknown stop' }, 404), 404],
    ['a 500 with an empty body', text('', 500), 500],
    ['a body that is not JSON', text('<html>'), 200],
    ['a record instead of a list', json({ times: [] }), 200],
    ['a list of other records', json([{ route: { routeId: 'S40' }, times: [] }]), 200],
  ])('fails with an ApiError on %s', async (_name, answer, code) => {
    const { dp } = client(() => answer);
    await expect(dp.stopTimes(12)).rejects.toMatchObject({ name: 'ApiError', content: { code } });
  });

  it('gives an empty list for an empty 2xx body', async () => {
    const { dp } = client(() => text(''));
    await expect(dp.stopTimes(12)).resolves.toEqual([]);
  });

  it('sends only the JSON content type, never the bearer token', async () => {
    const { dp, sent } = client(() => json(departures));
    dp.setAccessToken('secret');
    await dp.stopTimes(12);
    expect(sent[0].headers).toEqual({ 'content-type': 'application/json' });
  });

  it('hands the status of a failed answer to its ApiError', async () => {
    const { dp } = client(() => json({ code: 'gone' }, 410));
    const error = await dp.stopTimes(12).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'ApiError', content: { code: 'gone' }, response: { status: 410 } });
  });

  describe('of many stops at once', () => {
    const urlOf = (id: number | string) => `${BASE}/transport/planner/stops/${id}/times?numberOfDepartures=1`;
    const answerFor = (url: string) =>
      url.includes('/13/') ? text('', 500) : json([{ ...departures[0], route: { routeId: url, index: 0 } }]);
    const routeOf = (answer: readonly PatternTimes[] | undefined) => answer?.[0]?.route.routeId;

    it('shares a stop whose request is on its way, and hands a stop whose request failed no answer', async () => {
      const held = deferred<Response>();
      const { dp, sent } = client((r) => (r.url.includes('/12/') ? () => held.promise : answerFor(r.url)));
      const single = dp.stopTimes(12);
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      const table = dp.departures([11, '12', 13, 14]);
      held.resolve(answerFor(urlOf(12)));
      const got = await table;
      expect(sent.map((r) => r.url).sort()).toEqual([urlOf(11), urlOf(12), urlOf(13), urlOf(14)]);
      expect([...got.answered]).toEqual([1, 1, 0, 1]);
      expect(routeOf(got.answerOf(1))).toBe(urlOf(12));
      expect(got.answerOf(1)).toEqual(await single);
    });

    it('shares a stop with a single request and another list while its own request is on its way', async () => {
      const held = deferred<void>();
      const { dp, sent } = client((r) =>
        r.url.includes('/11/') ? () => held.promise.then(() => answerFor(r.url)) : answerFor(r.url),
      );
      const ids = [11, 12, 13];
      const table = dp.departures(ids);
      await vi.waitFor(() => expect(sent).toHaveLength(3));
      // 12 and 13 have answered: asked again, they are sent again; 11 is still on its way and shared
      // (their answers reach this thread within a batch of the worker, 16 ms)
      await new Promise((resolve) => setTimeout(resolve, 200));
      const single = dp.stopTimes('11');
      const again = dp.departures([...ids]);
      // its request failed in the list it shares: it is sent once more on its own
      const failed = dp.stopTimes(13).catch((e: unknown) => e);
      held.resolve();
      expect(routeOf(await single)).toBe(urlOf(11));
      expect(routeOf((await again).answerOf(0))).toBe(urlOf(11));
      expect(routeOf((await table).answerOf(0))).toBe(urlOf(11));
      expect([...(await again).answered]).toEqual([1, 1, 0]);
      expect(await failed).toMatchObject({ name: 'ApiError', content: { code: 500 } });
      const times = (id: number) => sent.filter((r) => r.url === urlOf(id)).length;
      expect([times(11), times(12), times(13)]).toEqual([1, 2, 3]);
    });

    it('hands a stop that shares a list its answer as soon as it comes, before the rest of the list', async () => {
      const [first, last] = [deferred<void>(), deferred<void>()];
      const { dp, sent } = client(
        (r) => () => (r.url.includes('/11/') ? first : last).promise.then(() => answerFor(r.url)),
      );
      const table = dp.departures([11, 12]);
      await vi.waitFor(() => expect(sent).toHaveLength(2));
      const single = dp.stopTimes(11);
      first.resolve();
      expect(routeOf(await single)).toBe(urlOf(11));
      let done = false;
      void table.then(() => (done = true));
      expect(done).toBe(false);
      last.resolve();
      expect([...(await table).answered]).toEqual([1, 1]);
      expect(sent).toHaveLength(2);
    });

    it('sends in the order asked, and tells which stops have settled and what came as it comes', async () => {
      const held = new Map([11, 12, 13, 14].map((id) => [id, deferred<void>()]));
      const { dp, sent } = client(
        (r) => () => held.get(Number(/stops\/(\d+)/.exec(r.url)![1]))!.promise.then(() => answerFor(r.url)),
      );
      const heard: Array<{ settled: number[]; answered: number[] }> = [];
      const table = dp.departures([11, 12, 13, 14], {
        order: [3, 1, 0, 2],
        progress: (p) => heard.push({ settled: [...p.settled], answered: [...p.table().answered] }),
      });
      await vi.waitFor(() => expect(sent).toHaveLength(4));
      expect(sent.map((r) => r.url)).toEqual([urlOf(14), urlOf(12), urlOf(11), urlOf(13)]);
      held.get(12)!.resolve();
      await vi.waitFor(() => expect(heard).toHaveLength(1));
      expect(heard[0]).toEqual({ settled: [0, 1, 0, 0], answered: [0, 1, 0, 0] });
      held.get(13)!.resolve();
      await vi.waitFor(() => expect(heard.at(-1)?.settled).toEqual([0, 1, 1, 0]));
      // 13's request failed: settled, without an answer
      expect(heard.at(-1)?.answered).toEqual([0, 1, 0, 0]);
      held.get(11)!.resolve();
      held.get(14)!.resolve();
      expect([...(await table).answered]).toEqual([1, 1, 0, 1]);
    });

    it('sends the stops it is asked to put first before the others still waiting for a free slot', async () => {
      // more stops than may be on their way at once: the last ones wait in the queue
      const ids = Array.from({ length: MIN_IN_FLIGHT + 4 }, (_, i) => i + 100);
      const release = deferred<void>();
      const { dp, sent } = client((r) => () => release.promise.then(() => answerFor(r.url)));
      let prioritise: ((places: ArrayLike<number>) => void) | undefined;
      const table = dp.departures(ids, { queued: (send) => (prioritise = send) });
      await vi.waitFor(() => expect(sent).toHaveLength(MIN_IN_FLIGHT));
      await handled(() => prioritise!([ids.length - 1, ids.length - 2, 0]));
      release.resolve();
      await table;
      expect(sent.slice(MIN_IN_FLIGHT).map((r) => r.url)).toEqual(
        [ids.length - 1, ids.length - 2, ids.length - 4, ids.length - 3].map((place) => urlOf(ids[place])),
      );
    });

    it('sends the stops a second list puts first before the others still waiting, also those it shares', async () => {
      const ids = Array.from({ length: MIN_IN_FLIGHT + 4 }, (_, i) => i + 100);
      const release = deferred<void>();
      const { dp, sent } = client((r) => () => release.promise.then(() => answerFor(r.url)));
      const first = dp.departures(ids);
      await vi.waitFor(() => expect(sent).toHaveLength(MIN_IN_FLIGHT));
      // the same stops again (a pull): those still waiting in the first list are shared, the last two first
      const { value: again } = await handled(() =>
        dp.departures([...ids], { queued: (send) => send([ids.length - 1, ids.length - 2]) }),
      );
      release.resolve();
      await Promise.all([first, again]);
      expect(sent.slice(MIN_IN_FLIGHT, MIN_IN_FLIGHT + 2).map((r) => r.url)).toEqual(
        [ids.length - 1, ids.length - 2].map((place) => urlOf(ids[place])),
      );
      expect(sent).toHaveLength(ids.length);
    });

    it('sends a stop a screen asks for on its own before the list stops still waiting, sharing its request', async () => {
      const ids = Array.from({ length: MIN_IN_FLIGHT + 3 }, (_, i) => i + 100);
      const release = deferred<void>();
      const { dp, sent } = client((r) => () => release.promise.then(() => answerFor(r.url)));
      const table = dp.departures(ids);
      await vi.waitFor(() => expect(sent).toHaveLength(MIN_IN_FLIGHT));
      const { value: single } = await handled(() => dp.stopTimes(ids.at(-1)!));
      release.resolve();
      expect(routeOf(await single)).toBe(urlOf(ids.at(-1)!));
      await table;
      expect(sent[MIN_IN_FLIGHT].url).toBe(urlOf(ids.at(-1)!));
      expect(sent).toHaveLength(ids.length);
    });

    it('sends nothing for an id that cannot be one path segment, and gives it no answer', async () => {
      const { dp, sent } = client((r) => answerFor(r.url));
      const got = await dp.departures(['..', 14]);
      expect(sent.map((r) => r.url)).toEqual([urlOf(14)]);
      expect([...got.answered]).toEqual([0, 1]);
    });
  });
});

describe('trip plans', () => {
  const query = { from: { latitude: 1, longitude: 2 }, to: { latitude: 3, longitude: 4 }, walking: null };

  it('cancels an older plan that waits for its answer', async () => {
    const answers = [deferred<Response>(), deferred<Response>()];
    let i = 0;
    const { dp } = client(() => {
      const a = answers[i++];
      return () => a.promise;
    });
    const first = dp.plan(query);
    const second = dp.plan(query);
    answers[1].resolve(json({ plan: { itineraries: [{ duration: 60 }] } }));
    answers[0].resolve(json({ plan: { itineraries: [] } }));
    await expect(first).rejects.toSatisfy(isCanceledRequest);
    await expect(second).resolves.toEqual({ plan: { itineraries: [{ duration: 60 }] } });
    expect(dp.planRequest?.promise).toBe(second);
  });

  it('never lets an older answer win whose body was still arriving when a newer plan started', async () => {
    let push!: (chunk: string) => void;
    let end!: () => void;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (chunk) => controller.enqueue(new TextEncoder().encode(chunk));
        end = () => controller.close();
      },
    });
    let i = 0;
    const { dp } = client(() => (i++ === 0 ? new Response(stream, { status: 200 }) : 'hang'), 1000);
    const first = dp.plan(query);
    push('{"plan":');
    await new Promise((r) => setTimeout(r, 5));
    const second = dp.plan(query);
    push('{"itineraries":[]}}');
    end();
    await expect(first).rejects.toSatisfy(isCanceledRequest);
    dp.planRequest?.cancel();
    void second.catch(() => undefined);
  });

  it('fails a cancelled plan whose request failed with the cancel mark, not the failure', async () => {
    let i = 0;
    const failure = deferred<Response>();
    const { dp } = client(() => (i++ === 0 ? () => failure.promise : json({ plan: null })));
    const first = dp.plan(query);
    await dp.plan(query);
    failure.reject(new TypeError('Failed to fetch'));
    await expect(first).rejects.toSatisfy(isCanceledRequest);
  });

  it.each([
    ['an empty 2xx body', text(''), { resolves: { plan: null } }],
    ['a plan', json({ plan: { itineraries: [] }, debug: 1 }), { resolves: { plan: { itineraries: [] }, debug: 1 } }],
    ['an answer without a plan', json({ error: 'no route' }), { resolves: { plan: null, error: 'no route' } }],
    ['a 500', json({ code: 'PlannerDown' }, 500), { code: 'PlannerDown' }],
    ['a body that is not JSON', text('<html>'), { code: 200 }],
    ['a plan of the wrong shape', json({ plan: { itineraries: 'none' } }), { code: 200 }],
  ])('handles %s', async (_name, answer, outcome) => {
    const { dp } = client(() => answer);
    if ('resolves' in outcome) await expect(dp.plan(query)).resolves.toEqual(outcome.resolves);
    else await expect(dp.plan(query)).rejects.toMatchObject({ name: 'ApiError', content: outcome });
  });

  it.each([
    [null, 10000],
    [0, 10000],
    [1200, 1200],
  ])('walks at most %s -> %s metres, at the current instant without a date', async (walking, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-11-02T07:15:00Z'));
    const { dp, sent } = client(() => json({ plan: null }));
    await dp.plan({ ...query, walking });
    expect(JSON.parse(sent[0].body!)).toMatchObject({ maxWalkDistance: expected, time: '2026-11-02T07:15:00.000Z' });
  });
});
