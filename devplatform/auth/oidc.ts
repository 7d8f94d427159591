// The operator's OpenID Connect provider: code flow with PKCE for one public client, refresh tokens, JWT access
// tokens that carry the rider's name, and a small sign-in page for the demo riders.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Provider from 'oidc-provider';
import type { IncomingMessage } from 'node:http';
import { randomBytes } from 'node:crypto';
import { makeSigningKeys, verifyAccessToken, type AccessClaims, type SigningKeys } from './keys.ts';
import { loadRiders, type DemoRider } from './riders.ts';
import { pagePolicy } from '../core/headers.ts';
import { DEMO_CLIENT_ID, DEMO_TENANT_ID } from '../core/tenant.ts';
import { escapeHtml, originOf } from '../core/web.ts';
import { inProviderTime } from './providerTime.ts';

/** The audience of the access tokens: the platform's REST API. */
const API_RESOURCE = 'urn:platform:api';
const API_SCOPES = 'public-website order_get order_post payment_get payment_post account_get account_post';

export interface OidcOptions {
  tenantId?: string;
  clientId?: string;
  /** Seconds an access token lives (OIDC_ACCESS_TOKEN_TTL, 300 by default). */
  accessTokenTtl?: number;
  refreshTokenTtl?: number;
  riders?: DemoRider[];
  /** The provider's time (epoch ms), for its tokens, sessions and cookies; the system's by default. */
  now?: () => number;
}

export interface OidcService {
  /** The claims of a valid access token presented to the API at this request's origin, or undefined. */
  verifyBearer(request: FastifyRequest): AccessClaims | undefined;
  /**
   * Forgets every session, grant and token and signs with a new key, as a restart of the stand-in does (it keeps
   * them in memory): for tests of a platform that restarts under a signed-in rider.
   */
  restart(): void;
  riders: readonly DemoRider[];
  basePath: string;
}

// A Host header picks the issuer, so the browser's own origin (localhost, 127.0.0.1, a LAN address) always
// matches what the app checks. Bounded, since the header comes from outside.
const MAX_ISSUERS = 8;

function envNumber(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function loginPage(uid: string, basePath: string, riders: readonly DemoRider[], error?: string): string {
  const names = riders.map((r) => `<li><code>${escapeHtml(r.username)}</code> (${escapeHtml(r.name)})</li>`).join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Sign in</title><style>body{font-family:Arial,sans-serif;max-width:24rem;margin:2rem auto;padding:0 1rem;color:#333}
label{display:block;margin-top:1rem}input{width:100%;padding:.5rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1.5rem;width:100%;padding:.75rem;font-size:1rem;background:#047AFB;color:#fff;border:0;border-radius:5px}
.error{background:#FF6666;padding:.75rem;border-radius:5px}</style></head><body>
<h1>Sign in</h1>${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${escapeHtml(`${basePath}/interaction/${uid}/login`)}">
<label>User name<input name="username" autocomplete="username" autofocus required></label>
<label>Password<input name="password" type="password" autocomplete="current-password" required></label>
<button type="submit">Sign in</button></form>
<form method="post" action="${escapeHtml(`${basePath}/interaction/${uid}/abort`)}"><button type="submit" style="background:#868e96">Cancel</button></form>
<p>Demo riders:</p><ul>${names}</ul></body></html>`;
}

function signedOutPage(returnTo: string | undefined): string {
  const back = returnTo ? `<p><a href="${escapeHtml(returnTo)}" target="_top">Back to the app</a></p>` : '';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Signed out</title><style>body{font-family:Arial,sans-serif;max-width:24rem;margin:2rem auto;padding:0 1rem;color:#333}</style></head>
<body><h1>Signed out</h1><p>You are signed out.</p>${back}</body></html>`;
}

function confirmPage(form: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Sign out</title><style>body{font-family:Arial,sans-serif;max-width:24rem;margin:2rem auto;padding:0 1rem;color:#333}
button{margin-top:1rem;width:100%;padding:.75rem;font-size:1rem;background:#047AFB;color:#fff;border:0;border-radius:5px}</style></head>
<body><h1>Sign out?</h1>${form}<button autofocus type="submit" form="op.logoutForm" value="yes" name="logout">Yes, sign me out</button>
<button type="submit" form="op.logoutForm" style="background:#868e96">No, stay signed in</button></body></html>`;
}

/** The sign-out pages show in the app's frame: framed by its origin only, and running no script. */
const SIGN_OUT_PAGE = { framedBy: ["'self'"], sandboxed: true } as const;
/** The answers whose sign-out page is this stand-in's own, not the provider's form for a browser without a session. */
const ownSignOutPages = new WeakSet<object>();

interface LogoutContext {
  type: string;
  body: string;
  set(name: string, value: string): void;
  oidc: {
    entities: { IdTokenHint?: { payload: { sub?: unknown } } };
    params: { post_logout_redirect_uri?: unknown };
    session: {
      accountId?: string;
      authorizations?: Record<string, { grantId?: string }>;
      state?: { postLogoutRedirectUri?: string };
      destroy(): Promise<void>;
    };
    provider: Provider;
  };
}

/**
 * The sign-out page. A request that names the rider of this browser's session by an ID token hint (expired or not:
 * the provider checks whose it is, not whether it is current) ends the session at once, as the operator's own
 * provider does, so that an app's web view can show it; the rider's grants go with it. Anything else (no hint, or
 * another rider's) asks first, so that no other site can sign the rider out behind their back.
 */
async function logoutSource(ctx: LogoutContext, form: string): Promise<void> {
  const { session, entities, provider } = ctx.oidc;
  const hinted = entities.IdTokenHint?.payload.sub;
  const named = hinted !== undefined && hinted === session.accountId;
  ctx.type = 'html';
  ownSignOutPages.add(ctx);
  if (!named) {
    ctx.body = confirmPage(form);
    return;
  }
  const adapters = provider as unknown as {
    RefreshToken: { adapter: { revokeByGrantId(id: string): Promise<void> } };
    Grant: { adapter: { destroy(id: string): Promise<void> } };
  };
  for (const { grantId } of Object.values(session.authorizations ?? {})) {
    if (!grantId) continue;
    await adapters.RefreshToken.adapter.revokeByGrantId(grantId);
    await adapters.Grant.adapter.destroy(grantId);
  }
  const returnTo = session.state?.postLogoutRedirectUri;
  await session.destroy();
  ctx.body = signedOutPage(typeof returnTo === 'string' ? returnTo : undefined);
}

// The provider only issues refresh tokens to a request that asks for consent; the app's requests do not, and the
// operator's own client is granted everything anyway, so the stand-in asks on its behalf.
function withConsentPrompt(url: string): string {
  if (!url.startsWith('/connect/authorize?')) return url;
  const [path, query] = [url.slice(0, url.indexOf('?')), new URLSearchParams(url.slice(url.indexOf('?') + 1))];
  const scopes = (query.get('scope') ?? '').split(' ');
  if (!scopes.includes('offline_access') || query.has('prompt')) return url;
  query.set('prompt', 'consent');
  return `${path}?${query.toString()}`;
}

export async function oidcPlugin(app: FastifyInstance, options: OidcOptions = {}): Promise<OidcService> {
  const tenantId = options.tenantId ?? DEMO_TENANT_ID;
  const clientId = options.clientId ?? DEMO_CLIENT_ID;
  const basePath = `/auth/v1/${tenantId}`;
  const accessTokenTtl = options.accessTokenTtl ?? envNumber('OIDC_ACCESS_TOKEN_TTL', 300);
  const refreshTokenTtl = options.refreshTokenTtl ?? envNumber('OIDC_REFRESH_TOKEN_TTL', 14 * 24 * 3600);
  const riders = options.riders ?? loadRiders();
  const now = options.now ?? (() => Date.now());
  // every route of the provider's own, with all it starts, runs in the provider's time
  const inProviderTimeAlways = (scope: FastifyInstance) =>
    scope.addHook('onRoute', (route) => {
      const handler = route.handler;
      route.handler = function (this: FastifyInstance, request, reply) {
        return inProviderTime(now, () => handler.call(this, request, reply));
      };
    });
  let keys: SigningKeys = makeSigningKeys();
  let cookieKeys = [randomBytes(32).toString('hex')];
  const providers = new Map<string, Provider>();

  const findRider = (id: string) => riders.find((r) => r.id === id);

  function makeProvider(origin: string): Provider {
    const provider = new Provider(`${origin}${basePath}`, {
      clients: [
        {
          client_id: clientId,
          application_type: 'web',
          token_endpoint_auth_method: 'none',
          grant_types: ['authorization_code', 'refresh_token'],
          response_types: ['code'],
          redirect_uris: [`${origin}/oauthredirect`],
          post_logout_redirect_uris: [`${origin}/logout`],
        },
      ],
      jwks: { keys: [keys.jwk] },
      cookies: { keys: cookieKeys },
      pkce: { required: () => true, methods: ['S256'] },
      scopes: ['openid', 'profile', 'offline_access'],
      claims: { openid: ['sub'], profile: ['name'] },
      routes: {
        authorization: '/connect/authorize',
        token: '/connect/token',
        revocation: '/connect/revocation',
        introspection: '/connect/introspect',
        end_session: '/connect/endsession',
        jwks: '/connect/jwks',
        userinfo: '/connect/userinfo',
      },
      ttl: {
        AccessToken: accessTokenTtl,
        IdToken: accessTokenTtl,
        RefreshToken: refreshTokenTtl,
        AuthorizationCode: 120,
        Interaction: 600,
        Session: refreshTokenTtl,
        Grant: refreshTokenTtl,
      },
      features: {
        devInteractions: { enabled: false },
        revocation: { enabled: true },
        introspection: { enabled: true },
        rpInitiatedLogout: { enabled: true, logoutSource },
        resourceIndicators: {
          enabled: true,
          defaultResource: () => API_RESOURCE,
          useGrantedResource: () => true,
          getResourceServerInfo: () => ({
            scope: API_SCOPES,
            audience: API_RESOURCE,
            accessTokenTTL: accessTokenTtl,
            accessTokenFormat: 'jwt',
            jwt: { sign: { alg: 'RS256' } },
          }),
        },
      },
      // A refresh token comes with offline_access, also when the access token is for the API.
      issueRefreshToken: (
        _ctx: unknown,
        client: { grantTypeAllowed(t: string): boolean },
        code: { scopes: Set<string> },
      ) => client.grantTypeAllowed('refresh_token') && code.scopes.has('offline_access'),
      rotateRefreshToken: true,
      extraTokenClaims: (_ctx: unknown, token: { kind?: string; accountId?: string }) => {
        if (token.kind !== 'AccessToken' || !token.accountId) return undefined;
        const rider = findRider(token.accountId);
        return rider ? { name: rider.name } : undefined;
      },
      findAccount: (_ctx: unknown, id: string) => {
        const rider = findRider(id);
        if (!rider) return undefined;
        return { accountId: rider.id, claims: () => ({ sub: rider.id, name: rider.name }) };
      },
      interactions: {
        url: (_ctx: unknown, interaction: { uid: string }) => `${basePath}/interaction/${interaction.uid}`,
      },
      renderError: (ctx: { type: string; body: string }, out: Record<string, string>) => {
        ctx.type = 'html';
        const lines = Object.entries(out).map(([k, v]) => `<p><b>${escapeHtml(k)}</b>: ${escapeHtml(String(v))}</p>`);
        ctx.body = `<!doctype html><html><body><h1>Sign-in error</h1>${lines.join('')}</body></html>`;
      },
    });
    provider.proxy = true;
    provider.use(async (ctx, next) => {
      await next();
      if (ctx.path === '/connect/endsession' && ctx.type === 'text/html') {
        const framed = ctx.get('sec-fetch-dest') === 'iframe';
        // Without a session the provider answers with a form that its script posts on to the app's own page: in
        // the app's frame there is nothing to end, so that page says so and runs nothing.
        if (framed && !ownSignOutPages.has(ctx)) ctx.body = signedOutPage(undefined);
        if (framed || ownSignOutPages.has(ctx)) {
          ctx.set('content-security-policy', pagePolicy(SIGN_OUT_PAGE));
          ctx.set('x-frame-options', 'SAMEORIGIN');
          return;
        }
      }
      // The provider adds the hash of its own fixed form script to a page's policy, beside the "'none'" of a page
      // without scripts, which would then be ignored with a warning: the hash alone stands.
      const policy = ctx.response.get('content-security-policy');
      if (typeof policy === 'string') ctx.set('content-security-policy', policy.replace(/'none' (?='sha256-)/, ''));
    });
    return provider;
  }

  function providerFor(origin: string): Provider {
    let provider = providers.get(origin);
    if (!provider) {
      if (providers.size >= MAX_ISSUERS) throw new Error('Too many hosts');
      provider = makeProvider(origin);
      providers.set(origin, provider);
    }
    return provider;
  }

  await app.register(async (scope) => {
    inProviderTimeAlways(scope);
    // The provider reads its own request bodies.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_req, _payload, done) => done(null, undefined));

    const pass = (request: FastifyRequest, reply: FastifyReply) => {
      const provider = providerFor(originOf(request));
      const raw = request.raw as IncomingMessage & { originalUrl?: string };
      raw.url = withConsentPrompt((raw.url ?? '').slice(basePath.length) || '/');
      // The provider finds its mount path by comparing the two.
      raw.originalUrl = `${basePath}${raw.url}`;
      reply.hijack();
      provider.callback()(raw, reply.raw);
    };
    scope.all(`${basePath}/connect/*`, pass);
    scope.get(`${basePath}/.well-known/openid-configuration`, pass);
  });

  await app.register(async (scope) => {
    inProviderTimeAlways(scope);
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    scope.get<{ Params: { uid: string } }>(`${basePath}/interaction/:uid`, async (request, reply) => {
      const provider = providerFor(originOf(request));
      const details = await provider.interactionDetails(request.raw, reply.raw);
      if (details.prompt.name === 'consent') {
        // The app is the operator's own: what it asks for is granted without a consent page.
        const accountId = details.session?.accountId;
        if (!accountId) return reply.code(400).send('No session');
        const found = details.grantId ? await provider.Grant.find(details.grantId) : undefined;
        const grant = found ?? new provider.Grant({ accountId, clientId: String(details.params.client_id) });
        grant.addOIDCScope(String(details.params.scope ?? 'openid'));
        grant.addResourceScope(API_RESOURCE, API_SCOPES);
        const grantId = await grant.save();
        reply.hijack();
        await provider.interactionFinished(
          request.raw,
          reply.raw,
          { consent: { grantId } },
          { mergeWithLastSubmission: true },
        );
        return;
      }
      return reply
        .type('text/html')
        .header('cache-control', 'no-store')
        .send(loginPage(details.uid, basePath, riders));
    });

    scope.post<{ Params: { uid: string }; Body: Record<string, string> | undefined }>(
      `${basePath}/interaction/:uid/login`,
      async (request, reply) => {
        const provider = providerFor(originOf(request));
        const details = await provider.interactionDetails(request.raw, reply.raw);
        const username = String(request.body?.username ?? '').trim();
        const password = String(request.body?.password ?? '');
        const rider = riders.find((r) => r.username === username && r.password === password);
        if (!rider) {
          return reply
            .code(401)
            .type('text/html')
            .header('cache-control', 'no-store')
            .send(loginPage(details.uid, basePath, riders, 'Wrong user name or password.'));
        }
        reply.hijack();
        await provider.interactionFinished(
          request.raw,
          reply.raw,
          { login: { accountId: rider.id } },
          { mergeWithLastSubmission: false },
        );
      },
    );

    scope.post(`${basePath}/interaction/:uid/abort`, async (request, reply) => {
      const provider = providerFor(originOf(request));
      // An unknown sign-in is refused here: once the answer is the provider's, a failure would leave it unsent.
      await provider.interactionDetails(request.raw, reply.raw);
      reply.hijack();
      await provider.interactionFinished(
        request.raw,
        reply.raw,
        { error: 'access_denied', error_description: 'The rider cancelled the sign-in' },
        { mergeWithLastSubmission: false },
      );
    });
  });

  return {
    riders,
    basePath,
    restart() {
      // Each provider keeps its sessions and tokens in a store of its own: new providers start empty.
      keys = makeSigningKeys();
      cookieKeys = [randomBytes(32).toString('hex')];
      providers.clear();
    },
    verifyBearer(request) {
      const header = request.headers.authorization;
      if (typeof header !== 'string' || !header.startsWith('Bearer ')) return undefined;
      let issuer: string;
      try {
        issuer = `${originOf(request)}${basePath}`;
      } catch {
        return undefined;
      }
      return verifyAccessToken(header.slice('Bearer '.length).trim(), keys.publicKey, {
        issuer,
        audience: API_RESOURCE,
        nowSeconds: Math.floor(now() / 1000),
      });
    },
  };
}
