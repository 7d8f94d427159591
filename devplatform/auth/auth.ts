// Sign-in and the rider's account, as one part of the stand-in.
import type { FastifyInstance } from 'fastify';
import { accountPlugin } from './account.ts';
import type { PlatformPlugin } from '../core/context.ts';
import { DEMO_TENANT_ID, oidcPlugin, type OidcOptions, type OidcService } from './oidc.ts';
import { describeRiders, loadRiders } from './riders.ts';

export interface AuthOptions extends OidcOptions {
  now?: () => number;
  qrTtlSeconds?: number;
}

export async function registerAuth(app: FastifyInstance, options: AuthOptions = {}): Promise<OidcService> {
  const oidc = await oidcPlugin(app, options);
  await accountPlugin(app, {
    tenantId: options.tenantId ?? DEMO_TENANT_ID,
    oidc,
    now: options.now,
    qrTtlSeconds: options.qrTtlSeconds,
  });
  return oidc;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** What `npm start` prints about signing in. */
    signInNotes?: string[];
  }
}

export const authPlugin: PlatformPlugin = async (app, ctx) => {
  const env = ctx.env;
  const seconds = (name: string) => {
    const value = Number(env[name]);
    return Number.isFinite(value) && value > 0 ? value : undefined;
  };
  const oidc = await registerAuth(app, {
    tenantId: ctx.tenantId,
    riders: loadRiders(env),
    accessTokenTtl: seconds('OIDC_ACCESS_TOKEN_TTL'),
    refreshTokenTtl: seconds('OIDC_REFRESH_TOKEN_TTL'),
    qrTtlSeconds: seconds('QR_TTL_SECONDS'),
    now: () => ctx.clock.now(),
  });
  app.decorate('signInNotes', signInNotes(oidc, env));
};

export function signInNotes(oidc: OidcService, env: Record<string, string | undefined> = process.env): string[] {
  return [
    'Demo riders (user / password; set the passwords with DEMO_ALICE_PASSWORD and DEMO_BOB_PASSWORD):',
    ...describeRiders(oidc.riders, env),
    `Access tokens live ${env.OIDC_ACCESS_TOKEN_TTL ?? 300} s (OIDC_ACCESS_TOKEN_TTL), refresh tokens and sign-in sessions ${env.OIDC_REFRESH_TOKEN_TTL ?? 14 * 24 * 3600} s (OIDC_REFRESH_TOKEN_TTL).`,
  ];
}
