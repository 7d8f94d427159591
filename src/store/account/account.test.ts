import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CategoryType,
  OrderState,
  ValidationReason,
  getOrderModifiedAt,
  getOrderTitle,
  hasChargesMember,
  isSameProvider,
  type PaymentProvider,
  type TicketDefinition,
} from './records';
import {
  addValidation,
  cleanupAccount,
  cleanupTicketQrs,
  excludeTicketDefinitionsByCategory,
  fetchOrderSuccess,
  filterTicketDefinitionsByCategory,
  initialAccountState,
  reducer,
  setTicketQR,
  type AccountState,
} from './slice';
import {
  compareDefinitions,
  fetchPaymentProviders,
  fetchTicketDefinitions,
  fetchTickets,
  fetchValidations,
  getTicketQr,
  groupValidations,
  validateTicket,
  deviceId,
  deviceName,
} from './thunks';
import { withoutRunningMarks } from './persistTransforms';
import { fakeJwt, makeAccountStore } from '../testing/accountStore';
import { initialAuthorizationState } from '../authorization';
import { json, type Reply, type SentRequest } from '../../services/testing/fakeFetch';

const NOW = Date.parse('2026-03-01T12:00:00.000Z');
const HOUR = 3600_000;
const signedIn = {
  ...initialAuthorizationState,
  user: { accessToken: fakeJwt({ name: 'a' }), accessTokenExpirationDate: new Date(NOW + HOUR).toISOString() },
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('records', () => {
  it('maps integer codes back to their names', () => {
    expect([ValidationReason[3], OrderState[2], CategoryType[9]]).toEqual(['Validation', 'Completed', 'Pass']);
  });

  it.each<[string, PaymentProvider, PaymentProvider, boolean]>([
    ['a code as text and as number', { type: '2', token: 't' }, { type: 2, token: 't' }, true],
    ['absent and null brand', { type: '2', token: 't' }, { type: '2', token: 't', tokenType: null }, true],
    ['different tokens', { type: '2', token: 't' }, { type: '2', token: 'u' }, false],
    ['a card and its provider', { type: '2' }, { type: '2', token: 't' }, false],
  ])('providers with %s', (_n, a, b, same) => {
    expect(isSameProvider(a, b)).toBe(same);
  });

  it('tells a null trip counter from none at all', () => {
    expect([hasChargesMember({ id: 1, charges: null }), hasChargesMember({ id: 2 })]).toEqual([true, false]);
  });

  it('titles an order by its tickets and reports its last change', () => {
    const order = {
      id: 1,
      createdAt: '2026-01-01T00:00:00Z',
      tickets: [{ ticketDefinitionName: 'Single', fareName: 'Bus' }, { ticketDefinitionName: 'Pass' }],
    };
    expect(getOrderTitle(order)).toBe('Single - Bus, Pass');
    expect(getOrderModifiedAt(order)).toBe('2026-01-01T00:00:00Z');
  });
});

describe('reducer', () => {
  const orders = [{ id: 12, state: 1 }, { id: 13 }];
  const base: AccountState = { ...initialAccountState, orders };

  it.each([
    [
      'replaces a held order in place, 12 and "12" being one id',
      { id: '12', state: 2 },
      [{ id: '12', state: 2 }, { id: 13 }],
    ],
    ['puts an order not held first', { id: 14 }, [{ id: 14 }, { id: 12, state: 1 }, { id: 13 }]],
  ])('FETCH_ORDER_SUCCESS %s', (_n, order, expected) => {
    const next = reducer(base, fetchOrderSuccess(order));
    expect(next.orders).toEqual(expected);
    expect(next.orders).not.toBe(orders);
    expect(base.orders).toEqual([{ id: 12, state: 1 }, { id: 13 }]);
  });

  it('adds a validation first in its ticket list, creating the list when needed', () => {
    const old = { ticketId: 5, date: 'a', valid: true, reason: 3 };
    const state = { ...initialAccountState, validations: { '5': [old] } };
    const next = reducer(reducer(state, addValidation({ ticketId: '5', date: 'b' })), addValidation({ ticketId: 6 }));
    expect(next.validations).toEqual({ '5': [{ ticketId: '5', date: 'b' }, old], '6': [{ ticketId: 6 }] });
    expect(state.validations['5']).toEqual([old]);
  });

  it('drops at start only QR codes that expired more than a day ago', () => {
    const at = (ms: number) => new Date(NOW - ms).toISOString();
    const state: AccountState = {
      ...initialAccountState,
      ticketQRs: {
        h25: { content: 'a', validTo: at(25 * HOUR) },
        h23: { content: 'b', validTo: at(23 * HOUR) },
        none: { content: 'c' },
        marks: { fetchInProgress: true },
        unreadable: { content: 'd', validTo: 'soon' },
      },
    };
    expect(Object.keys(reducer(state, cleanupTicketQrs()).ticketQRs)).toEqual(['h23', 'none', 'marks', 'unreadable']);
  });

  it('replaces a QR record whole and keys it by the id text', () => {
    const state = reducer(initialAccountState, setTicketQR(7, { fetchInProgress: true, content: 'old' }));
    expect(reducer(state, setTicketQR('7', { content: 'new', validTo: 'x' })).ticketQRs).toEqual({
      '7': { content: 'new', validTo: 'x' },
    });
  });

  it('empties everything on sign-out', () => {
    const full = { ...initialAccountState, paymentProviders: [{ type: '1' }], selectedPaymentProvider: { type: '1' } };
    expect(reducer(full, cleanupAccount())).toEqual(initialAccountState);
  });

  it('never restores a running QR request', () => {
    expect(
      withoutRunningMarks({ '1': { content: 'x', fetchInProgress: true, fetchFailed: true }, '2': 'bad' }),
    ).toEqual({
      '1': { content: 'x', fetchFailed: true },
    });
  });
});

describe('ticket definitions', () => {
  const d = (id: number, extra: Partial<TicketDefinition>): TicketDefinition => ({ id, ...extra });

  it.each<[string, TicketDefinition[], number[]]>([
    ['higher weight first', [d(1, { orderWeight: 1 }), d(2, { orderWeight: 5 })], [2, 1]],
    [
      'trips before none (0 counts as none)',
      [d(1, { orderWeight: 5, charges: 0 }), d(2, { orderWeight: 5, charges: 10 })],
      [2, 1],
    ],
    ['fewer trips first', [d(1, { orderWeight: 5, charges: 10 }), d(2, { orderWeight: 5, charges: 1 })], [2, 1]],
    [
      'without trips, shorter validity first',
      [d(1, { orderWeight: 5, validityDurationValue: 30 }), d(2, { orderWeight: 5, validityDurationValue: 7 })],
      [2, 1],
    ],
    ['equal ones keep their order', [d(1, { orderWeight: 5 }), d(2, { orderWeight: 5 }), d(3, {})], [1, 2, 3]],
  ])('sorts %s', (_n, list, ids) => {
    expect([...list].sort(compareDefinitions).map((x) => x.id)).toEqual(ids);
  });

  // unit codes: 1 minutes, 2 hours, 3 days, 4 months
  const valid = (id: number, validityDurationType: unknown, validityDurationValue: number) =>
    d(id, { orderWeight: 5, validityDurationType: validityDurationType as number, validityDurationValue });
  it.each<[string, TicketDefinition[], number[]]>([
    ['7 days after 30 minutes', [valid(1, 3, 7), valid(2, 1, 30)], [2, 1]],
    ['90 minutes before 2 hours', [valid(1, 2, 2), valid(2, 1, 90)], [2, 1]],
    ['90 minutes before 2 hours, already in order', [valid(1, 1, 90), valid(2, 2, 2)], [1, 2]],
    ['1 month after 30 days', [valid(1, 4, 1), valid(2, 3, 30)], [2, 1]],
    ['1 month before 31 days', [valid(1, 3, 31), valid(2, 4, 1)], [2, 1]],
    ['24 hours and 1 day keep their order', [valid(1, 2, 24), valid(2, 3, 1)], [1, 2]],
    ['a whole catalogue', [valid(1, 4, 1), valid(2, 3, 7), valid(3, 1, 30), valid(4, 2, 1)], [3, 4, 2, 1]],
    ['an unknown unit decides nothing', [valid(1, 9, 1), valid(2, 1, 30)], [1, 2]],
  ])('compares validity lengths as durations: %s', (_n, list, ids) => {
    expect([...list].sort(compareDefinitions).map((x) => x.id)).toEqual(ids);
  });

  it('splits passes from tickets by the exact category number', () => {
    const list = [d(1, { appliedCategories: [{ type: 9 }] }), d(2, { appliedCategories: [{ type: '9' }] }), d(3, {})];
    expect(filterTicketDefinitionsByCategory(list, CategoryType.Pass).map((x) => x.id)).toEqual([1]);
    expect(excludeTicketDefinitionsByCategory(list, CategoryType.Pass).map((x) => x.id)).toEqual([2, 3]);
    expect(filterTicketDefinitionsByCategory(undefined, CategoryType.Pass)).toEqual([]);
  });
});

describe('validations', () => {
  it('keeps accepted ones, newest first, grouped by ticket, dates as text or date values', () => {
    const grouped = groupValidations([
      { ticketId: 1, date: '2026-03-01T10:00:00Z', valid: true, reason: 3 },
      { ticketId: 1, date: new Date('2026-03-01T11:00:00Z'), valid: true, reason: 3 },
      { ticketId: '2', date: '2026-03-01T09:00:00Z', valid: true, reason: 4 },
      { ticketId: 2, date: '2026-03-01T09:00:00Z', valid: false, reason: 3 },
      { ticketId: 3, date: '2026-03-01T08:00:00.000+02:00', valid: true, reason: 3 },
    ]);
    expect(Object.keys(grouped)).toEqual(['1', '3']);
    expect(grouped['1'].map((v) => new Date(v.date as string).getUTCHours())).toEqual([11, 10]);
  });

  it('signed out: stores empty tickets and validations without a request, and asks the public catalogue', async () => {
    const { dispatch, http, getState } = makeAccountStore({
      preloaded: { account: { ...initialAccountState, tickets: [{ id: 1 }], validations: { '1': [] } } },
      reply: () => json({ value: [] }),
    });
    await dispatch(fetchTickets());
    await dispatch(fetchValidations());
    await dispatch(fetchTicketDefinitions());
    expect(getState().account).toMatchObject({ tickets: [], validations: {} });
    expect(http.sent.map((r) => r.url)).toEqual(['https://platform.test/api/v1/tenant/transport/public/tickets']);
  });

  it.each<[string, Reply, boolean, Record<string, unknown> | 'rejects']>([
    ['an accepted 2xx answer', json({ ticketId: 1, valid: true, reason: 3 }), true, { valid: true, reason: 3 }],
    ['a 400 refusal with its reason', json({ valid: false, reason: 5 }, 400), false, { valid: false, reason: 5 }],
    ['a 400 whose body claims validity', json({ valid: true, reason: 3 }, 400), false, { valid: false, reason: 3 }],
    ['a server error', json({ code: 'boom' }, 500), false, 'rejects'],
  ])('a trip start with %s', async (_n, reply, added, outcome) => {
    const { dispatch, getState, http } = makeAccountStore({
      preloaded: { authorization: signedIn },
      reply: () => reply,
    });
    const run = dispatch(validateTicket(1));
    expect(getState().account.validationInProgress).toBe(true);
    if (outcome === 'rejects') await expect(run).rejects.toEqual({ code: 'boom' });
    else await expect(run).resolves.toMatchObject(outcome);
    expect(getState().account.validationInProgress).toBe(false);
    expect(Boolean(getState().account.validations['1'])).toBe(added);
    expect(JSON.parse(http.sent[0].body as string)).toMatchObject({
      ticketId: 1,
      latitude: 40.6,
      longitude: -74.1,
      token: deviceId,
      tokenName: deviceName,
      routeId: null,
      stopId: null,
    });
  });
});

describe('ticket QR codes', () => {
  const tickets = [{ id: 12, qr: { content: 'shown' } }, { id: 13 }];
  const held = { content: 'old', validTo: '2026-03-01T11:00:00Z' };
  const store = (reply: (r: SentRequest) => Reply, auth = signedIn) =>
    makeAccountStore({
      preloaded: { authorization: auth, account: { ...initialAccountState, tickets, ticketQRs: { '12': held } } },
      reply,
    });

  it('clears the ticket qr on new records, marks the request, then takes the answer whole', async () => {
    let seen: unknown;
    const { dispatch, getState } = store(() => {
      seen = getState().account.ticketQRs['12'];
      return json({ '12': { content: 'new', validTo: '2026-03-01T12:02:00Z' } });
    });
    await dispatch(getTicketQr('12', true));
    expect(seen).toEqual({ ...held, fetchInProgress: true, fetchFailed: false });
    expect(getState().account.tickets[0].qr).toBeNull();
    expect(tickets[0].qr).toEqual({ content: 'shown' });
    expect(getState().account.ticketQRs['12']).toEqual({ content: 'new', validTo: '2026-03-01T12:02:00Z' });
  });

  it.each<[string, Reply, boolean]>([
    ['a failed request', json({ code: 'x' }, 500), true],
    ['a network failure', 'network', true],
    ['an answer without the ticket', json({}), false],
  ])('after %s keeps the old content, marks it failed and not running', async (_n, reply, reported) => {
    const { dispatch, getState, analytics } = store(() => reply);
    await dispatch(getTicketQr(12)).catch(() => undefined);
    expect(getState().account.ticketQRs['12']).toEqual({ ...held, fetchFailed: true });
    expect(analytics.calls.some((c) => c.kind === 'error')).toBe(reported);
  });

  it('clears the running mark when no token can be had', async () => {
    const expired = {
      ...signedIn,
      user: { ...signedIn.user, accessTokenExpirationDate: new Date(NOW - 1).toISOString(), refreshToken: 'r' },
    };
    const { dispatch, getState, auth } = store(() => json({}), expired);
    auth.nextRefresh.push({ code: 'service_configuration_fetch_error', message: 'Network error' });
    await expect(dispatch(getTicketQr(12))).rejects.toBeNull();
    expect(getState().account.ticketQRs['12']).toEqual({ ...held, fetchFailed: true });
  });
});

describe('payment providers', () => {
  const card = { type: '2', typeName: 'Braintree', token: 'c1', tokenType: 'visa' };
  it.each<[string, PaymentProvider | null, PaymentProvider[], PaymentProvider | null]>([
    ['drops a selected card no longer listed', { ...card, token: 'gone' }, [{ type: '1' }, card], null],
    ['keeps a selection still listed', { ...card, type: 2 }, [card], { ...card, type: 2 }],
    ['selects the first saved card', null, [{ type: '1' }, card], card],
    ['selects nothing without saved cards', null, [{ type: '1' }], null],
  ])('%s', async (_n, selected, list, expected) => {
    const { dispatch, getState } = makeAccountStore({
      preloaded: { authorization: signedIn, account: { ...initialAccountState, selectedPaymentProvider: selected } },
      reply: () => json({ value: list }),
    });
    await dispatch(fetchPaymentProviders());
    expect(getState().account.selectedPaymentProvider).toEqual(expected);
    expect(getState().account.paymentProviders).toEqual(list);
  });

  it('stores the error body of a failed load and keeps the list', async () => {
    const { dispatch, getState } = makeAccountStore({
      preloaded: { authorization: signedIn, account: { ...initialAccountState, paymentProviders: [card] } },
      reply: () => json({ code: 'denied' }, 403),
    });
    await dispatch(fetchPaymentProviders());
    expect(getState().account).toMatchObject({ paymentProviders: [card], paymentProvidersError: { code: 'denied' } });
  });
});
