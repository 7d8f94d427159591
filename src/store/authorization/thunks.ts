// The authorization slice's work: sign-in, token refresh (one at a time, shared by the tabs), sign-out and
// consent.
import type { ThunkAction } from 'redux-thunk';
import type { UnknownAction } from 'redux';
import { getRedirectUrl } from '../../app/scheme';
import { TenantConfig } from '../../tenants';
import { recordError } from '../../services/analytics';
import { now, toInstant } from '../../services/clock';
import { logger } from '../../services/logger';
import { getAuthClient } from '../../platform/auth';
import { getDevice } from '../../platform/device';
import { getLinking } from '../../platform/linking';
import { settledWithin, tabSync } from '../../platform/tabs';
import { getTokenRefreshMarginMs } from '../../app/tenantSettings';
import {
  AUTH_REQUEST_LIMIT_MS,
  AppAuthErrorCodes,
  isAuthFailure,
  type AuthConfiguration,
  type AuthFailure,
  type AuthResult,
} from '../../platform/auth/types';
import { isSignedIn, type UserSession } from '../account/records';
import { cleanupAccount } from '../account/slice';
import { RESTORE_TIME_LIMIT_MS } from '../savingWatch';
import { readyApi, type StoreServices } from '../services';
import type { AuthorizationRootState } from './records';
import { authorizeError, giveConsent, logoutUser, updateUser } from './actions';

export { AppAuthErrorCodes, getRedirectUrl };

type Thunk<R> = ThunkAction<R, AuthorizationRootState, Pick<StoreServices, 'api'>, UnknownAction>;

const SCOPES = [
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
] as const;

export function makeAuthConfiguration(tenant = TenantConfig): AuthConfiguration {
  const base = `${tenant.CITY_HOST_NAME}/auth/v1/${tenant.CITY_TENANT_ID}`;
  return {
    issuer: base,
    authorizationEndpoint: `${base}/connect/authorize`,
    tokenEndpoint: `${base}/connect/token`,
    revocationEndpoint: `${base}/connect/revocation`,
    introspectionEndpoint: `${base}/connect/introspect`,
    endSessionEndpoint: `${base}/connect/endsession`,
    clientId: tenant.CITY_APP_ID,
    redirectUrl: getRedirectUrl(),
    scopes: SCOPES,
    additionalParameters: { culture: tenant.CITY_LOCALE },
  };
}

const config = () => makeAuthConfiguration();

export function hasConnectivityError(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && (message === 'Network error' || message.includes('Connection error'));
}

function asFailure(error: unknown, code: AuthFailure['code']): AuthFailure {
  if (isAuthFailure(error)) return error;
  return { code, message: error instanceof Error ? error.message : String(error) };
}

function sessionFrom(result: AuthResult, previous?: UserSession | null): UserSession {
  return {
    ...result,
    // A refresh answer may leave either out; the session keeps the ones it has.
    idToken: result.idToken ?? previous?.idToken,
    refreshToken: result.refreshToken ?? previous?.refreshToken,
  };
}

/** What the other tabs of this origin see of the session: the saved record, and a way to write it at once. */
export interface SavedSession {
  /** The rider of the saved "authorization" record: null when it holds nobody, undefined when it cannot be read. */
  read(): Promise<UserSession | null | undefined>;
  /** Writes every pending change of the saved records. */
  flush(): Promise<void>;
}

/**
 * What runs for one store: one interactive sign-in, one refresh and one completion of a sign-in return at a
 * time; the saved record of the session, and this tab's saves of it in order (until they are written the saved
 * record is older than the state).
 */
interface Flights {
  signIn?: Promise<AuthResult>;
  refresh?: Promise<string | null>;
  resume?: Promise<boolean>;
  savedSession?: SavedSession;
  sharing: Promise<void>;
  /** The provider's sign-out page of a rider this tab has already forgotten, until the sign-out lands. */
  signOutPage?: string;
}
// Keyed by the store's getState, which every thunk of one store is handed.
const storeFlights = new WeakMap<object, Flights>();
function flightsOf(getState: () => unknown): Flights {
  let flights = storeFlights.get(getState);
  if (!flights) storeFlights.set(getState, (flights = { sharing: Promise.resolve() }));
  return flights;
}

/** Connects the saved record (the store assembly does, once the persistor exists); undefined disconnects. */
export function connectSavedSession(next: SavedSession | undefined): Thunk<void> {
  return (_dispatch, getState) => {
    flightsOf(getState).savedSession = next;
  };
}

// The tabs share one refresh at a time: refresh tokens are used once, and the provider ends the whole grant
// when one is used again. A tab holds the turn at most as long as its refresh may take, so a tab that stops
// (paused in the background, its task hung) holds up the others no longer than that: they then refresh alone.
const REFRESH_LOCK = 'transit-session-refresh';
const REFRESH_LOCK_LIMIT_MS = AUTH_REQUEST_LIMIT_MS;

/** Saves the session as it now stands and tells the other tabs to read it. */
function shareSession(flights: Flights): Promise<void> {
  const run = flights.sharing.then(() => saveAndTell(flights.savedSession));
  flights.sharing = run;
  return run;
}

async function saveAndTell(savedSession: SavedSession | undefined): Promise<void> {
  if (!savedSession) return;
  // a storage that stops answering must not hold up what waits for the write (a sign-out's page, above all)
  const flushed = savedSession.flush().catch((error: unknown) => logger.warn('Could not save the session', error));
  await settledWithin(flushed, RESTORE_TIME_LIMIT_MS);
  tabSync().post({ kind: 'session' });
}

/** The user record of a sign-in result as held in the state. */
function resultOf(user: UserSession & { accessToken: string }): AuthResult {
  return { ...user, accessTokenExpirationDate: String(user.accessTokenExpirationDate ?? '') };
}

/** Forgets the rider in this tab only (the session ended elsewhere, or here with the news already sent). */
function forgetRider(): Thunk<void> {
  return (dispatch, _getState, services) => {
    dispatch(updateUser(null));
    dispatch(logoutUser());
    dispatch(authorizeError(null));
    dispatch(cleanupAccount());
    readyApi(services)?.setAccessToken(null);
  };
}

const issuedAt = (user: UserSession): number | undefined => {
  const iat = user.identity?.iat;
  return typeof iat === 'number' ? iat : undefined;
};

/** Whether `saved` is a later session than `held`: the newest access token wins. */
function isNewer(saved: UserSession & { accessToken: string }, held: UserSession | null | undefined): boolean {
  if (!isSignedIn(held)) return true;
  if (held.accessToken === saved.accessToken && held.refreshToken === saved.refreshToken) return false;
  const [a, b] = [issuedAt(saved), issuedAt(held)];
  return a === undefined || b === undefined || a >= b;
}

/**
 * Takes over the session another tab saved: its newer tokens, another rider, or nobody. Resolves with whether
 * anything changed here.
 */
export function adoptSavedSession(): Thunk<Promise<boolean>> {
  return async (dispatch, getState) => {
    const flights = flightsOf(getState);
    const savedSession = flights.savedSession;
    if (!savedSession) return false;
    // This tab's own changes first reach the record.
    await flights.sharing;
    let saved: UserSession | null | undefined;
    try {
      saved = await savedSession.read();
    } catch {
      saved = undefined;
    }
    if (saved === undefined) return false;
    const held = getState().authorization.user;
    if (!isSignedIn(saved)) {
      if (!isSignedIn(held)) return false;
      dispatch(forgetRider());
      return true;
    }
    if (!isNewer(saved, held)) return false;
    try {
      dispatch(updateUser(saved, true));
    } catch {
      return false; // a saved token that cannot be decoded is not taken over
    }
    return true;
  };
}

/** Follows the other tabs' sign-ins, refreshes and sign-outs; resolves with the function that stops. */
export function listenToOtherTabs(): Thunk<() => void> {
  return (dispatch) =>
    tabSync().subscribe(() => {
      void dispatch(adoptSavedSession());
    });
}

/** Interactive sign-in. A second caller while one runs waits for that one. */
export function authorizeUser(): Thunk<Promise<AuthResult>> {
  return (dispatch, getState) => {
    const flights = flightsOf(getState);
    if (flights.signIn) return flights.signIn;
    const run = (async () => {
      // A return from the provider that is still being completed is this sign-in's outcome.
      if (flights.resume) {
        await flights.resume;
        const user = getState().authorization.user;
        if (isSignedIn(user)) return resultOf(user);
      }
      try {
        dispatch(updateUser(null));
        dispatch(authorizeError(null));
      } catch (error) {
        logger.error('Sign-in could not start', error);
        throw error;
      }
      let result: AuthResult;
      try {
        result = await getAuthClient().authorize(config());
        dispatch(updateUser(sessionFrom(result), true));
      } catch (error) {
        const failure = asFailure(error, AppAuthErrorCodes.AuthenticationFailed);
        dispatch(updateUser(null));
        dispatch(authorizeError(failure));
        throw failure;
      }
      void shareSession(flights);
      return result;
    })();
    flights.signIn = run;
    const clear = () => {
      if (flights.signIn === run) flights.signIn = undefined;
    };
    run.then(clear, clear);
    return run;
  };
}

/**
 * Completes a sign-in that left the page (the web's redirect), once per run: account requests and refreshes wait
 * for it. Resolves with true when this start was such a return and the rider is now signed in. A plain start
 * answers at once, without loading the sign-in client.
 */
export function resumeAuthorization(): Thunk<Promise<boolean>> {
  return (dispatch, getState) => {
    const flights = flightsOf(getState);
    if (flights.resume) return flights.resume;
    const client = getAuthClient();
    if (!client.hasPendingReturn()) return Promise.resolve(false);
    flights.resume = (async () => {
      try {
        const result = await client.resume(config());
        if (!result) return false;
        dispatch(updateUser(sessionFrom(result), true));
        dispatch(authorizeError(null));
      } catch (error) {
        dispatch(updateUser(null));
        dispatch(authorizeError(asFailure(error, AppAuthErrorCodes.AuthenticationFailed)));
        return false;
      }
      void shareSession(flights);
      return true;
    })();
    return flights.resume;
  };
}

/** Whether this start is a return from the provider's sign-in page (completed or not). */
export function hadSignInReturn(): Thunk<boolean> {
  return (_dispatch, getState) => flightsOf(getState).resume !== undefined;
}

/**
 * Whether an access token is to be renewed before use: fewer than the margin's milliseconds of it remain. The
 * margin is at most half the token's lifetime, so a short-lived token is not renewed on every use. A token whose
 * expiry is unknown is used until the platform refuses it (a refresh on every use would spend the provider).
 */
export function needsRefresh(user: UserSession, at = now(), margin = getTokenRefreshMarginMs()): boolean {
  const expiry = toInstant(user.accessTokenExpirationDate ?? null);
  if (expiry === undefined) return false;
  const { iat, exp } = user.identity ?? {};
  const lifetime = typeof iat === 'number' && typeof exp === 'number' && exp > iat ? (exp - iat) * 1000 : Infinity;
  return expiry - at < Math.min(margin, lifetime / 2);
}

/**
 * A fresh access token from the refresh token; callers that come while one runs share it, and the tabs of the
 * origin take turns. `rejected` is a token the platform has just refused: a held token other than it that is
 * still usable is handed out without another refresh. A refusal of the refresh token ends the session (never an
 * interactive sign-in, which only a rider's press starts); any other failure leaves the rider signed in and fails
 * with null, so the next request tries again.
 */
export function refreshToken(rejected?: string): Thunk<Promise<string | null>> {
  return (dispatch, getState) => {
    const flights = flightsOf(getState);
    if (flights.refresh) return flights.refresh;
    const usable = () => {
      const user = getState().authorization.user;
      return isSignedIn(user) && user.accessToken !== rejected && !needsRefresh(user) ? user.accessToken : null;
    };
    // The new token is handed out at once; the other tabs wait for their turn until it is saved.
    let handOut!: (token: string) => void;
    const renewed = new Promise<string>((resolve) => (handOut = resolve));
    const inTurn = async (): Promise<string | null> => {
      // Another tab may have renewed or ended the session while this one waited for its turn.
      await dispatch(adoptSavedSession());
      const user = getState().authorization.user;
      if (!isSignedIn(user)) return null;
      const ready = usable();
      if (ready !== null) return ready;
      const held = user.refreshToken;
      try {
        if (!held) throw { code: AppAuthErrorCodes.TokenRefreshFailed, message: 'No refresh token' };
        const result = await getAuthClient().refresh(config(), held);
        const current = getState().authorization.user;
        // Signed out or signed in afresh meanwhile: this answer belongs to a session that is gone.
        if (current?.refreshToken !== held) throw null;
        dispatch(updateUser(sessionFrom(result, current)));
        handOut(result.accessToken);
        await shareSession(flights);
        return result.accessToken;
      } catch (error) {
        if (error === null) throw null;
        recordError(error);
        if (isAuthFailure(error) && error.code === AppAuthErrorCodes.TokenRefreshFailed) {
          // A sign-in in another tab may have saved a session of its own meanwhile.
          await dispatch(adoptSavedSession());
          const after = getState().authorization.user;
          if (isSignedIn(after) && after.refreshToken !== held) return after.accessToken;
          dispatch(clearUserData());
          throw undefined;
        }
        throw null;
      }
    };
    const locked = tabSync().exclusive(REFRESH_LOCK, inTurn, REFRESH_LOCK_LIMIT_MS);
    const run = Promise.race([renewed, locked]);
    flights.refresh = run;
    const clear = () => {
      if (flights.refresh === run) flights.refresh = undefined;
    };
    run.then(clear, clear);
    return run;
  };
}

/**
 * The access token for an account request: null when signed out; renewed first once it is about to expire. Waits
 * for a sign-in return that is being completed, so no request or refresh runs with the tokens it replaces.
 */
export function ensureAccessToken(): Thunk<Promise<string | null>> {
  return async (dispatch, getState) => {
    await dispatch(resumeAuthorization());
    const user = getState().authorization.user;
    if (!isSignedIn(user)) return null;
    if (needsRefresh(user)) return dispatch(refreshToken());
    return user.accessToken;
  };
}

/**
 * A token for the repeat of a request that the platform answered 401 with `rejected`: another request's refresh
 * may already have replaced it; otherwise one refresh, shared by every caller.
 */
export function renewRejectedToken(rejected: string): Thunk<Promise<string | null>> {
  return (dispatch) => dispatch(refreshToken(rejected));
}

/** Revokes the held access token at the provider (sending the client id). */
export function revokeToken(): Thunk<Promise<{ status: number; body: string } | undefined>> {
  return async (_dispatch, getState) => {
    const token = getState().authorization.user?.accessToken;
    if (!token) return undefined;
    return getAuthClient().revoke(config(), { tokenToRevoke: token, tokenTypeHint: 'access_token' });
  };
}

/**
 * Forgets the rider: tokens in the store (and so in the saved record), in the API client, and the account; the
 * other tabs of the origin follow.
 */
export function clearUserData(): Thunk<void> {
  return (dispatch, getState) => {
    const flights = flightsOf(getState);
    flights.signOutPage = undefined;
    dispatch(forgetRider());
    void shareSession(flights);
  };
}

/**
 * The provider's sign-out page. With the ID token as the hint, expired or not (the provider checks whose it is,
 * not whether it is still current); without one, the client id names the app.
 */
function endSessionUrl(user: UserSession, returnTo: string): string {
  const query = new URLSearchParams(user.idToken ? { id_token_hint: user.idToken } : { client_id: config().clientId });
  // The address the provider sends the browser back to, as this platform reaches the app's link.
  query.set('post_logout_redirect_uri', getLinking().returnAddress(returnTo));
  return `${config().endSessionEndpoint}?${query.toString()}`;
}

const hasRider = (user: UserSession | null | undefined): user is UserSession =>
  isSignedIn(user) || (typeof user?.idToken === 'string' && user.idToken !== '');

const signOutPageOf = (user: UserSession) => endSessionUrl(user, getRedirectUrl(false, 'logout'));

/**
 * The provider's sign-out page with the one-slash return address: the held rider's, or that of the rider a
 * sign-out has just forgotten; null without either.
 */
export function getSignOutUrl(): Thunk<string | null> {
  return (_dispatch, getState) => {
    const user = getState().authorization.user;
    if (hasRider(user)) return signOutPageOf(user);
    return flightsOf(getState).signOutPage ?? null;
  };
}

/** Opens the provider's sign-out page (or the return address alone) without clearing anything. */
export function signOut(): Thunk<Promise<void>> {
  return async (dispatch) => {
    const url = dispatch(getSignOutUrl()) ?? getRedirectUrl(false, 'logout');
    await getLinking()
      .openURL(url)
      .catch((error: unknown) => logger.warn('Could not open the sign-out address', error));
  };
}

/**
 * Signs the rider out: the rider is forgotten here first (tokens, account, the saved records, the other tabs), so
 * that no way out of the pages that follow leaves a signed-in look; the refresh token is revoked at the provider,
 * then the provider's own session is ended through its sign-out page, so that the next sign-in asks for the
 * password again. In a browser the page shows in the app's sign-out screen: the call then resolves with true, and
 * the caller opens "SignOut" (built from the page kept here), whose landing screen shows the wallet. On Android the
 * system browser opens it; elsewhere (and without a rider) the app's own "logout" link opens at once.
 */
export function initiateSignOut(): Thunk<Promise<boolean>> {
  return async (dispatch, getState) => {
    const user = getState().authorization.user;
    const os = getDevice().os;
    const flights = flightsOf(getState);
    flights.signOutPage = undefined;
    dispatch(forgetRider());
    // Both awaited: the saved records hold nobody, and opening the address may leave the page, which would cut
    // the revocation off.
    await Promise.all([
      shareSession(flights),
      user?.refreshToken
        ? getAuthClient()
            .revoke(config(), { tokenToRevoke: user.refreshToken, tokenTypeHint: 'refresh_token' })
            .catch((error: unknown) => recordError(error))
        : undefined,
    ]);
    if (os === 'web' && hasRider(user)) {
      flights.signOutPage = signOutPageOf(user);
      return true;
    }
    const returnTo = getRedirectUrl(false, '/logout');
    const url = os === 'android' && hasRider(user) ? endSessionUrl(user, returnTo) : returnTo;
    getLinking()
      .openURL(url)
      .catch((error: unknown) => logger.warn('Could not open the sign-out address', error));
    return false;
  };
}

export const AuthorizationActions = {
  ensureAccessToken,
  updateUser,
  authorizeUser,
  revokeToken,
  logoutUser,
  clearUserData,
  signOut,
  getSignOutUrl,
  initiateSignOut,
  giveConsent,
  resumeAuthorization,
};
export type AuthorizationActionSet = typeof AuthorizationActions;
