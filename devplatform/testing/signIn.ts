// Walks the provider's sign-in pages the way a browser would, for tests of the stand-in.
import * as oauth from 'oauth4webapi';

export interface SignInSetup {
  origin: string;
  tenantId: string;
  clientId: string;
  username: string;
  password: string;
  scope?: string;
  /** Leave out PKCE, to see the provider refuse. */
  withoutPkce?: boolean;
  /** The browser's cookies, to sign in again in the same browser. */
  jar?: CookieJar;
}

export function serverOf(origin: string, tenantId: string): oauth.AuthorizationServer {
  const base = `${origin}/auth/v1/${tenantId}`;
  return {
    issuer: base,
    authorization_endpoint: `${base}/connect/authorize`,
    token_endpoint: `${base}/connect/token`,
    revocation_endpoint: `${base}/connect/revocation`,
    introspection_endpoint: `${base}/connect/introspect`,
    end_session_endpoint: `${base}/connect/endsession`,
  };
}

export const insecure = { [oauth.allowInsecureRequests]: true } as const;

/** A browser's cookies for the provider's origin. */
export class CookieJar {
  private readonly cookies = new Map<string, string>();
  take(response: Response) {
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      this.cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
    }
  }
  header(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }
}

/** Follows redirects by hand until one leaves the provider or a page shows; returns that address. */
export async function follow(start: string, jar: CookieJar, origin: string, init?: RequestInit): Promise<URL> {
  let url = new URL(start);
  let response = await fetch(url, { ...init, redirect: 'manual', headers: { ...init?.headers, cookie: jar.header() } });
  for (let hops = 0; hops < 12; hops += 1) {
    jar.take(response);
    const location = response.headers.get('location');
    if (!location) {
      if (response.status === 200) return url;
      throw new Error(`No redirect from ${url.href} (status ${response.status})`);
    }
    url = new URL(location, origin);
    if (!url.pathname.startsWith('/auth/')) return url;
    response = await fetch(url, { redirect: 'manual', headers: { cookie: jar.header() } });
  }
  throw new Error('Too many redirects');
}

export interface SignInOutcome {
  callback: URL;
  verifier: string;
  state: string;
  redirectUri: string;
}

/** Starts a code flow and signs in on the login page; gives the callback address the browser would reach. */
export async function signInAtProvider(setup: SignInSetup): Promise<SignInOutcome> {
  const as = serverOf(setup.origin, setup.tenantId);
  const verifier = oauth.generateRandomCodeVerifier();
  const state = oauth.generateRandomState();
  const redirectUri = `${setup.origin}/oauthredirect`;
  const url = new URL(as.authorization_endpoint as string);
  url.searchParams.set('client_id', setup.clientId);
  url.searchParams.set('redirect_uri', redirectUri);
  url.searchParams.set('response_type', 'code');
  url.searchParams.set('scope', setup.scope ?? 'openid profile offline_access account_get');
  url.searchParams.set('state', state);
  url.searchParams.set('culture', 'en');
  if (!setup.withoutPkce) {
    url.searchParams.set('code_challenge', await oauth.calculatePKCECodeChallenge(verifier));
    url.searchParams.set('code_challenge_method', 'S256');
  }
  const jar = setup.jar ?? new CookieJar();
  const interaction = await follow(url.href, jar, setup.origin);
  if (!interaction.pathname.includes('/interaction/')) return { callback: interaction, verifier, state, redirectUri };
  const callback = await follow(`${interaction.href}/login`, jar, setup.origin, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: setup.username, password: setup.password }).toString(),
  });
  return { callback, verifier, state, redirectUri };
}

/** Whether a new sign-in in this browser shows the provider's login page (rather than returning at once). */
export async function asksForPassword(setup: SignInSetup & { jar: CookieJar }): Promise<boolean> {
  const url = new URL(`${setup.origin}/auth/v1/${setup.tenantId}/connect/authorize`);
  url.searchParams.set('client_id', setup.clientId);
  url.searchParams.set('redirect_uri', `${setup.origin}/oauthredirect`);
  url.searchParams.set('response_type', 'code');
  url.searchParams.set('scope', setup.scope ?? 'openid profile offline_access account_get');
  url.searchParams.set('state', oauth.generateRandomState());
  url.searchParams.set('code_challenge', await oauth.calculatePKCECodeChallenge(oauth.generateRandomCodeVerifier()));
  url.searchParams.set('code_challenge_method', 'S256');
  const reached = await follow(url.href, setup.jar, setup.origin);
  return reached.pathname.includes('/interaction/');
}

/** Signs in and exchanges the code: the token answer a client gets. */
export async function tokensFor(setup: SignInSetup): Promise<oauth.TokenEndpointResponse> {
  const as = serverOf(setup.origin, setup.tenantId);
  const client: oauth.Client = { client_id: setup.clientId };
  const { callback, verifier, state, redirectUri } = await signInAtProvider(setup);
  const params = oauth.validateAuthResponse(as, client, callback.searchParams, state);
  const response = await oauth.authorizationCodeGrantRequest(
    as,
    client,
    oauth.None(),
    params,
    redirectUri,
    verifier,
    insecure,
  );
  return oauth.processAuthorizationCodeResponse(as, client, response);
}
