// An account request whose token the platform refuses (401): one renewal of the token and one repeat, shared by
// every request that met the refusal.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeJwt, makeAccountStore } from '../testing/accountStore';
import { initialAuthorizationState, renewRejectedToken, updateUser } from '../authorization';
import { fetchTickets, registerNotificationToken } from './thunks';
import { isApiError } from '../../services/DataProvider';
import { AppAuthErrorCodes } from '../../platform/auth/types';
import type { SentRequest } from '../../services/testing/fakeFetch';

/**
 * The fake clock and the expiry dates below both start from this instant, so the lifetimes come
 * out the same on every run.
 */
const NOW = Date.parse('2026-03-01T12:00:00.000Z');
/**
 * The two tokens differ in the claim `n`, so the Authorization header shows which one a request
 * carried. Both have to be decodable, since `updateUser` reads the claims of the access token it
 * is given.
 */
const OLD = fakeJwt({ name: 'alice', n: 1 });
const NEW = fakeJwt({ name: 'alice', n: 2 });

/**
 * Built through `updateUser` so that the record holds decoded claims as after a real sign-in. The
 * expiry lies ten minutes (600 000 ms) past the fake clock, so a refresh in these tests comes from
 * a 401 and not from the expiry check.
 */
const signedIn = () => ({
  authorization: {
    ...initialAuthorizationState,
    user: updateUser({
      accessToken: OLD,
      refreshToken: 'refresh-1',
      // the app's clock says the token is good; the platform no longer takes it
      accessTokenExpirationDate: new Date(NOW + 600_000).toISOString(),
    }).user,
  },
});

const renewed = {
  accessToken: NEW,
  refreshToken: 'refresh-2',
  accessTokenExpirationDate: new Date(NOW + 600_000).toISOString(),
};

/** Answers 401 to the tokens in `refused`, and the ticket list to any other. */
const platform = (refused: string[]) => (request: SentRequest) =>
  refused.some((t) => request.headers.Authorization === `Bearer ${t}`)
    ? new Response('', { status: 401 })
    : new Response('{"value":[{"id":7}]}', { status: 200 });

beforeEach(() => {
  // Date alone is faked: real timers and promises go on running, so an awaited thunk settles
  // without the test moving a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('an account request answered 401', () => {
  it('renews the token once and repeats the request once with the new one', async () => {
    const { dispatch, auth, http, getState } = makeAccountStore({ preloaded: signedIn(), reply: platform([OLD]) });
    auth.nextRefresh.push(renewed);
    await dispatch(fetchTickets());
    // The call records the refresh token that was sent, which has to be the held one; `refresh-2`
    // arrives with the answer.
    expect(auth.calls.refresh).toEqual(['refresh-1']);
    expect(http.sent.map((r) => r.headers.Authorization)).toEqual([`Bearer ${OLD}`, `Bearer ${NEW}`]);
    expect(getState().account.tickets).toEqual([{ id: 7 }]);
    expect(getState().account.ticketsError).toBeNull();
  });

  it('takes a second 401 as the failure: no further refresh or repeat', async () => {
    const { dispatch, auth, http, getState } = makeAccountStore({
      preloaded: signedIn(),
      reply: platform([OLD, NEW]),
    });
    // The renewal itself succeeds here. OLD gets 401, the refresh gives NEW, the repeat with NEW
    // gets 401 too, and that second refusal is what lands in `ticketsError`.
    auth.nextRefresh.push(renewed);
    await dispatch(fetchTickets());
    expect(auth.calls.refresh).toHaveLength(1);
    expect(http.sent).toHaveLength(2);
    const error = getState().account.ticketsError;
    // An error of another kind makes the left side false, which is not 401, so this one line
    // checks both the kind and the status.
    expect(isApiError(error) && error.response?.status).toBe(401);
  });

  it('has requests refused together share one refresh, each repeated once', async () => {
    const { dispatch, auth, http } = makeAccountStore({ preloaded: signedIn(), reply: platform([OLD]) });
    // One answer is queued for five requests, and it comes from an async function, so the refresh
    // is still pending when the caller gets its promise.
    auth.nextRefresh.push(async () => renewed);
    await Promise.all(Array.from({ length: 5 }, () => dispatch(fetchTickets())));
    expect(auth.calls.refresh).toHaveLength(1);
    expect(http.sent.filter((r) => r.headers.Authorization === `Bearer ${NEW}`)).toHaveLength(5);
    // Five requests refused with OLD plus five repeats with NEW make ten.
    expect(http.sent).toHaveLength(10);
  });

  it('a request refused after another one renewed the token repeats with that token, without a refresh', async () => {
    const { dispatch, auth } = makeAccountStore({ preloaded: signedIn(), reply: platform([OLD]) });
    auth.nextRefresh.push(renewed);
    await dispatch(fetchTickets());
    // a request that went out with the old token before the renewal comes back refused
    await expect(dispatch(renewRejectedToken(OLD))).resolves.toBe(NEW);
    // The held token is already NEW, which differs from the refused OLD, so it is handed back as
    // it is; the count stays at the one refresh of the first fetch.
    expect(auth.calls.refresh).toHaveLength(1);
  });

  it('renews a token of unknown lifetime only once the platform refuses it', async () => {
    const unknown = { authorization: { ...signedIn().authorization } };
    unknown.authorization.user = { ...unknown.authorization.user, accessTokenExpirationDate: '' };
    let refused: string[] = [];
    const { dispatch, auth, http } = makeAccountStore({
      preloaded: unknown,
      // `refused` is read anew for each request. Passing `platform(refused)` itself would bind the
      // first, empty list, and the reassignment further down would have no effect.
      reply: (request) => platform(refused)(request),
    });
    auth.nextRefresh.push({ ...renewed, accessTokenExpirationDate: '' });
    await dispatch(fetchTickets());
    await dispatch(fetchTickets());
    expect(auth.calls.refresh).toEqual([]);
    refused = [OLD];
    await dispatch(fetchTickets());
    await dispatch(fetchTickets());
    expect(auth.calls.refresh).toEqual(['refresh-1']);
    // Two fetches pass with OLD, the third is refused with OLD and repeated with NEW, and the
    // fourth starts with NEW: three and two.
    expect(http.sent.map((r) => r.headers.Authorization)).toEqual([
      ...Array(3).fill(`Bearer ${OLD}`),
      `Bearer ${NEW}`,
      `Bearer ${NEW}`,
    ]);
  });

  it('is the failure when the provider refuses the refresh: the rider is signed out, nothing is repeated', async () => {
    const { dispatch, auth, http, getState } = makeAccountStore({ preloaded: signedIn(), reply: platform([OLD]) });
    auth.nextRefresh.push({ code: AppAuthErrorCodes.TokenRefreshFailed, message: 'invalid_grant' });
    await dispatch(fetchTickets());
    expect(http.sent).toHaveLength(1);
    expect(getState().authorization.user).toBeNull();
    // The rider is signed out, but no sign-in page is opened in answer to a background request.
    expect(auth.calls.authorize).toEqual([]);
  });

  it('reports a failed push registration without the push token', async () => {
    const { dispatch, auth, analytics } = makeAccountStore({
      preloaded: signedIn(),
      // A 503 is no refusal of the token, so the renewal is not tried; the thunk resolves to null
      // and reports the failure instead of rejecting.
      reply: () => new Response('', { status: 503 }),
    });
    await expect(dispatch(registerNotificationToken('secret-push-token'))).resolves.toBeNull();
    expect(auth.calls.refresh).toEqual([]);
    // `String` of an error gives its name and message, so comparing the whole text would reveal a
    // push token put into the message.
    const reported = analytics.calls.flatMap((c) => (c.kind === 'error' ? [String(c.error)] : []));
    expect(reported).toEqual(['Error: Push registration failed: status 503']);
  });
});
