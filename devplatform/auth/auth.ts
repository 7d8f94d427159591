// Sign-in and the rider's account, as one part of the stand-in.
import { accountPlugin } from './account.ts';
import type { PlatformPlugin } from '../core/context.ts';
import { oidcPlugin, type OidcService } from './oidc.ts';
import { describeRiders, loadRiders } from './riders.ts';

/**
 * Types alone: the values come from the two `decorate` calls in `authPlugin`, so both members are
 * undefined on an instance where it has not run.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** What `npm start` prints about signing in. */
    signInNotes?: string[];
    /** The provider forgets every session and token, as after a restart (tests). */
    restartSignIn?: () => void;
  }
}

/**
 * The order matters: `accountPlugin` takes the service that `oidcPlugin` resolves to, and both
 * decorations read it too.
 */
export const authPlugin: PlatformPlugin = async (app, ctx) => {
  const env = ctx.env;
  // Gives undefined for an unset, empty, non-numeric, zero or negative setting, so that the
  // receiving plugin's own default can apply: '60' gives 60, while '' becomes 0 and so undefined.
  const seconds = (name: string) => {
    const value = Number(env[name]);
    return Number.isFinite(value) && value > 0 ? value : undefined;
  };
  const oidc = await oidcPlugin(app, {
    tenantId: ctx.tenantId,
    riders: loadRiders(env),
    accessTokenTtl: seconds('OIDC_ACCESS_TOKEN_TTL'),
    refreshTokenTtl: seconds('OIDC_REFRESH_TOKEN_TTL'),
    // Passed as a function so the clock is read anew at each use. It times the provider's tokens
    // and sessions as well as the expiry check in `verifyBearer`, which must agree; the account
    // part below runs on `ctx.clock.now()` instead.
    now: () => ctx.clock.signInNow(),
  });
  await accountPlugin(app, {
    tenantId: ctx.tenantId,
    oidc,
    now: () => ctx.clock.now(),
    qrTtlSeconds: seconds('QR_TTL_SECONDS'),
  });
  app.decorate('signInNotes', signInNotes(oidc, env));
  // Calls through `oidc` at the time of use; the riders and routes stay, while keys and providers
  // are replaced.
  app.decorate('restartSignIn', () => oidc.restart());
};

function signInNotes(oidc: OidcService, env: Record<string, string | undefined> = process.env): string[] {
  return [
    'Demo riders (user / password; set the passwords with DEMO_ALICE_PASSWORD and DEMO_BOB_PASSWORD):',
    ...describeRiders(oidc.riders, env),
    `Access tokens live ${env.OIDC_ACCESS_TOKEN_TTL ?? 300} s (OIDC_ACCESS_TOKEN_TTL), refresh tokens and sign-in sessions ${env.OIDC_REFRESH_TOKEN_TTL ?? 14 * 24 * 3600} s (OIDC_REFRESH_TOKEN_TTL).`,
  ];
}
