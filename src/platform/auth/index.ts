// The OpenID Connect client in use: the browser's by default; tests put the double in its place.
import type { AuthClient } from './types';

export * from './types';

// Read now: the app's own routing rewrites the address bar before the browser client's code has loaded.
const START_HREF = typeof window !== 'undefined' ? window.location.href : 'about:blank';

// The same test as the browser client's, kept here so that a plain start loads none of its code.
const RETURN_PATH = '/oauthredirect';
const opensAtReturn = (href: string) => {
  try {
    return new URL(href).pathname === RETURN_PATH;
  } catch {
    return false;
  }
};

/**
 * The browser's client, whose code (and its OpenID library) loads only when a sign-in return is to be completed
 * or the rider signs in, refreshes or signs out: a plain start runs none of it.
 */
function lazyBrowserClient(): AuthClient {
  let loading: Promise<AuthClient> | undefined;
  let taken = false;
  const load = () =>
    (loading ??= import('./auth.web').then((web) =>
      web.createWebAuthClient({ ...web.browserAuthEnv(), startHref: START_HREF }),
    ));
  return {
    authorize: async (config) => (await load()).authorize(config),
    hasPendingReturn: () => !taken && opensAtReturn(START_HREF),
    resume: async (config) => {
      if (taken || !opensAtReturn(START_HREF)) return null;
      taken = true;
      return (await load()).resume(config);
    },
    refresh: async (config, refreshToken) => (await load()).refresh(config, refreshToken),
    revoke: async (config, request) => (await load()).revoke(config, request),
  };
}

let client: AuthClient | undefined;

export function getAuthClient(): AuthClient {
  client ??= lazyBrowserClient();
  return client;
}

/** Replaces the client (tests, or a native build's own); undefined goes back to the browser's. */
export function setAuthClient(next: AuthClient | undefined): void {
  client = next;
}
