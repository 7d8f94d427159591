/*
 * Checks the rider's session from sign-in to sign-out: how the reducer merges and replaces it,
 * which addresses are built, when the access token is renewed, and what is left after a failure or
 * a sign-out. The thunk tests build a store with `makeAccountStore`, queue the provider's answers
 * before dispatching, and then read the recorded calls, the sent requests, the opened links and
 * the state. The clock stands at `NOW`, and `tokens` and `signedIn` place their expiries relative
 * to it. Some tests queue a function whose promise they settle by hand, so that they can act while
 * a refresh or an exchange is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppAuthErrorCodes,
  authorizeError,
  authorizeUser,
  clearUserData,
  connectSavedSession,
  ensureAccessToken,
  getRedirectUrl,
  getSignOutUrl,
  giveConsent,
  hasConnectivityError,
  initialAuthorizationState,
  initiateSignOut,
  logoutUser,
  reducer,
  resumeAuthorization,
  updateUser,
  type AuthorizationState,
} from '.';
import { fakeJwt, makeAccountStore, type TestState } from '../testing/accountStore';
import { fetchTickets } from '../account/thunks';
import { initialAccountState } from '../account/slice';
import { RESTORE_TIME_LIMIT_MS } from '../savingWatch';
import type { AuthResult } from '../../platform/auth/types';

const NOW = Date.parse('2026-03-01T12:00:00.000Z');
/**
 * The two kinds of refresh failure have opposite results: a refusal of the refresh token ends the
 * session, while an outage keeps the rider signed in so that a later call can try again.
 */
const refused = { code: AppAuthErrorCodes.TokenRefreshFailed, message: 'invalid_grant' };
const outage = { code: AppAuthErrorCodes.ServiceConfigurationFetchError, message: 'Network error' };

/**
 * A provider answer whose access token has 60 s left, above the 30 s at which a renewal starts.
 * The expiry is an ISO date, whereas the `exp` claim counts seconds, hence `NOW / 1000`. `extra`
 * is spread last, so `idToken: undefined` takes the ID token out of the answer.
 */
function tokens(name: string, extra: Partial<AuthResult> = {}): AuthResult {
  return {
    accessToken: fakeJwt({ sub: name, name }),
    accessTokenExpirationDate: new Date(NOW + 60_000).toISOString(),
    refreshToken: `refresh-${name}`,
    idToken: fakeJwt({ sub: name, exp: NOW / 1000 + 3600 }),
    ...extra,
  };
}

/**
 * The expiry and `extra` are laid over the record after `updateUser` has decoded the tokens. A
 * test can therefore set `identity` or an `idToken` that is no JWT without decoding it.
 * `signedIn(NOW - 1)` gives a session that ran out a millisecond ago.
 */
function signedIn(expiresAt: number, extra: Record<string, unknown> = {}): Partial<TestState> {
  const session = tokens('alice');
  return {
    authorization: {
      ...initialAuthorizationState,
      user: { ...updateUser(session).user, accessTokenExpirationDate: new Date(expiresAt).toISOString(), ...extra },
    },
  };
}

beforeEach(() => {
  // Tests that depend on waiting call `useFakeTimers` again with the timer functions added;
  // elsewhere the timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
// Also takes back the wider fakes that single tests install, so their stopped timers do not reach
// the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('reducer', () => {
  // The record is written by hand because `updateUser` would try to decode the token `a` and
  // throw.
  const base: AuthorizationState = { ...initialAuthorizationState, user: { accessToken: 'a', refreshToken: 'r' } };

  it.each([
    [
      'merges an update over the held rider',
      updateUser({ accessTokenExpirationDate: 'x' }),
      { accessToken: 'a', refreshToken: 'r', accessTokenExpirationDate: 'x' },
    ],
    ['keeps the rider on an update with nothing', updateUser(null), { accessToken: 'a', refreshToken: 'r' }],
    ['signs out', logoutUser(), null],
  ])('%s', (_name, action, user) => {
    const next = reducer(base, action);
    expect(next.user).toEqual(user);
    // Even an update that changes no field has to give a new state object.
    expect(next).not.toBe(base);
  });

  it('turns no rider into an empty record on an update with nothing', () => {
    // An empty record is not null, so code that compares `user` with null alone would take this
    // state for a signed-in rider.
    expect(reducer(initialAuthorizationState, updateUser(null)).user).toEqual({});
  });

  it('keeps nothing of an earlier rider when a sign-in replaces the session', () => {
    // The earlier session has a refresh token and an extra field that the next one lacks. A plain
    // merge would keep both, and the new rider's session could then be renewed with the earlier
    // rider's refresh token.
    const earlier = reducer(base, updateUser({ ...tokens('alice'), extraClaim: 'alice only' }));
    const next = reducer(
      earlier,
      updateUser({ accessToken: fakeJwt({ name: 'Bob' }), accessTokenExpirationDate: 'x' }, true),
    );
    expect(next.user).not.toHaveProperty('refreshToken');
    expect(next.user).not.toHaveProperty('extraClaim');
    expect(next.user?.identity).toEqual({ name: 'Bob' });
    // `updateUser` sets null, rather than leaving the field out, when the answer has no ID token;
    // without that a merge would keep the claims of an earlier one.
    expect(next.user?.idTokenDecoded).toBeNull();
  });

  it('records consent and errors; consent survives signing out', () => {
    let state = reducer(initialAuthorizationState, giveConsent());
    state = reducer(state, authorizeError({ code: AppAuthErrorCodes.AuthenticationFailed, message: 'no' }));
    state = reducer(state, logoutUser());
    // The error was recorded before the sign-out and is still there after it: signing out resets
    // the rider, not the whole state.
    expect(state).toMatchObject({ consent: true, user: null, error: { message: 'no' } });
  });

  it('decodes the two tokens on an update that carries an access token', () => {
    // No reducer is involved: the decoding happens while the action is built, so a token that
    // cannot be decoded throws before any state changes.
    const { user } = updateUser(tokens('alice'));
    expect(user?.identity).toMatchObject({ name: 'alice' });
    expect(user?.idTokenDecoded).toMatchObject({ sub: 'alice' });
  });
});

describe('addresses', () => {
  // The first argument chooses between the sign-in scheme and the app's link scheme, and the path
  // follows `:/` unchanged. A leading slash therefore decides the form: `logout` gives `:/logout`,
  // while `/logout` gives `://logout`. A query in the path is kept.
  it.each<[[boolean?, string?], string]>([
    [[], 'com.vantorel.quillomar.auth:/oauthredirect'],
    [[true, 'x'], 'com.vantorel.quillomar.auth:/x'],
    [[false, '/logout'], 'com.vantorel.quillomar://logout'],
    [[false, 'logout'], 'com.vantorel.quillomar:/logout'],
    [[false, '/order/12?transaction=true'], 'com.vantorel.quillomar://order/12?transaction=true'],
  ])('getRedirectUrl(%j) is %s', (args, expected) => {
    expect(getRedirectUrl(...args)).toBe(expected);
  });

  // The match depends on case, as the third row shows, and a missing failure counts as no
  // connectivity error.
  it.each([
    [{ message: 'Network error' }, true],
    [{ message: 'Connection error: reset' }, true],
    [{ message: 'network error' }, false],
    [null, false],
  ])('hasConnectivityError(%j) is %s', (failure, expected) => {
    expect(hasConnectivityError(failure)).toBe(expected);
  });

  it('builds the sign-out page address with encoded values', () => {
    // Without encoding, `a&b=c` would split into a hint of `a` and a separate parameter `b`, so
    // reading the whole value back proves the escaping.
    const { dispatch } = makeAccountStore({ preloaded: signedIn(NOW + 1000, { idToken: 'a&b=c' }) });
    const url = new URL(dispatch(getSignOutUrl()) as string);
    expect(url.pathname).toMatch(/\/connect\/endsession$/);
    expect(url.searchParams.get('id_token_hint')).toBe('a&b=c');
    // One slash here, from a path without a leading slash; the sign-out link on android, tested
    // further down, returns to the form with two.
    expect(url.searchParams.get('post_logout_redirect_uri')).toBe('com.vantorel.quillomar:/logout');
  });
});

describe('ensureAccessToken', () => {
  it('gives null while signed out, without asking the provider', async () => {
    const { dispatch, auth } = makeAccountStore();
    await expect(dispatch(ensureAccessToken())).resolves.toBeNull();
    expect(auth.calls.refresh).toEqual([]);
  });

  // Puts `iat` and `exp` into the claims, in seconds, so that the token's whole lifetime is known.
  // A token of 20 s is used with 10 s left and renewed with 9.9 s left, which is half its
  // lifetime. Under the usual 30 s margin it would count as due from the moment it was issued, and
  // each call would renew it.
  const lifetime = (seconds: number) => ({ identity: { iat: NOW / 1000, exp: NOW / 1000 + seconds } });
  it.each([
    ['with 30 s left is used', { accessTokenExpirationDate: new Date(NOW + 30_000).toISOString() }, 0],
    ['with a millisecond less is renewed', { accessTokenExpirationDate: new Date(NOW + 29_999).toISOString() }, 1],
    ['that expired is renewed', { accessTokenExpirationDate: new Date(NOW - 1).toISOString() }, 1],
    // an unknown lifetime: used until the platform refuses it
    ['whose expiry cannot be read is used', { accessTokenExpirationDate: 'soon' }, 0],
    ['whose expiry nobody said is used', { accessTokenExpirationDate: '' }, 0],
    ['without an expiry is used', { accessTokenExpirationDate: undefined }, 0],
    [
      'of a 20 s lifetime with 10 s left is used',
      { accessTokenExpirationDate: new Date(NOW + 10_000).toISOString(), ...lifetime(20) },
      0,
    ],
    [
      'of a 20 s lifetime with 9.9 s left is renewed',
      { accessTokenExpirationDate: new Date(NOW + 9_900).toISOString(), ...lifetime(20) },
      1,
    ],
  ])('a token %s', async (_name, fields, refreshes) => {
    // Each row sets its own expiry, which overrides the `NOW` passed here.
    const { dispatch, auth } = makeAccountStore({ preloaded: signedIn(NOW, fields) });
    // An answer is queued even for the rows that expect no refresh, so a count of 0 comes from the
    // decision not to ask. The claim `n` sets the new token apart from the held one.
    auth.nextRefresh.push(tokens('alice', { accessToken: fakeJwt({ name: 'alice', n: 2 }) }));
    await dispatch(ensureAccessToken());
    expect(auth.calls.refresh).toHaveLength(refreshes);
  });

  it('makes one refresh for 50 requests started together, and all of them get the new token', async () => {
    // The extra claim makes this token differ from the expired one, so the headers below show that
    // the requests waited for the refresh instead of going out with the old token.
    const fresh = fakeJwt({ name: 'alice', fresh: true });
    const { dispatch, auth, http, getState } = makeAccountStore({ preloaded: signedIn(NOW - 1) });
    auth.nextRefresh.push(async () => tokens('alice', { accessToken: fresh, idToken: undefined }));
    // Read before the requests start, because the refresh rewrites the record.
    const heldIdToken = getState().authorization.user?.idToken;
    await Promise.all(Array.from({ length: 50 }, () => dispatch(fetchTickets())));
    expect(auth.calls.refresh).toEqual(['refresh-alice']);
    expect(http.sent).toHaveLength(50);
    // Fifty equal headers collapse into a set of one; a single request with another token would
    // add a second entry.
    expect(new Set(http.sent.map((r) => r.headers.Authorization))).toEqual(new Set([`Bearer ${fresh}`]));
    // an answer without an ID token keeps the held one, decoded again
    expect(getState().authorization.user?.idToken).toBe(heldIdToken);
    expect(getState().authorization.user?.idTokenDecoded).toMatchObject({ sub: 'alice' });
  });

  it.each([
    ['a network failure', outage],
    [
      'a server error',
      { code: AppAuthErrorCodes.ServiceConfigurationFetchError, message: 'Server error (status 503)' },
    ],
    ['an undecodable token', tokens('alice', { accessToken: 'not-a-jwt' })],
  ])(
    'after %s keeps the rider signed in, hands out no expired token and tries again next time',
    async (_n, outcome) => {
      const { dispatch, auth, getState, linking } = makeAccountStore({ preloaded: signedIn(NOW - 1) });
      auth.nextRefresh.push(outcome);
      // Both callers wait for the same refresh, so both get its failure. `allSettled` keeps the
      // two outcomes, where `Promise.all` would stop at the first rejection.
      const results = await Promise.allSettled([dispatch(ensureAccessToken()), dispatch(ensureAccessToken())]);
      expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
      expect(auth.calls.refresh).toHaveLength(1);
      expect(auth.calls.authorize).toHaveLength(0);
      expect(linking.opened).toEqual([]);
      // For the undecodable token this holds because `updateUser` throws before an action reaches
      // the reducer, so the held refresh token is not overwritten.
      expect(getState().authorization.user?.refreshToken).toBe('refresh-alice');

      // The failed refresh must not stay behind as the shared one: the next call has to start its
      // own, or it would get the old rejection again.
      auth.nextRefresh.push(tokens('alice'));
      // Calling `tokens` again works as the expected value because equal claims give an equal
      // token string.
      await expect(dispatch(ensureAccessToken())).resolves.toBe(tokens('alice').accessToken);
      expect(auth.calls.refresh).toHaveLength(2);
    },
  );

  it('signs the rider out when the provider refuses the refresh token: no sign-in page, no old token sent', async () => {
    const { dispatch, auth, getState, linking, http, api } = makeAccountStore({
      preloaded: { ...signedIn(NOW - 1), account: { ...initialAccountState, tickets: [{ id: 1 }] } },
    });
    // The API client holds the token apart from the store, so emptying the store alone would leave
    // it sending the old one. Setting it here lets the last check show that the sign-out clears
    // both.
    api.setAccessToken(getState().authorization.user?.accessToken);
    auth.nextRefresh.push(refused);
    // One refusal is queued for five callers; they share it, and each of them is rejected.
    const results = await Promise.allSettled(Array.from({ length: 5 }, () => dispatch(ensureAccessToken())));
    expect(results.map((r) => r.status)).toEqual(Array(5).fill('rejected'));
    expect(auth.calls.refresh).toHaveLength(1);
    expect(auth.calls.authorize).toEqual([]);
    expect(linking.opened).toEqual([]);
    expect(getState().authorization.user).toBeNull();
    expect(getState().account.tickets).toEqual([]);
    // the transit requests that follow carry no bearer token
    await api.get('transport/planner/stops');
    expect(http.sent.at(-1)?.headers.Authorization).toBeUndefined();
  });

  it('drops a refresh answer that arrives after the rider signed out', async () => {
    let answer!: (result: AuthResult) => void;
    const { dispatch, auth, getState } = makeAccountStore({ preloaded: signedIn(NOW - 1) });
    // `answer` gets its value when the provider is asked, which lets the test decide when the
    // refresh ends.
    auth.nextRefresh.push(() => new Promise((resolve) => (answer = resolve)));
    const pending = dispatch(ensureAccessToken());
    // Waits until the refresh has reached the provider. Signing out sooner would test another
    // case, and `answer` would not be set yet.
    await vi.waitFor(() => expect(auth.calls.refresh).toHaveLength(1));
    dispatch(clearUserData());
    answer(tokens('alice'));
    // The rejection carries null instead of an error: the answer came in time but belongs to a
    // session that is gone. Storing it would sign the rider in again.
    await expect(pending).rejects.toBeNull();
    expect(getState().authorization.user).toBeNull();
  });
});

describe('authorizeUser', () => {
  it('runs one sign-in at a time; a second caller waits for it', async () => {
    const { dispatch, auth, getState } = makeAccountStore();
    auth.nextAuthorize.push(tokens('bob'));
    const [a, b] = await Promise.all([dispatch(authorizeUser()), dispatch(authorizeUser())]);
    // The same object, not an equal one: both callers get the result of one sign-in.
    expect(a).toBe(b);
    expect(auth.calls.authorize).toHaveLength(1);
    // `offline_access` is the OpenID Connect scope that asks for a refresh token, which the
    // renewals tested above depend on.
    expect(auth.calls.authorize[0]).toMatchObject({
      clientId: '7c2d9e41-3b6a-4f8e-9d15-2a8b6c4e0f93',
      additionalParameters: { culture: 'en' },
      scopes: [
        'openid',
        'profile',
        'offline_access',
        'public-website',
        'order_get',
        'order_post',
        'payment_get',
        'payment_post',
        'account_get',
        'account_post',
      ],
    });
    expect(getState().authorization).toMatchObject({ error: null, user: { identity: { name: 'bob' } } });
  });

  it.each([
    ['a refusal', { code: AppAuthErrorCodes.AuthenticationFailed, message: 'access_denied' }, 'access_denied'],
    ['an undecodable token', tokens('bob', { accessToken: 'garbage' }), expect.stringContaining('Invalid token')],
  ])('stores %s in error and leaves the rider signed out', async (_n, outcome, message) => {
    const { dispatch, auth, getState } = makeAccountStore();
    auth.nextAuthorize.push(outcome);
    await expect(dispatch(authorizeUser())).rejects.toMatchObject({ message });
    // The rider ends up as the empty record that the reducer makes of an update with nothing, not
    // as null.
    expect(getState().authorization.user).toEqual({});
    // An undecodable token is stored under the same code as a refusal by the provider; the message
    // tells them apart.
    expect(getState().authorization.error).toMatchObject({ code: AppAuthErrorCodes.AuthenticationFailed, message });
  });

  it('completes a sign-in on the return from the provider page once per run', async () => {
    const { dispatch, auth, getState } = makeAccountStore();
    auth.nextResume.push(tokens('bob'));
    await expect(dispatch(resumeAuthorization())).resolves.toBe(true);
    expect(getState().authorization.user?.identity).toMatchObject({ name: 'bob' });
    // The second call gets the outcome of the first without asking the client again, as an
    // authorization code can be exchanged just once.
    await expect(dispatch(resumeAuthorization())).resolves.toBe(true);
    expect(auth.calls.resume).toBe(1);
  });

  it('on a plain start asks the client for no return at all', async () => {
    const { dispatch, auth } = makeAccountStore();
    // False tells the caller that there was no return to complete, and the client is not touched
    // to find that out.
    await expect(dispatch(resumeAuthorization())).resolves.toBe(false);
    expect(auth.calls.resume).toBe(0);
  });

  it('lets no account request and no refresh run while a return is being completed', async () => {
    // The timers are faked here as well, so a minute can pass at once and would set off any time
    // limit that let the request through early.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(NOW);
    let exchange!: (result: AuthResult) => void;
    // The held token has expired, so without the pending return the ticket request would start a
    // refresh.
    const { dispatch, auth, http } = makeAccountStore({ preloaded: signedIn(NOW - 1) });
    auth.nextResume.push(() => new Promise((resolve) => (exchange = resolve)));
    // Not awaited, because it stays pending until `exchange` is called. It has to be dispatched
    // before the request, which then finds the return in progress.
    void dispatch(resumeAuthorization());
    const request = dispatch(fetchTickets());
    // every timer of the next minute runs with the exchange held; its answer then comes at the test's instant
    await vi.advanceTimersByTimeAsync(60_000);
    // Moving the timers also moved the clock to `NOW + 60_000`, exactly the expiry of the tokens
    // made below. Left there, the new token would have 0 s left and be renewed at once.
    vi.setSystemTime(NOW);
    expect(auth.calls.refresh).toEqual([]);
    expect(http.sent).toEqual([]);
    const fresh = tokens('bob');
    exchange(fresh);
    await request;
    expect(auth.calls.refresh).toEqual([]);
    // One request in total, sent after the exchange and with its token, not with the expired one.
    expect(http.sent.map((r) => r.headers.Authorization)).toEqual([`Bearer ${fresh.accessToken}`]);
  });

  it('a sign-in asked for while a return is being completed takes that return, leaving the page no more', async () => {
    const { dispatch, auth } = makeAccountStore();
    auth.nextResume.push(async () => tokens('bob'));
    // The return starts first, so the sign-in that follows finds it pending and takes over its
    // result; no answer is queued for a sign-in page.
    void dispatch(resumeAuthorization());
    await expect(dispatch(authorizeUser())).resolves.toMatchObject({ accessToken: tokens('bob').accessToken });
    expect(auth.calls.authorize).toEqual([]);
  });
});

describe('signing out', () => {
  it('in a browser forgets the rider and saves that before the page opens, and keeps the page for its screen', async () => {
    const { dispatch, auth, getState, linking, api } = makeAccountStore({
      preloaded: { ...signedIn(NOW + 1000), account: { ...initialAccountState, tickets: [{ id: 3 }] } },
    });
    api.setAccessToken('old');
    const saved: unknown[] = [];
    dispatch(
      connectSavedSession({
        read: async () => null,
        // Records the rider as the store holds it at the moment of saving, which makes the order
        // of forgetting and saving visible.
        flush: async () => void saved.push(getState().authorization.user),
      }),
    );
    // Taken before the sign-out, since the store no longer has it afterwards.
    const idToken = getState().authorization.user?.idToken;
    // True tells the caller that a page is there for the sign-out screen to show, so no link is
    // opened from here.
    await expect(dispatch(initiateSignOut())).resolves.toBe(true);
    expect(auth.calls.revoke).toEqual([{ tokenToRevoke: 'refresh-alice', tokenTypeHint: 'refresh_token' }]);
    expect(linking.opened).toEqual([]);
    expect(getState().authorization.user).toBeNull();
    expect(getState().account.tickets).toEqual([]);
    expect(api.AccessToken).toBeNull();
    // One save, made when the rider was already gone. Saving first would have left the old tokens
    // in storage for the next start.
    expect(saved).toEqual([null]);
    // the sign-out screen's page names the rider that is gone, until the sign-out lands
    const page = new URL(dispatch(getSignOutUrl()) as string);
    expect(page.searchParams.get('id_token_hint')).toBe(idToken);
    // Clearing the user data marks the end of the sign-out and drops the kept page, so the former
    // rider's ID token is not handed out again.
    dispatch(clearUserData());
    expect(dispatch(getSignOutUrl())).toBeNull();
  });

  it('opens the page after the storage’s time limit when the saved records never take the write', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    const { dispatch, getState } = makeAccountStore({ preloaded: signedIn(NOW + 1000) });
    // This write never settles, so the time limit alone can let the sign-out go on.
    dispatch(connectSavedSession({ read: async () => null, flush: () => new Promise<void>(() => {}) }));
    let opened: boolean | undefined;
    void dispatch(initiateSignOut()).then((page) => (opened = page));
    // One millisecond before the limit the rider is already forgotten, but the page is held back;
    // the last millisecond releases it.
    await vi.advanceTimersByTimeAsync(RESTORE_TIME_LIMIT_MS - 1);
    expect(getState().authorization.user).toBeNull();
    expect(opened).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toBe(true);
    // The page address is still available although the save did not finish.
    expect(dispatch(getSignOutUrl())).not.toBeNull();
  });

  it('where no page is shown, forgets the tokens everywhere and opens the logout link', async () => {
    const { dispatch, getState, linking, api } = makeAccountStore({
      preloaded: { ...signedIn(NOW + 1000), account: { ...initialAccountState, orders: [{ id: 3 }] } },
      device: { os: 'ios' },
    });
    api.setAccessToken('old');
    await dispatch(giveConsent());
    // False means that there is no page for the app's own screen; the link opened below takes its
    // place.
    await expect(dispatch(initiateSignOut())).resolves.toBe(false);
    // Consent given before the sign-out is kept, while the rider and the account records are
    // dropped.
    expect(getState().authorization).toMatchObject({ user: null, error: null, consent: true });
    expect(getState().account.orders).toEqual([]);
    expect(api.AccessToken).toBeNull();
    expect(linking.opened).toEqual(['com.vantorel.quillomar://logout']);
  });

  // The expiries lie 60 s after and 1 s before the clock. Both must lead to the same page, so an
  // expired ID token does not skip the end of the provider's session.
  it.each([
    ['a live ID token', NOW / 1000 + 60],
    ['an expired ID token', NOW / 1000 - 1],
  ])('on android with %s ends the provider session through its page', async (_n, exp) => {
    const idToken = fakeJwt({ exp });
    const { dispatch, linking } = makeAccountStore({
      preloaded: signedIn(NOW + 1000, { idToken, idTokenDecoded: { exp } }),
      device: { os: 'android' },
    });
    await dispatch(initiateSignOut());
    // If no link was opened, the entry is undefined and `new URL` throws, which fails the test
    // here.
    const url = new URL(linking.opened[0]);
    expect(url.pathname).toMatch(/\/connect\/endsession$/);
    expect(url.searchParams.get('id_token_hint')).toBe(idToken);
    expect(url.searchParams.get('post_logout_redirect_uri')).toBe('com.vantorel.quillomar://logout');
  });

  it('builds the sign-out page with the client id when the rider has no ID token', () => {
    // `undefined` overrides the ID token that `tokens` supplies, while the rest of the session
    // stays.
    const { dispatch } = makeAccountStore({ preloaded: signedIn(NOW + 1000, { idToken: undefined }) });
    const url = new URL(dispatch(getSignOutUrl()) as string);
    // `get` gives null for a parameter that is absent, so the hint is left out rather than sent
    // empty; the client id identifies the app in its place.
    expect(url.searchParams.get('id_token_hint')).toBeNull();
    expect(url.searchParams.get('client_id')).toBe('7c2d9e41-3b6a-4f8e-9d15-2a8b6c4e0f93');
  });

  it('builds no sign-out page without a rider', () => {
    const { dispatch } = makeAccountStore();
    // Null rather than an address with the client id alone: the fallback above applies to a rider
    // without an ID token, not to a missing rider.
    expect(dispatch(getSignOutUrl())).toBeNull();
  });
});
