// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import * as oauth from 'oauth4webapi';
import { createWebAuthClient, mapFailure, type WebAuthEnv } from './auth.web';
import { AppAuthErrorCodes, type AuthConfiguration } from './types';
import { fakeFetch, json, type Reply, type SentRequest } from '../../services/testing/fakeFetch';

const base = 'http://localhost:8080/auth/v1/tenant';
const config: AuthConfiguration = {
  issuer: base,
  authorizationEndpoint: `${base}/connect/authorize`,
  tokenEndpoint: `${base}/connect/token`,
  revocationEndpoint: `${base}/connect/revocation`,
  introspectionEndpoint: `${base}/connect/introspect`,
  endSessionEndpoint: `${base}/connect/endsession`,
  clientId: 'client-1',
  redirectUrl: 'com.vantorel.quillomar.auth:/oauthredirect',
  scopes: ['openid', 'offline_access'],
  additionalParameters: { culture: 'en' },
};

function browser(startHref = 'http://localhost:8080/', reply: (r: SentRequest) => Reply = () => json({})) {
  const storage = new Map<string, string>();
  const assigned: string[] = [];
  const replaced: string[] = [];
  const http = fakeFetch(reply);
  const url = new URL(startHref);
  const env: WebAuthEnv = {
    startHref,
    location: {
      origin: url.origin,
      pathname: url.pathname,
      href: startHref,
      assign: (u) => void assigned.push(String(u)),
    },
    history: { replaceState: (_s, _t, u) => void replaced.push(String(u)) },
    sessionStorage: {
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
      removeItem: (k) => void storage.delete(k),
    },
    fetch: http.fetch,
    now: () => Date.parse('2026-03-01T12:00:00Z'),
  };
  return { env, storage, assigned, replaced, http };
}

const idToken = (claims: Record<string, unknown>) => {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'RS256' })}.${part(claims)}.c2ln`;
};

describe('browser sign-in', () => {
  it('leaves for the provider with PKCE, state, the scopes, culture and a same-origin return', async () => {
    const b = browser();
    void createWebAuthClient(b.env).authorize(config);
    await vi.waitFor(() => expect(b.assigned).toHaveLength(1));
    const url = new URL(b.assigned[0]);
    expect(url.origin + url.pathname).toBe(config.authorizationEndpoint);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      client_id: 'client-1',
      redirect_uri: 'http://localhost:8080/oauthredirect',
      response_type: 'code',
      scope: 'openid offline_access',
      code_challenge_method: 'S256',
      culture: 'en',
    });
    const pending = JSON.parse([...b.storage.values()][0]) as { state: string; verifier: string };
    expect(url.searchParams.get('state')).toBe(pending.state);
    expect(url.searchParams.get('code_challenge')).toBe(await oauth.calculatePKCECodeChallenge(pending.verifier));
  });

  it('refuses a provider over plain http away from this machine', async () => {
    const b = browser();
    const remote = { ...config, authorizationEndpoint: 'http://idp.example/connect/authorize' };
    await expect(createWebAuthClient(b.env).authorize(remote)).rejects.toMatchObject({
      code: AppAuthErrorCodes.ServiceConfigurationFetchError,
    });
    expect(b.assigned).toEqual([]);
  });

  it('is not a return unless the page opened at the redirect address', async () => {
    await expect(createWebAuthClient(browser().env).resume(config)).resolves.toBeNull();
  });

  it('exchanges the code on the return and clears it from the address', async () => {
    const first = browser();
    void createWebAuthClient(first.env).authorize(config);
    await vi.waitFor(() => expect(first.assigned).toHaveLength(1));
    const { state } = JSON.parse([...first.storage.values()][0]) as { state: string };
    const b = browser(
      `http://localhost:8080/oauthredirect?code=abc&state=${state}&iss=${encodeURIComponent(base)}`,
      () =>
        json({
          access_token: 'at',
          token_type: 'Bearer',
          expires_in: 60,
          refresh_token: 'rt',
          id_token: idToken({ iss: base, aud: 'client-1', sub: 'a', exp: 1893456000, iat: 1772366400 }),
        }),
    );
    for (const [k, v] of first.storage) b.storage.set(k, v);
    const result = await createWebAuthClient(b.env).resume(config);
    expect(result).toMatchObject({
      accessToken: 'at',
      refreshToken: 'rt',
      accessTokenExpirationDate: '2026-03-01T12:01:00.000Z',
    });
    expect(b.replaced).toEqual(['/']);
    expect(b.storage.size).toBe(0);
    expect(b.http.sent.map((r) => [r.method, r.url])).toEqual([['POST', config.tokenEndpoint]]);
  });

  it.each([
    ['a state that does not match', 'code=abc&state=forged'],
    ['the rider cancelling', 'error=access_denied&error_description=cancelled'],
  ])('fails on %s as a failed sign-in', async (_n, query) => {
    const b = browser(`http://localhost:8080/oauthredirect?${query}&iss=${encodeURIComponent(base)}`);
    b.storage.set('auth.pendingSignIn', JSON.stringify({ state: 's', verifier: 'v', redirectUri: 'r', returnTo: '/' }));
    await expect(createWebAuthClient(b.env).resume(config)).rejects.toMatchObject({
      code: AppAuthErrorCodes.AuthenticationFailed,
    });
    expect(b.http.sent).toEqual([]);
  });
});

describe("an access token's expiry", () => {
  // the client's clock: 2026-03-01T12:00:00Z; the provider's runs 10 minutes ahead
  const at = Date.parse('2026-03-01T12:00:00Z') / 1000;
  const ahead = at + 600;
  const jwt = (claims: Record<string, unknown>) => idToken(claims);
  it.each<[string, Record<string, unknown>, string]>([
    [
      'from expires_in',
      { expires_in: 60, access_token: jwt({ iat: ahead, exp: ahead + 300 }) },
      '2026-03-01T12:01:00.000Z',
    ],
    [
      "without expires_in, from the token's own lifetime on this device's clock",
      { access_token: jwt({ iat: ahead, exp: ahead + 300 }) },
      '2026-03-01T12:05:00.000Z',
    ],
    [
      "without expires_in or iat, at the token's exp",
      { access_token: jwt({ exp: at + 90 }) },
      '2026-03-01T12:01:30.000Z',
    ],
    ['unknown with neither: an opaque token', { access_token: 'opaque-token' }, ''],
    ['unknown with neither: a token without exp', { access_token: jwt({ sub: 'a' }) }, ''],
    ['unknown for an exp that is not a number', { access_token: jwt({ iat: at, exp: 'soon' }) }, ''],
    ['unknown for an exp before its iat', { access_token: jwt({ iat: at, exp: at - 5 }) }, ''],
    ['unknown for an exp beyond any date', { access_token: jwt({ exp: 1e300 }) }, ''],
  ])('%s', async (_n, answer, expiry) => {
    const b = browser('http://localhost:8080/', () => json({ token_type: 'Bearer', refresh_token: 'rt2', ...answer }));
    const result = await createWebAuthClient(b.env).refresh(config, 'rt');
    expect(result.accessTokenExpirationDate).toBe(expiry);
  });
});

describe('refresh failures', () => {
  it.each<[string, Reply, string, string?]>([
    ['a refused refresh token', json({ error: 'invalid_grant' }, 400), AppAuthErrorCodes.TokenRefreshFailed],
    ['a server error', json({ error: 'server_error' }, 503), AppAuthErrorCodes.ServiceConfigurationFetchError],
    [
      'an answer that is not JSON',
      new Response('<html>', { status: 502 }),
      AppAuthErrorCodes.ServiceConfigurationFetchError,
    ],
    ['no network', 'network', AppAuthErrorCodes.ServiceConfigurationFetchError, 'Network error'],
    ['a garbled success', json({ nothing: true }), AppAuthErrorCodes.ServiceConfigurationFetchError],
  ])('%s', async (_n, reply, code, message) => {
    const b = browser('http://localhost:8080/', () => reply);
    const failure = await createWebAuthClient(b.env)
      .refresh(config, 'rt')
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ code, ...(message ? { message } : {}) });
  });

  it('maps anything unknown during sign-in to a failed sign-in', () => {
    expect(mapFailure(new Error('odd'), AppAuthErrorCodes.AuthenticationFailed)).toEqual({
      code: AppAuthErrorCodes.AuthenticationFailed,
      message: 'odd',
    });
  });
});
