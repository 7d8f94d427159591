// Sign-in in a browser: the page itself goes to the provider and comes back to an address of the app's own origin
// ("/oauthredirect"), where the next start of the app completes the code exchange. A phone instead hands the
// provider an app-scheme redirect and gets the answer back in the same run of the app.
import * as oauth from 'oauth4webapi';
import { jwtDecode } from 'jwt-decode';
import {
  AUTH_REQUEST_LIMIT_MS,
  AppAuthErrorCodes,
  NETWORK_ERROR_MESSAGE,
  type AppAuthErrorCode,
  type AuthClient,
  type AuthConfiguration,
  type AuthFailure,
  type AuthResult,
  type RevokeRequest,
} from './types';
import { now } from '../clock';
import { tabStore } from '../session';

export const WEB_REDIRECT_PATH = '/oauthredirect';

/** Whether the page was opened at the app's sign-in return address. */
export function isReturnAddress(href: string): boolean {
  try {
    return new URL(href).pathname === WEB_REDIRECT_PATH;
  } catch {
    return false;
  }
}
const PENDING_KEY = 'auth.pendingSignIn';
// Codes with which the provider refuses a refresh token for good.
const REFUSALS = new Set(['invalid_grant', 'invalid_client', 'unauthorized_client']);

/** What the browser gives this module; tests hand in their own. */
export interface WebAuthEnv {
  /** The address the page was opened with: the app's own routing rewrites the address bar soon after. */
  startHref: string;
  location: Pick<Location, 'origin' | 'pathname' | 'href' | 'assign'>;
  history: Pick<History, 'replaceState'>;
  sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  fetch: typeof fetch;
  now: () => number;
}

interface PendingSignIn {
  state: string;
  verifier: string;
  redirectUri: string;
  returnTo: string;
}

function isPending(value: unknown): value is PendingSignIn {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return ['state', 'verifier', 'redirectUri', 'returnTo'].every((k) => typeof v[k] === 'string');
}

export function failure(code: AppAuthErrorCode, message: string): AuthFailure {
  return { code, message };
}

/** Plain http only towards this machine (the local stand-in); anything else must be https. */
function allowsHttp(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  } catch {
    return false;
  }
}

function serverOf(config: AuthConfiguration): oauth.AuthorizationServer {
  return {
    issuer: config.issuer,
    authorization_endpoint: config.authorizationEndpoint,
    token_endpoint: config.tokenEndpoint,
    revocation_endpoint: config.revocationEndpoint,
    introspection_endpoint: config.introspectionEndpoint,
    end_session_endpoint: config.endSessionEndpoint,
  };
}

/** Any failure of the library or the network as {code, message}; `fallback` is the code of the operation. */
export function mapFailure(error: unknown, fallback: AppAuthErrorCode): AuthFailure {
  // Only the provider's own refusal of a refresh token carries the refresh code: callers sign the rider in again
  // on it, so an outage or a garbled answer must not look like one.
  const other =
    fallback === AppAuthErrorCodes.TokenRefreshFailed ? AppAuthErrorCodes.ServiceConfigurationFetchError : fallback;
  if (error instanceof oauth.ResponseBodyError) {
    if (error.status >= 500) {
      return failure(AppAuthErrorCodes.ServiceConfigurationFetchError, `Server error (status ${error.status})`);
    }
    return failure(REFUSALS.has(error.error) ? fallback : other, error.error_description ?? error.error);
  }
  if (error instanceof oauth.AuthorizationResponseError) {
    return failure(AppAuthErrorCodes.AuthenticationFailed, error.error_description ?? error.error);
  }
  if (error instanceof oauth.OperationProcessingError) {
    const cause: unknown = error.cause;
    if (cause instanceof Response && cause.status >= 500) {
      return failure(AppAuthErrorCodes.ServiceConfigurationFetchError, `Server error (status ${cause.status})`);
    }
    return failure(other, error.message);
  }
  if (error instanceof TypeError || (error instanceof Error && error.name === 'AbortError')) {
    return failure(AppAuthErrorCodes.ServiceConfigurationFetchError, NETWORK_ERROR_MESSAGE);
  }
  return failure(other, error instanceof Error ? error.message : String(error));
}

// The largest instant a Date can hold.
const MAX_INSTANT_MS = 8.64e15;

const isoAt = (ms: number): string =>
  Number.isFinite(ms) && Math.abs(ms) <= MAX_INSTANT_MS ? new Date(ms).toISOString() : '';

/**
 * When an access token answered at `at` expires, as an ISO text: `expires_in` seconds on; without it, the lifetime
 * the token states itself (from `iat` to `exp`, counted from `at`, as this device's clock may differ from the
 * provider's; `exp` alone without `iat`); otherwise "" (unknown: the token is renewed only when it is refused).
 */
export function expiryOf(expiresIn: unknown, accessToken: string, at: number): string {
  if (typeof expiresIn === 'number' && Number.isFinite(expiresIn) && expiresIn >= 0)
    return isoAt(at + expiresIn * 1000);
  let claims: { exp?: unknown; iat?: unknown };
  try {
    claims = jwtDecode(accessToken);
  } catch {
    return '';
  }
  const { exp, iat } = claims;
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return '';
  if (iat === undefined) return isoAt(exp * 1000);
  return typeof iat === 'number' && exp > iat ? isoAt(at + (exp - iat) * 1000) : '';
}

export function createWebAuthClient(env: WebAuthEnv): AuthClient {
  const webRedirectUri = () => `${env.location.origin}${WEB_REDIRECT_PATH}`;
  // One page load holds at most one answer from the provider.
  let resumed = false;

  async function withTimeout<T>(
    config: AuthConfiguration,
    run: (options: oauth.TokenEndpointRequestOptions) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), AUTH_REQUEST_LIMIT_MS);
    try {
      return await run({
        signal: controller.signal,
        [oauth.customFetch]: env.fetch,
        [oauth.allowInsecureRequests]: allowsHttp(config.tokenEndpoint),
      });
    } finally {
      clearTimeout(timer);
    }
  }

  function toResult(answer: oauth.TokenEndpointResponse): AuthResult {
    const { access_token, refresh_token, id_token, token_type, expires_in, scope, ...rest } = answer;
    return {
      ...rest,
      accessToken: access_token,
      accessTokenExpirationDate: expiryOf(expires_in, access_token, env.now()),
      refreshToken: refresh_token,
      idToken: id_token,
      tokenType: token_type,
      scopes: typeof scope === 'string' ? scope.split(' ').filter(Boolean) : undefined,
    };
  }

  return {
    async authorize(config) {
      const verifier = oauth.generateRandomCodeVerifier();
      const state = oauth.generateRandomState();
      const challenge = await oauth.calculatePKCECodeChallenge(verifier);
      const redirectUri = webRedirectUri();
      const pending: PendingSignIn = { state, verifier, redirectUri, returnTo: '/' };
      let url: URL;
      try {
        url = new URL(config.authorizationEndpoint);
      } catch {
        throw failure(AppAuthErrorCodes.ServiceConfigurationFetchError, 'Invalid authorization endpoint');
      }
      if (url.protocol !== 'https:' && !allowsHttp(url.href)) {
        throw failure(AppAuthErrorCodes.ServiceConfigurationFetchError, 'The provider must be reached over https');
      }
      const params = url.searchParams;
      params.set('client_id', config.clientId);
      params.set('redirect_uri', redirectUri);
      params.set('response_type', 'code');
      params.set('scope', config.scopes.join(' '));
      params.set('code_challenge', challenge);
      params.set('code_challenge_method', 'S256');
      params.set('state', state);
      for (const [name, value] of Object.entries(config.additionalParameters ?? {})) params.set(name, value);
      env.sessionStorage.setItem(PENDING_KEY, JSON.stringify(pending));
      env.location.assign(url.href);
      // The page is leaving; `resume` delivers the outcome on the way back.
      return new Promise<AuthResult>(() => undefined);
    },

    hasPendingReturn: () => !resumed && isReturnAddress(env.startHref),

    async resume(config) {
      if (resumed || !isReturnAddress(env.startHref)) return null;
      const current = new URL(env.startHref);
      resumed = true;
      const saved = env.sessionStorage.getItem(PENDING_KEY);
      env.sessionStorage.removeItem(PENDING_KEY);
      let pending: unknown = null;
      try {
        pending = saved ? JSON.parse(saved) : null;
      } catch {
        pending = null;
      }
      // The code and state leave the address bar whatever happens next.
      if (env.location.pathname === WEB_REDIRECT_PATH) {
        env.history.replaceState(null, '', isPending(pending) ? pending.returnTo : '/');
      }
      if (!isPending(pending)) throw failure(AppAuthErrorCodes.AuthenticationFailed, 'No sign-in was started here');
      const as = serverOf(config);
      const client: oauth.Client = { client_id: config.clientId };
      try {
        const params = oauth.validateAuthResponse(as, client, current.searchParams, pending.state);
        return await withTimeout(config, async (options) => {
          const response = await oauth.authorizationCodeGrantRequest(
            as,
            client,
            oauth.None(),
            params,
            pending.redirectUri,
            pending.verifier,
            options,
          );
          return toResult(await oauth.processAuthorizationCodeResponse(as, client, response));
        });
      } catch (error) {
        throw mapFailure(error, AppAuthErrorCodes.AuthenticationFailed);
      }
    },

    async refresh(config, refreshToken) {
      const as = serverOf(config);
      const client: oauth.Client = { client_id: config.clientId };
      try {
        return await withTimeout(config, async (options) => {
          const response = await oauth.refreshTokenGrantRequest(as, client, oauth.None(), refreshToken, options);
          return toResult(await oauth.processRefreshTokenResponse(as, client, response));
        });
      } catch (error) {
        throw mapFailure(error, AppAuthErrorCodes.TokenRefreshFailed);
      }
    },

    async revoke(config, request: RevokeRequest) {
      const as = serverOf(config);
      const client: oauth.Client = { client_id: config.clientId };
      try {
        return await withTimeout(config, async (options) => {
          const additionalParameters: Record<string, string> = {};
          if (request.tokenTypeHint) additionalParameters.token_type_hint = request.tokenTypeHint;
          const response = await oauth.revocationRequest(as, client, oauth.None(), request.tokenToRevoke, {
            ...options,
            additionalParameters,
          });
          const body = await response.clone().text();
          await oauth.processRevocationResponse(response);
          return { status: response.status, body };
        });
      } catch (error) {
        throw mapFailure(error, AppAuthErrorCodes.ServiceConfigurationFetchError);
      }
    },
  };
}

const START_HREF = typeof window !== 'undefined' ? window.location.href : 'about:blank';

export function browserAuthEnv(): WebAuthEnv {
  return {
    startHref: START_HREF,
    location: window.location,
    history: window.history,
    sessionStorage: tabStore(),
    fetch: (input, init) => globalThis.fetch(input, init),
    now,
  };
}
