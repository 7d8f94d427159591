// The OpenID Connect client in use: the browser's by default; tests put the double in its place.
import type { AuthClient } from './types';

export * from './types';

// Read now: the app's own routing rewrites the address bar before the browser client's code has loaded.
const START_HREF = typeof window !== 'undefined' ? window.location.href : 'about:blank';

/** The browser's client, whose code (and its OpenID library) loads with its first use, off the first screen. */
function lazyBrowserClient(): AuthClient {
  let loading: Promise<AuthClient> | undefined;
  const load = () =>
    (loading ??= import('./auth.web').then((web) =>
      web.createWebAuthClient({ ...web.browserAuthEnv(), startHref: START_HREF }),
    ));
  return {
    authorize: async (config) => (await load()).authorize(config),
    resume: async (config) => (await load()).resume(config),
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
