// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import * as oauth from 'oauth4webapi';
import { buildServer } from '../server.ts';
import { DEMO_CLIENT_ID, DEMO_TENANT_ID } from '../core/tenant.ts';
import { asksForPassword, CookieJar, insecure, serverOf, signInAtProvider, tokensFor } from '../testing/signIn.ts';
import { mapFailure } from '../../src/platform/auth/auth.web.ts';
import { AppAuthErrorCodes } from '../../src/platform/auth/types.ts';

let app: FastifyInstance;
let origin: string;
const api = (path: string) => `${origin}/api/v1/${DEMO_TENANT_ID}/transport/public/${path}`;
const client: oauth.Client = { client_id: DEMO_CLIENT_ID };
const setup = (username = 'alice', password = 'test-pass-a') => ({
  origin,
  tenantId: DEMO_TENANT_ID,
  clientId: DEMO_CLIENT_ID,
  username,
  password,
  scope:
    'openid profile offline_access public-website account_get account_post order_get order_post payment_get payment_post',
});

function claimsOf(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
}

async function refresh(refreshToken: string, at = origin) {
  const as = serverOf(at, DEMO_TENANT_ID);
  const response = await oauth.refreshTokenGrantRequest(as, client, oauth.None(), refreshToken, insecure);
  return oauth.processRefreshTokenResponse(as, client, response);
}

beforeAll(async () => {
  app = await buildServer({
    distDir: null,
    env: { DEMO_ALICE_PASSWORD: 'test-pass-a', DEMO_BOB_PASSWORD: 'test-pass-b', OIDC_ACCESS_TOKEN_TTL: '60' },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await app.close();
});

describe('sign-in at the provider', () => {
  it('gives a JWT access token with the rider name, a refresh token and an ID token', async () => {
    const tokens = await tokensFor(setup());
    expect(tokens.refresh_token).toEqual(expect.any(String));
    expect(tokens.id_token).toEqual(expect.any(String));
    expect(tokens.expires_in).toBe(60);
    const claims = claimsOf(tokens.access_token);
    expect(claims).toMatchObject({ sub: 'rider-alice', name: 'Alice Rider' });
    expect(String(claims.scope)).toContain('account_get');
  });

  it('refuses a wrong password and keeps the rider on the login page', async () => {
    await expect(tokensFor(setup('alice', 'wrong'))).rejects.toThrow();
  });

  it('refuses an authorization request without PKCE', async () => {
    const { callback } = await signInAtProvider({ ...setup(), withoutPkce: true });
    expect(callback.searchParams.get('error')).toBe('invalid_request');
    expect(callback.searchParams.get('code')).toBeNull();
  });

  it('rotates refresh tokens and refuses a revoked one as a refusal, not an outage', async () => {
    const tokens = await tokensFor(setup('bob', 'test-pass-b'));
    const renewed = await refresh(tokens.refresh_token as string);
    expect(claimsOf(renewed.access_token)).toMatchObject({ sub: 'rider-bob', name: 'Bob Commuter' });
    expect(renewed.refresh_token).not.toBe(tokens.refresh_token);

    const as = serverOf(origin, DEMO_TENANT_ID);
    const revoked = await oauth.revocationRequest(as, client, oauth.None(), renewed.refresh_token as string, insecure);
    expect(revoked.status).toBe(200);
    const refused = await refresh(renewed.refresh_token as string).catch((e: unknown) => e);
    expect(mapFailure(refused, AppAuthErrorCodes.TokenRefreshFailed).code).toBe(AppAuthErrorCodes.TokenRefreshFailed);
  });
});

describe('a restart of the provider', () => {
  it("forgets the rider's tokens and browser session: 401, a refused refresh, and the password asked again", async () => {
    const own = await buildServer({ distDir: null, env: { DEMO_ALICE_PASSWORD: 'test-pass-a' } });
    const at = await own.listen({ port: 0, host: '127.0.0.1' });
    try {
      const jar = new CookieJar();
      const mine = { ...setup(), origin: at, jar };
      const tokens = await tokensFor(mine);
      const tickets = () =>
        fetch(`${at}/api/v1/${DEMO_TENANT_ID}/transport/public/account/tickets`, {
          headers: { authorization: `Bearer ${tokens.access_token}` },
        });
      expect((await tickets()).status).toBe(200);
      own.restartSignIn?.();
      expect((await tickets()).status).toBe(401);
      const as = serverOf(at, DEMO_TENANT_ID);
      const refused = await oauth
        .refreshTokenGrantRequest(as, client, oauth.None(), tokens.refresh_token as string, insecure)
        .then((response) => oauth.processRefreshTokenResponse(as, client, response))
        .catch((e: unknown) => e);
      expect(mapFailure(refused, AppAuthErrorCodes.TokenRefreshFailed).code).toBe(AppAuthErrorCodes.TokenRefreshFailed);
      expect(await asksForPassword(mine)).toBe(true);
      // and signs in afresh
      expect((await tokensFor({ ...mine, jar: new CookieJar() })).access_token).toEqual(expect.any(String));
    } finally {
      await own.close();
    }
  });
});

describe('sign-out at the provider', () => {
  async function endSession(jar: CookieJar, query: Record<string, string>) {
    const url = new URL(`${origin}/auth/v1/${DEMO_TENANT_ID}/connect/endsession`);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    const response = await fetch(url, { headers: { cookie: jar.header() }, redirect: 'manual' });
    jar.take(response);
    return { status: response.status, page: await response.text() };
  }

  it('with the ID token as the hint ends the browser session at once: the next sign-in asks for the password', async () => {
    const jar = new CookieJar();
    const tokens = await tokensFor({ ...setup(), jar });
    expect(await asksForPassword({ ...setup(), jar })).toBe(false);
    const { status, page } = await endSession(jar, {
      id_token_hint: String(tokens.id_token),
      post_logout_redirect_uri: `${origin}/logout`,
    });
    expect(status).toBe(200);
    expect(page).toContain('Signed out');
    expect(await asksForPassword({ ...setup(), jar })).toBe(true);
    // the rider's grant went with the session
    const refused = await refresh(tokens.refresh_token as string).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(Error);
  });

  it('takes an expired ID token as the hint', async () => {
    const short = await buildServer({
      distDir: null,
      env: { DEMO_ALICE_PASSWORD: 'test-pass-a', OIDC_ACCESS_TOKEN_TTL: '1' },
    });
    const at = await short.listen({ port: 0, host: '127.0.0.1' });
    try {
      const jar = new CookieJar();
      const mine = { ...setup(), origin: at, jar };
      const tokens = await tokensFor(mine);
      short.platform.clock.advance(2000);
      expect(Number(claimsOf(String(tokens.id_token)).exp) * 1000).toBeLessThan(short.platform.clock.signInNow());
      const url = `${at}/auth/v1/${DEMO_TENANT_ID}/connect/endsession?id_token_hint=${String(tokens.id_token)}`;
      const response = await fetch(url, { headers: { cookie: jar.header() } });
      expect(await response.text()).toContain('Signed out');
      expect(await asksForPassword(mine)).toBe(true);
    } finally {
      await short.close();
    }
  });

  it.each([
    [
      "another rider's hint",
      async () => ({ id_token_hint: String((await tokensFor(setup('bob', 'test-pass-b'))).id_token) }),
    ],
    ['the client id alone', async () => ({ client_id: DEMO_CLIENT_ID })],
  ])('asks first with %s, and the session stays', async (_n, query) => {
    const jar = new CookieJar();
    await tokensFor({ ...setup(), jar });
    const { page } = await endSession(jar, await query());
    expect(page).toContain('Sign out?');
    expect(await asksForPassword({ ...setup(), jar })).toBe(false);
  });
});

describe("the sign-out page in the app's frame", () => {
  async function signOutPage(session: boolean, query: () => Promise<Record<string, string>>, framed: boolean) {
    const jar = new CookieJar();
    if (session) await tokensFor({ ...setup(), jar });
    const url = new URL(`${origin}/auth/v1/${DEMO_TENANT_ID}/connect/endsession`);
    for (const [k, v] of Object.entries(await query())) url.searchParams.set(k, v);
    const headers: Record<string, string> = { cookie: jar.header(), ...(framed ? { 'sec-fetch-dest': 'iframe' } : {}) };
    const response = await fetch(url, { headers, redirect: 'manual' });
    expect([response.status, response.headers.get('content-type')]).toEqual([200, expect.stringContaining('html')]);
    return { page: await response.text(), policy: response.headers.get('content-security-policy') ?? '', response };
  }
  const hint = async () => ({ id_token_hint: String((await tokensFor(setup())).id_token) });
  const client = async () => ({ client_id: DEMO_CLIENT_ID });

  it.each([
    ['with the rider’s hint', true, hint, 'Signed out'],
    ['asking first', true, client, 'Sign out?'],
    ['in a browser without a session', false, client, 'Signed out'],
  ])('%s: may be framed by the app’s own origin, and runs no script there', async (_n, session, query, text) => {
    const { page, policy, response } = await signOutPage(session, query, true);
    expect(page).toContain(text);
    expect(page).not.toContain('<script');
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("script-src 'none'");
    expect(policy).toMatch(/sandbox allow-forms allow-same-origin$/);
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });

  it('in a browser without a session and outside a frame, posts its form on by its one fixed script', async () => {
    const { page, policy, response } = await signOutPage(false, client, false);
    expect(page).toContain('<script');
    expect(policy).toMatch(/script-src 'sha256-[^' ]+';/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(response.headers.get('x-frame-options')).toBe('DENY');
  });
});

describe("the provider's time", () => {
  let own: FastifyInstance;
  let at: string;
  const tickets = (token: string) =>
    fetch(`${at}/api/v1/${DEMO_TENANT_ID}/transport/public/account/tickets`, {
      headers: { authorization: `Bearer ${token}` },
    });

  beforeAll(async () => {
    own = await buildServer({
      distDir: null,
      env: { DEMO_ALICE_PASSWORD: 'test-pass-a', OIDC_ACCESS_TOKEN_TTL: '60' },
    });
    at = await own.listen({ port: 0, host: '127.0.0.1' });
  });

  afterAll(async () => {
    await own.close();
  });

  it("moves with the stand-in's clock: a token expires once the clock passes it, and the next carry the moved time", async () => {
    own.platform.clock.reset();
    const tokens = await tokensFor({ ...setup(), origin: at });
    expect((await tickets(tokens.access_token)).status).toBe(200);
    own.platform.clock.advance(61_000);
    expect((await tickets(tokens.access_token)).status).toBe(401);

    const before = Date.now();
    const renewed = await refresh(tokens.refresh_token as string, at);
    const issued = Number(claimsOf(renewed.access_token).iat) * 1000;
    expect(issued).toBeGreaterThanOrEqual(Math.floor((before + 61_000) / 1000) * 1000);
    expect(issued).toBeLessThanOrEqual(Date.now() + 61_000);
    expect((await tickets(renewed.access_token)).status).toBe(200);
    // the rest of the process keeps the system's time
    expect(own.platform.clock.signInNow() - Date.now()).toBeGreaterThanOrEqual(61_000);
  });

  it("keeps the system's time while the stand-in's clock stands at a fixed instant", async () => {
    own.platform.clock.reset();
    own.platform.clock.set(Date.parse('2026-10-06T12:00:00Z'));
    const before = Date.now();
    const tokens = await tokensFor({ ...setup(), origin: at });
    expect(Number(claimsOf(tokens.access_token).iat) * 1000).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect((await tickets(tokens.access_token)).status).toBe(200);
    own.platform.clock.reset();
  });
});

describe('account endpoints', () => {
  it.each([
    ['no header', undefined],
    ['not a JWT', 'Bearer abc'],
    ['a tampered token', 'tampered'],
  ])('answer 401 with %s', async (_name, header) => {
    let authorization = header;
    if (header === 'tampered') {
      const { access_token } = await tokensFor(setup());
      const [h, p, s] = access_token.split('.');
      const forged = Buffer.from(JSON.stringify({ ...claimsOf(access_token), sub: 'rider-bob' })).toString('base64url');
      authorization = `Bearer ${h}.${forged}.${s}`;
      expect(p).not.toBe(forged);
    }
    const response = await fetch(api('account/tickets'), { headers: authorization ? { authorization } : {} });
    expect(response.status).toBe(401);
  });

  it('serve each rider their own seeded account', async () => {
    const alice = (await tokensFor(setup())).access_token;
    const bob = (await tokensFor(setup('bob', 'test-pass-b'))).access_token;
    const get = async (token: string, path: string) =>
      (await fetch(api(path), { headers: { authorization: `Bearer ${token}` } })).json() as Promise<{
        value: { id: number }[];
      }>;
    const aliceTickets = (await get(alice, 'account/tickets')).value.map((t) => t.id);
    const bobTickets = (await get(bob, 'account/tickets')).value.map((t) => t.id);
    expect(aliceTickets.length).toBeGreaterThan(3);
    expect(aliceTickets.filter((id) => bobTickets.includes(id))).toEqual([]);
    const providers = (await get(alice, 'payment/providers')).value as unknown as { token?: string }[];
    expect(providers.some((p) => p.token)).toBe(true);
  });

  it('answer QR codes only for the rider tickets, with an expiry', async () => {
    const token = (await tokensFor(setup())).access_token;
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const tickets = (await (await fetch(api('account/tickets'), { headers })).json()) as { value: { id: number }[] };
    const own = tickets.value[0].id;
    const response = await fetch(api('account/tickets/qr'), {
      method: 'POST',
      headers,
      body: JSON.stringify({ ticketIds: [String(own), 999999], token: 'device-1' }),
    });
    const answer = (await response.json()) as Record<string, { content: string; validTo: string }>;
    expect(Object.keys(answer)).toEqual([String(own)]);
    expect(Date.parse(answer[String(own)].validTo)).toBeGreaterThan(Date.now());
  });

  it('validate a usable ticket with 200 and refuse a used-up one with 400 and a reason', async () => {
    const token = (await tokensFor(setup())).access_token;
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const { value } = (await (await fetch(api('account/tickets'), { headers })).json()) as {
      value: { id: number; charges?: number | null; validTo?: string }[];
    };
    const post = (ticketId: number) =>
      fetch(api('account/validations/mobile'), {
        method: 'POST',
        headers,
        body: JSON.stringify({
          token: 'd',
          tokenName: 'n',
          ticketId,
          routeId: null,
          stopId: null,
          latitude: 40.6,
          longitude: -74.1,
        }),
      });
    const usable = value.find((t) => t.charges === 1) as { id: number };
    const ok = await post(usable.id);
    expect(ok.status).toBe(200);
    expect(await ok.json()).toMatchObject({ valid: true, reason: 3 });
    const usedUp = value.find((t) => t.charges === 0) as { id: number };
    const refused = await post(usedUp.id);
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ valid: false, reason: 5 });
  });

  it('take a POST without a body', async () => {
    const token = (await tokensFor(setup('bob', 'test-pass-b'))).access_token;
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const providers = (await (await fetch(api('payment/providers'), { headers })).json()) as {
      value: { token?: string }[];
    };
    const card = providers.value.find((p) => p.token) as { token: string };
    const deleted = await fetch(api(`payment/tokens/${encodeURIComponent(card.token)}/delete`), {
      method: 'POST',
      headers,
    });
    expect(deleted.status).toBe(204);
  });

  it('answer the public definitions without a token', async () => {
    const response = await fetch(api('tickets'));
    expect(response.status).toBe(200);
    const { value } = (await response.json()) as { value: unknown[] };
    expect(value.length).toBeGreaterThan(0);
  });
});
