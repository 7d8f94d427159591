// An account answer (or failure) that comes back after the rider who asked has signed out keeps nothing: the
// signed-out wallet never gets its tickets or QR codes back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeJwt, makeAccountStore, type TestState } from '../testing/accountStore';
import { clearUserData, initialAuthorizationState, updateUser } from '../authorization';
import { initialAccountState } from './slice';
import {
  fetchPaymentProviders,
  fetchTickets,
  fetchValidations,
  getTicketQr,
  payOrder,
  placeOrder,
  SessionEndedError,
} from './thunks';
import { deferred, json } from '../../services/testing/fakeFetch';

const NOW = Date.parse('2026-03-01T12:00:00.000Z');

const signedIn = (sub: string): Partial<TestState> => ({
  authorization: {
    ...initialAuthorizationState,
    user: updateUser({
      accessToken: fakeJwt({ sub, name: sub }),
      refreshToken: `refresh-${sub}`,
      accessTokenExpirationDate: new Date(NOW + 600_000).toISOString(),
    }).user,
  },
  account: {
    ...initialAccountState,
    tickets: [{ id: 7 }],
    ticketQRs: { 7: { qr: 'held-qr-content' } as never },
  },
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

type Run = (dispatch: ReturnType<typeof makeAccountStore>['dispatch']) => Promise<unknown>;
const failing = () => json({ code: 'InternalServerError' }, 500);
const validation = { ticketId: 7, valid: true, reason: 3, date: '2026-03-01T11:59:00Z' };
const CASES: [string, Run, () => Response][] = [
  ['the tickets, answered', (d) => d(fetchTickets()), () => json({ value: [{ id: 7 }, { id: 8 }] })],
  ['the tickets, failing', (d) => d(fetchTickets()), failing],
  ['a QR code, answered', (d) => d(getTicketQr(7)), () => json({ 7: { qr: 'new-qr-content' } })],
  ['a QR code, failing', (d) => d(getTicketQr(7)), failing],
  ['the validations, answered', (d) => d(fetchValidations()), () => json({ value: [validation] })],
  ['the payment providers, answered', (d) => d(fetchPaymentProviders()), () => json({ value: [{ token: 'c' }] })],
  ['the payment providers, failing', (d) => d(fetchPaymentProviders()), failing],
  ['an order, failing', (d) => d(placeOrder({ ticketDefinitionId: 1 } as never)), failing],
  ['a payment, failing', (d) => d(payOrder({ id: 3 } as never, 'PayU')), failing],
];

describe('an account request whose rider signs out before it ends', () => {
  it.each(CASES)('%s: keeps nothing', async (_n, run, answer) => {
    const gate = deferred<void>();
    const { dispatch, getState, http } = makeAccountStore({
      preloaded: signedIn('alice'),
      reply: () => async () => {
        await gate.promise;
        return answer();
      },
    });
    const pending = run(dispatch).catch((error: unknown) => error);
    await vi.waitFor(() => expect(http.sent).toHaveLength(1));
    dispatch(clearUserData());
    gate.resolve();
    const outcome = await pending;
    if (outcome instanceof Error) expect(outcome).toBeInstanceOf(SessionEndedError);
    expect(getState().account).toEqual(initialAccountState);
  });

  it("keeps nothing of the first rider's answer once another rider has signed in", async () => {
    const gate = deferred<void>();
    const { dispatch, getState, http } = makeAccountStore({
      preloaded: signedIn('alice'),
      reply: () => async () => {
        await gate.promise;
        return json({ value: [{ id: 99 }] });
      },
    });
    const pending = dispatch(fetchTickets());
    await vi.waitFor(() => expect(http.sent).toHaveLength(1));
    dispatch(clearUserData());
    dispatch(updateUser(signedIn('bob').authorization?.user, true));
    gate.resolve();
    await pending;
    expect(getState().account.tickets).toEqual([]);
  });

  it('keeps the answer of a rider who is still signed in, across a renewal of the token', async () => {
    const { dispatch, getState } = makeAccountStore({
      preloaded: signedIn('alice'),
      reply: () => json({ value: [{ id: 8 }] }),
    });
    const pending = dispatch(fetchTickets());
    dispatch(updateUser({ accessToken: fakeJwt({ sub: 'alice', n: 2 }) }));
    await pending;
    expect(getState().account.tickets).toEqual([{ id: 8 }]);
  });
});
