// The one client of the operator platform's REST API.
import type { AppConfig } from '../app/config';
import { getRedirectUrl } from '../app/scheme';
import { getDefaultWalkingDistance } from '../app/tenantSettings';
import { nowDate, toInstant } from './clock';
import { idKey, type Id } from './ids';
import { isRecord } from './records/guards';
import {
  assembleDepartures,
  createDirectRequester,
  jsonRequester,
  movePlaces,
  replyBody,
  RequestTimeout,
  type BorrowedStop,
  type DeparturePack,
  type DeparturesArrived,
  type JsonGetInit,
  type JsonReply,
  type JsonRequester,
  type ReplyBody,
} from './requests';
import { soundPatternTimes, type PatternTimes } from './records/transit';
import { soundRecords, withSoundList } from './records/lists';
import {
  isPlanAnswer,
  withSoundItineraries,
  type PlanAnswer,
  type PlanQuery,
  type PlanRequestBody,
} from './records/plan';
import type { DepartureTable, DeparturesOptions } from './requests/departureTable';
import {
  isOrder,
  isPaymentProvider,
  isTicket,
  isTicketDefinition,
  isTicketQrMap,
  isTicketValidation,
  isTransaction,
  type ActiveValidationsRequest,
  type Order,
  type OrderRequest,
  type PaymentNotification,
  type PaymentProvider,
  type PushRegistration,
  type QrRequest,
  type Ticket,
  type TicketDefinition,
  type TicketQrRecord,
  type TicketValidation,
  type Transaction,
  type TransactionRequest,
  type ValidationRequest,
  type ValueList,
} from './records/account';

export type { ValueList } from './records/account';

/** The platform's JSON error body, or {code: HTTP status} when the body was empty or not JSON. */
export interface ErrorContent {
  code?: string | number;
  [member: string]: unknown;
}

/** The failure of a request that got an answer, or that timed out or was never sent (then `response` is absent). */
export class ApiError extends Error {
  readonly content: ErrorContent;
  readonly response: Response | undefined;

  constructor(content: ErrorContent, response: Response | undefined, message?: string) {
    super(message ?? `Request failed with ${response ? `status ${response.status}` : String(content.code)}`);
    this.name = 'ApiError';
    this.content = content;
    this.response = response;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

/** What a superseded plan request fails with. */
export interface CanceledRequest {
  isCanceled: true;
}

export function isCanceledRequest(error: unknown): error is CanceledRequest {
  return isRecord(error) && error.isCanceled === true;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type QueryValues = Record<string, string | number | boolean>;

export interface DataProviderOptions {
  fetch?: typeof fetch;
  /** Every request fails with an ApiError {code: "timeout"} once this has passed without a full answer. */
  timeoutMs?: number;
  /** Sends the stop-departure requests; by default the platform's (off the script thread where it can). */
  requester?: JsonRequester;
}

export const DEFAULT_TIMEOUT_MS = 30000;
export const TIMEOUT_CODE = 'timeout';

interface Answer {
  response: Response;
  text: string;
}

/** How a 2xx body that is not JSON is taken. */
type BodyRule = 'get' | 'execute' | 'unread';

export function queryText(query: QueryValues): string {
  return Object.keys(query)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(String(query[name]))}`)
    .join('&');
}

/** What an operation fails with, before sending anything, when an id cannot be one path segment. */
export const INVALID_ID_CODE = 'invalidId';

/**
 * An outside id or token as one path segment: it cannot add segments or a query. "." and ".." (even
 * percent-encoded) are resolved away by every URL parser on the way, so no encoding keeps them in place:
 * such an id is refused.
 */
export function pathSegment(id: Id): string {
  const segment = encodeURIComponent(idKey(id));
  if (/^(\.|%2e){0,2}$/i.test(segment)) {
    throw new ApiError({ code: INVALID_ID_CODE }, undefined, 'An id that cannot be sent in a request path');
  }
  return segment;
}

function contentOf(parsed: unknown, status: number): ErrorContent {
  return isRecord(parsed) ? parsed : { code: status };
}

export class DataProvider {
  static Instance: DataProvider | undefined;

  static Init(
    config: Pick<AppConfig, 'CityHostName' | 'CityTenantId'>,
    options: DataProviderOptions = {},
  ): DataProvider {
    DataProvider.Instance = new DataProvider(config, options);
    return DataProvider.Instance;
  }

  readonly endpointUrl: string;
  AccessToken: string | null = null;
  /** The stop-departure requests in flight, one per stop id. */
  readonly stopTimePromisses = new Map<string, Promise<PatternTimes[]>>();
  /** The newest trip-plan request. */
  planRequest: { promise: Promise<PlanAnswer>; cancel: () => void } | undefined;
  /** The departure lists in flight (see departures): their stops are shared like stopTimePromisses. */
  private readonly departureLists = new Set<DepartureList>();

  private planSequence = 0;
  private readonly fetchImpl: typeof fetch | undefined;
  private readonly timeoutMs: number;
  private readonly requester: JsonRequester;

  constructor(config: Pick<AppConfig, 'CityHostName' | 'CityTenantId'>, options: DataProviderOptions = {}) {
    this.endpointUrl = `${config.CityHostName}/api/v1/${config.CityTenantId}`;
    this.fetchImpl = options.fetch;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.requester = options.requester ?? (options.fetch ? createDirectRequester(options.fetch) : jsonRequester());
  }

  setAccessToken(token: string | null | undefined): this {
    this.AccessToken = token ? token : null;
    return this;
  }

  private url(path: string, query?: QueryValues): string {
    return `${this.endpointUrl}/${path}${query ? `?${queryText(query)}` : ''}`;
  }

  private headers(json: boolean): Record<string, string> {
    const headers: Record<string, string> = json ? { 'Content-Type': 'application/json' } : {};
    if (this.AccessToken) headers.Authorization = `Bearer ${this.AccessToken}`;
    return headers;
  }

  /**
   * Sends one request and reads its whole body, all under one timeout (stop departures: see readJsonReply). A
   * HEAD answer is read too: one left unread is cancelled by the browser, which counts it as aborted.
   */
  private async send(url: string, init: RequestInit): Promise<Answer> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    try {
      const fetchImpl = this.fetchImpl ?? globalThis.fetch;
      const response = await fetchImpl(url, { ...init, signal: controller.signal });
      const text = await response.text();
      return { response, text };
    } catch (error) {
      if (timedOut) {
        throw new ApiError({ code: TIMEOUT_CODE }, undefined, `No answer within ${this.timeoutMs} ms: ${url}`);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private static read({ response, text }: Answer, rule: BodyRule): unknown {
    return DataProvider.judge(response.status, replyBody(text), () => response, rule);
  }

  /** The value of an answer by its status and body, or the ApiError it fails with. */
  private static judge(status: number, body: ReplyBody, response: () => Response, rule: BodyRule): unknown {
    const ok = status >= 200 && status <= 299;
    if (body.kind === 'text') {
      // An answer nobody reads only has to say it succeeded.
      if (rule === 'unread' && ok) return undefined;
      throw new ApiError({ code: status }, response(), `Answer is not JSON (${body.error})`);
    }
    if (!ok) throw new ApiError(body.kind === 'empty' ? { code: status } : contentOf(body.value, status), response());
    return body.kind === 'empty' ? '' : body.value;
  }

  private static expect<T>(answer: Answer, value: unknown, guard: (value: unknown) => value is T, what: string): T {
    if (guard(value)) return value;
    throw new ApiError({ code: answer.response.status }, answer.response, `Unexpected answer: ${what}`);
  }

  /** A value list keeps its sound records; only an answer without a usable list fails. */
  private static valueList<T>(answer: Answer, value: unknown, guard: (item: unknown) => item is T, what: string) {
    const list = withSoundList<ValueList<T>, T>(value, 'value', guard, what);
    if (list) return list;
    throw new ApiError({ code: answer.response.status }, answer.response, `Unexpected answer: ${what}`);
  }

  /** A reply that came without its Response object: one is made when an error must carry it. */
  private static replyList<T>(reply: JsonReply, read: (item: unknown) => T | undefined, what: string): T[] {
    const response = () =>
      new Response(null, { status: reply.status, statusText: reply.statusText, headers: reply.headers });
    const list = soundRecords(DataProvider.judge(reply.status, reply.body, response, 'get'), read, what);
    if (list) return list;
    throw new ApiError({ code: reply.status }, response(), `Unexpected answer: ${what}`);
  }

  private async fetchJson(path: string, query?: QueryValues): Promise<[Answer, unknown]> {
    const answer = await this.send(this.url(path, query), {
      method: 'GET',
      headers: this.headers(true),
      cache: 'no-cache',
      redirect: 'follow',
      referrerPolicy: 'no-referrer',
    });
    return [answer, DataProvider.read(answer, 'get')];
  }

  private async executeJson(
    path: string,
    method: HttpMethod,
    body: unknown,
    rule: BodyRule,
  ): Promise<[Answer, unknown]> {
    const init: RequestInit = { method, headers: this.headers(true) };
    if (body !== null && body !== undefined) init.body = JSON.stringify(body);
    const answer = await this.send(this.url(path), init);
    return [answer, DataProvider.read(answer, rule)];
  }

  /** GET below the base; an empty body gives the empty text. */
  async get(path: string, query?: QueryValues): Promise<unknown> {
    return (await this.fetchJson(path, query))[1];
  }

  /** HEAD below the base; resolves with the headers whatever the status. */
  async head(path: string, query?: QueryValues): Promise<Headers> {
    const { response } = await this.send(this.url(path, query), {
      method: 'HEAD',
      headers: this.headers(false),
      cache: 'no-cache',
      redirect: 'follow',
      referrerPolicy: 'no-referrer',
    });
    return response.headers;
  }

  async execute(path: string, method: HttpMethod, body: unknown = null): Promise<unknown> {
    return (await this.executeJson(path, method, body, 'execute'))[1];
  }

  post(path: string, body: unknown = null): Promise<unknown> {
    return this.execute(path, 'POST', body);
  }

  put(path: string, body: unknown = null): Promise<unknown> {
    return this.execute(path, 'PUT', body);
  }

  delete(path: string): Promise<unknown> {
    return this.execute(path, 'DELETE', null);
  }

  private async getChecked<T>(path: string, guard: (value: unknown) => value is T, what: string): Promise<T> {
    const [answer, value] = await this.fetchJson(path);
    return DataProvider.expect(answer, value, guard, what);
  }

  private async postChecked<T>(
    path: string,
    body: unknown,
    guard: (value: unknown) => value is T,
    what: string,
  ): Promise<T> {
    const [answer, value] = await this.executeJson(path, 'POST', body, 'execute');
    return DataProvider.expect(answer, value, guard, what);
  }

  private async getValueList<T>(path: string, guard: (item: unknown) => item is T, what: string) {
    const [answer, value] = await this.fetchJson(path);
    return DataProvider.valueList(answer, value, guard, what);
  }

  /** For operations whose answer nobody reads: any 2xx is a success. */
  private async postUnread(path: string, body: unknown): Promise<unknown> {
    return (await this.executeJson(path, 'POST', body, 'unread'))[1];
  }

  // Account, ticket, order and payment operations.

  tickets(): Promise<ValueList<Ticket>> {
    if (!this.AccessToken) return Promise.resolve({ value: [] });
    return this.getValueList('transport/public/account/tickets', isTicket, 'tickets');
  }

  getTicketDefinitions(signedIn: boolean): Promise<ValueList<TicketDefinition>> {
    return this.getValueList(
      signedIn ? 'transport/public/account/ticket-definitions' : 'transport/public/tickets',
      isTicketDefinition,
      'ticket definitions',
    );
  }

  async payOrder(
    orderId: Id,
    paymentProvider: string,
    createToken = false,
    paymentToken: string | null = null,
    firstName: string | null = null,
    lastName: string | null = null,
  ): Promise<Transaction> {
    const body: TransactionRequest = {
      orderId,
      paymentProvider,
      createToken,
      paymentToken,
      firstName,
      lastName,
      redirectUri: getRedirectUrl(false, `/order/${pathSegment(orderId)}?transaction=true`),
    };
    return this.postChecked('transport/public/payment/transaction', body, isTransaction, 'transaction');
  }

  async payTransaction(body: PaymentNotification, typeName: string): Promise<unknown> {
    return this.postUnread(`transport/payment/notification/${pathSegment(typeName)}`, body);
  }

  orderTickets(order: OrderRequest): Promise<Order> {
    return this.postChecked('transport/public/order/tickets', order, isOrder, 'order');
  }

  validateTicket(request: ValidationRequest): Promise<TicketValidation> {
    return this.postChecked('transport/public/account/validations/mobile', request, isTicketValidation, 'validation');
  }

  getOrders(): Promise<ValueList<Order>> {
    return this.getValueList('transport/public/account/orders?$orderby=createdAt%20desc', isOrder, 'orders');
  }

  registerNotificationToken(registration: PushRegistration): Promise<unknown> {
    return this.postUnread('transport/public/account/notifications', registration);
  }

  unregisterNotificationToken(token: string): Promise<unknown> {
    return this.postUnread('transport/public/notifications/unregister', token);
  }

  getPaymentProviders(): Promise<ValueList<PaymentProvider>> {
    return this.getValueList('transport/public/payment/providers', isPaymentProvider, 'payment providers');
  }

  async renameToken(id: string, tokenName: string): Promise<unknown> {
    return this.postUnread(`transport/public/payment/tokens/${pathSegment(id)}/rename`, { tokenName });
  }

  async deleteToken(id: string): Promise<unknown> {
    return this.postUnread(`transport/public/payment/tokens/${pathSegment(id)}/delete`, null);
  }

  getTicketsQr(ticketIds: Id[], token: string): Promise<Record<string, TicketQrRecord>> {
    const body: QrRequest = { ticketIds, token };
    return this.postChecked('transport/public/account/tickets/qr', body, isTicketQrMap, 'ticket QR codes');
  }

  async getOrder(id: Id): Promise<Order> {
    return this.getChecked(`transport/public/account/orders/${pathSegment(id)}`, isOrder, 'order');
  }

  async getActiveValidations(request: ActiveValidationsRequest): Promise<ValueList<TicketValidation>> {
    if (!this.AccessToken) return { value: [] };
    const [answer, value] = await this.executeJson(
      'transport/public/account/validations/active',
      'POST',
      request,
      'execute',
    );
    const list = DataProvider.valueList(answer, value, isTicketValidation, 'validations');
    return {
      ...list,
      value: list.value.map((validation) => {
        const instant = typeof validation.date === 'string' ? toInstant(validation.date) : undefined;
        return instant === undefined ? validation : { ...validation, date: new Date(instant) };
      }),
    };
  }

  // Transit operations with requests of their own: no bearer token.

  private sendPlain(path: string, init: RequestInit): Promise<Answer> {
    return this.send(`${this.endpointUrl}/${path}`, {
      ...init,
      headers: { 'content-type': 'application/json' },
      cache: 'no-cache',
      redirect: 'follow',
      referrerPolicy: 'no-referrer',
    });
  }

  private stopTimesPath(stopId: Id, n = 1): string {
    return `transport/planner/stops/${pathSegment(stopId)}/times?numberOfDepartures=${encodeURIComponent(String(n))}`;
  }

  private stopTimesInit(): JsonGetInit {
    return {
      headers: { 'content-type': 'application/json' },
      cache: 'no-cache',
      redirect: 'follow',
      referrerPolicy: 'no-referrer',
      timeoutMs: this.timeoutMs,
    };
  }

  /** Next departures of each pattern at a stop; concurrent calls for one stop share one request. */
  stopTimes(stopId: Id, n = 1): Promise<PatternTimes[]> {
    const key = idKey(stopId);
    const pending = this.stopTimePromisses.get(key) ?? this.fromDepartureList(key, stopId, n);
    if (pending) return pending;
    return this.requestStopTimes(key, stopId, n);
  }

  private requestStopTimes(key: string, stopId: Id, n: number): Promise<PatternTimes[]> {
    const request = (async () => {
      try {
        let reply: JsonReply;
        try {
          reply = await this.requester.get(
            `${this.endpointUrl}/${this.stopTimesPath(stopId, n)}`,
            this.stopTimesInit(),
          );
        } catch (error) {
          if (error instanceof RequestTimeout) throw new ApiError({ code: TIMEOUT_CODE }, undefined, error.message);
          throw error;
        }
        if (reply.body.kind === 'empty' && reply.status >= 200 && reply.status <= 299) return [];
        return DataProvider.replyList(reply, soundPatternTimes, 'stop departures');
      } finally {
        this.stopTimePromisses.delete(key);
      }
    })();
    this.stopTimePromisses.set(key, request);
    return request;
  }

  private readonly listAddresses = new WeakMap<readonly Id[], { keys: string[]; urls: Array<string | undefined> }>();

  /** Each stop's key and departures address (none for an id that cannot be sent), kept per list of ids. */
  private addressesOf(stopIds: readonly Id[]) {
    let held = this.listAddresses.get(stopIds);
    if (!held) {
      const keys = stopIds.map(idKey);
      const urls = stopIds.map((id) => {
        try {
          return `${this.endpointUrl}/${this.stopTimesPath(id)}`;
        } catch {
          return undefined;
        }
      });
      held = { keys, urls };
      this.listAddresses.set(stopIds, held);
    }
    return held;
  }

  /** The list whose request for the stop is on its way, and the stop's place in it. */
  private listHolding(key: string): [DepartureList, number] | undefined {
    for (const list of this.departureLists) {
      list.index ??= new Map(list.ids.map((id, place) => [idKey(id), place]));
      const place = list.index.get(key);
      if (place !== undefined && list.waiting[place]) return [list, place];
    }
    return undefined;
  }

  /**
   * A stop whose request is on its way in a departure list shares it, and its answer once that has come;
   * one whose request failed there (or ran out of time) is asked for again.
   */
  private fromDepartureList(key: string, stopId: Id, n: number): Promise<PatternTimes[]> | undefined {
    const held = this.listHolding(key);
    if (!held) return undefined;
    const [list, place] = held;
    // a stop a rider looks at goes before the list's stops still waiting
    list.first.send([place]);
    return new Promise<PatternTimes[]>((resolve) => {
      const waiting = list.waiters.get(place) ?? [];
      waiting.push((answer) =>
        resolve(answer ?? this.stopTimePromisses.get(key) ?? this.requestStopTimes(key, stopId, n)),
      );
      list.waiters.set(place, waiting);
    });
  }

  /**
   * The next departure of each pattern at every stop of the list, read off the script thread where the
   * platform can and handed over packed. A stop whose request is on its way (alone, or in another list)
   * shares it; a stop whose request fails has no answer. The requests go out in `options.order` (list
   * order without one), and `options.progress` hears what came so far as it comes.
   */
  departures(stopIds: readonly Id[], options: DeparturesOptions = {}): Promise<DepartureTable> {
    const size = stopIds.length;
    const records = new Map<number, Promise<PatternTimes[]>>();
    const others = new Map<number, [DepartureList, number]>();
    // 1 while the stop's request in this list is on its way
    const waiting = new Uint8Array(size);
    const settled = new Uint8Array(size);
    let settledCount = 0;
    const settle = (place: number) => {
      if (settled[place]) return;
      settled[place] = 1;
      settledCount += 1;
    };
    const { keys, urls: addresses } = this.addressesOf(stopIds);
    const places: number[] = [];
    let urls: string[] = [];
    const visit = (place: number) => {
      const single = this.stopTimePromisses.get(keys[place]);
      const other = single ? undefined : this.listHolding(keys[place]);
      if (single) records.set(place, single);
      else if (other) others.set(place, other);
      // an id that cannot be sent has no answer
      else if (addresses[place] === undefined) settle(place);
      else {
        waiting[place] = 1;
        places.push(place);
        urls.push(addresses[place]);
      }
    };
    const seen = new Uint8Array(size);
    for (const place of Array.from(options.order ?? [])) {
      if (place >= 0 && place < size && !seen[place]) {
        seen[place] = 1;
        visit(place);
      }
    }
    for (let place = 0; place < size; place += 1) if (!seen[place]) visit(place);
    const whole = places.length === size && places.every((place, i) => place === i);
    // the list sent whole, as every refresh sends it unless requests overlap: the same addresses as before
    if (whole) urls = addresses as string[];
    const inList = new Map<number, number>();
    if (!whole) places.forEach((place, i) => inList.set(place, i));

    // what came so far, for the progress: packs (their places moved to the list's), answers read here, and the
    // stops shared with single requests and other lists
    const packs: DeparturePack[] = [];
    const moved = new WeakSet<DeparturePack>();
    const read = new Map<number, PatternTimes[] | undefined>();
    const lent = new Map<number, BorrowedStop>();
    const report = () =>
      options.progress?.({
        settled,
        count: settledCount,
        table: () => assembleDepartures(size, packs, read, lent),
      });
    const waiters = new Map<number, Array<(answer: PatternTimes[] | undefined) => void>>();
    const arrived: DeparturesArrived = (done, answerAt, pack) => {
      if (pack && !moved.has(pack)) {
        if (!whole) movePlaces([pack], places);
        moved.add(pack);
        packs.push(pack);
      }
      for (let i = 0; i < done.length; i += 1) {
        const place = pack || whole ? done[i] : places[done[i]];
        waiting[place] = 0;
        settle(place);
        const sharing = waiters.get(place);
        const answer = sharing || (!pack && options.progress) ? (answerAt(i) as PatternTimes[] | undefined) : undefined;
        if (!pack && options.progress) read.set(place, answer);
        if (!sharing) continue;
        waiters.delete(place);
        for (const hand of sharing) hand(answer);
      }
      report();
    };
    const shared: Array<Promise<unknown>> = [];
    for (const [place, answer] of records)
      shared.push(
        answer
          .catch(() => undefined)
          .then((value) => {
            read.set(place, value);
            settle(place);
            report();
          }),
      );
    for (const [place, [list, at]] of others)
      shared.push(
        list.promise.then((table) => {
          lent.set(place, [table, at]);
          settle(place);
          report();
        }),
      );
    // stops of the list to send before those still waiting (by place in the list of ids)
    let prioritise: ((places: ArrayLike<number>) => void) | undefined;
    // asked for before the requester's queue was there: applied once it is
    let early: ArrayLike<number> | undefined;
    const first: DepartureList['first'] = {
      send(wanted) {
        // a stop whose request another list holds goes first in that list, in the same order
        const elsewhere = new Map<DepartureList, number[]>();
        for (const place of Array.from(wanted)) {
          const other = others.get(place);
          if (!other) continue;
          const held = elsewhere.get(other[0]) ?? [];
          held.push(other[1]);
          elsewhere.set(other[0], held);
        }
        for (const [list, places] of elsewhere) list.first.send(places);
        const own = whole ? wanted : Array.from(wanted, (place) => inList.get(place) ?? -1).filter((i) => i >= 0);
        if (prioritise) prioritise(own);
        else early = own;
      },
    };
    const queued = (send: (places: ArrayLike<number>) => void) => {
      prioritise = send;
      if (early) send(early);
      early = undefined;
    };
    options.queued?.(first.send);
    const promise = (async () => {
      let answered: DeparturePack[] = [];
      try {
        answered = await this.requester.departures(urls, this.stopTimesInit(), arrived, queued);
      } catch {
        // every stop sent has no answer
      }
      waiting.fill(0);
      // stops that ran out of time
      for (const sharing of waiters.values()) for (const hand of sharing) hand(undefined);
      waiters.clear();
      const rest = answered.filter((pack) => !moved.has(pack));
      if (!whole) movePlaces(rest, places);
      await Promise.all(shared);
      return assembleDepartures(size, [...packs, ...rest], read, lent);
    })();
    const list: DepartureList = { ids: stopIds, waiting, waiters, promise, first };
    this.departureLists.add(list);
    void promise.finally(() => this.departureLists.delete(list));
    return promise;
  }

  /** Asks for a trip plan; any older plan request then fails with {isCanceled: true}. */
  plan(query: PlanQuery): Promise<PlanAnswer> {
    this.planRequest?.cancel();
    const sequence = ++this.planSequence;
    let cancelled = false;
    // The newest request alone may deliver, however late an older answer arrives.
    const superseded = () => cancelled || sequence !== this.planSequence;
    const canceled: CanceledRequest = { isCanceled: true };
    const body = planRequestBody(query);
    const promise = (async () => {
      let answer: Answer;
      try {
        answer = await this.sendPlain('transport/planner/plan', { method: 'POST', body: JSON.stringify(body) });
      } catch (error) {
        if (superseded()) throw canceled;
        throw error;
      }
      if (superseded()) throw canceled;
      if (answer.text === '' && answer.response.ok) return { plan: null };
      const read = withSoundItineraries(DataProvider.read(answer, 'get'));
      const value = DataProvider.expect(answer, read, isPlanAnswer, 'plan');
      return { ...value, plan: value.plan ?? null };
    })();
    this.planRequest = { promise, cancel: () => (cancelled = true) };
    return promise;
  }
}

interface DepartureList {
  ids: readonly Id[];
  /** Place by stop key, made when a stop is first looked up. */
  index?: Map<string, number>;
  /** 1 while the stop's own request in this list is on its way. */
  waiting: Uint8Array;
  /** Single requests that share a stop of the list, by its place: handed its answer when it comes. */
  waiters: Map<number, Array<(answer: PatternTimes[] | undefined) => void>>;
  promise: Promise<DepartureTable>;
  /** Sends these stops (by place) before the list's others still waiting. */
  first: { send(places: ArrayLike<number>): void };
}

export function planRequestBody(query: PlanQuery): PlanRequestBody {
  const instant = query.date === undefined ? undefined : toInstant(query.date);
  return {
    fromPlace: { lat: query.from.latitude, lon: query.from.longitude },
    toPlace: { lat: query.to.latitude, lon: query.to.longitude },
    maxWalkDistance: query.walking ? query.walking : getDefaultWalkingDistance(),
    mode: 'TRANSIT,WALK',
    time: (instant === undefined ? nowDate() : new Date(instant)).toISOString(),
  };
}
