// @vitest-environment node
// Token refresh and sign-in races end to end: the real store, the browser's sign-in client and the API client
// against the stand-in's provider and account endpoints, counted on the stand-in's request log.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../devplatform/server';
import { DEMO_TENANT_ID } from '../../../devplatform/core/tenant';
import { RIDER_PASSWORD, riderTokens } from '../../services/testing/operations';
import { createTabHub, type TabHub } from '../../platform/tabs/memory';

type App = Awaited<ReturnType<typeof loadApp>>;

let server: FastifyInstance;
let address: string;
let app: App;
/** The API client of the store a test makes. */
let api: InstanceType<App['dp']['DataProvider']>;
/** The sign-in client's network: a test may cut the provider off. */
let providerDown = false;
const assign = vi.fn();

// The tenant's host is read when its module loads, so the app's modules are loaded once the stand-in listens.
async function loadApp() {
  vi.stubEnv('VITE_CITY_HOST_NAME', address);
  vi.resetModules();
  const [store, authorization, account, auth, web, dp, linking, services] = await Promise.all([
    import('../createAppStore'),
    import('./index'),
    import('../account/thunks'),
    import('../../platform/auth'),
    import('../../platform/auth/auth.web'),
    import('../../services/DataProvider'),
    import('../../platform/linking'),
    import('../services'),
  ]);
  return { store, authorization, account, auth, web, dp, linking, services };
}

function sessionStorageDouble() {
  const data = new Map<string, string>();
  return {
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
    removeItem: (key: string) => void data.delete(key),
  };
}

beforeAll(async () => {
  server = await buildServer({
    distDir: null,
    env: { DEMO_ALICE_PASSWORD: RIDER_PASSWORD },
  });
  address = await server.listen({ port: 0, host: '127.0.0.1' });
  app = await loadApp();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  server?.server.closeAllConnections();
  await server?.close();
});

async function signedInStore(expired: boolean) {
  const tokens = await riderTokens(address);
  const store = app.store.createAppStore({ services: app.services.storeServices(() => ({ api })) });
  store.dispatch(
    app.authorization.updateUser(
      {
        accessToken: tokens.access_token,
        refreshToken: tokens.refresh_token,
        idToken: tokens.id_token,
        accessTokenExpirationDate: new Date(Date.now() + (expired ? -60_000 : 600_000)).toISOString(),
      },
      true,
    ),
  );
  server.platform.log.clear();
  return { store, tokens };
}

const tokenRequests = () => server.platform.log.list().filter((e) => e.path.endsWith('/connect/token'));
const ticketRequests = () => server.platform.log.list().filter((e) => e.path.endsWith('/account/tickets'));

beforeEach(() => {
  providerDown = false;
  assign.mockReset();
  app.linking.setLinking(app.linking.createLinkingDouble());
  api = new app.dp.DataProvider({ CityHostName: address, CityTenantId: DEMO_TENANT_ID }, { timeoutMs: 10_000 });
  app.auth.setAuthClient(
    app.web.createWebAuthClient({
      location: { origin: address, pathname: '/', href: `${address}/`, assign },
      startHref: `${address}/`,
      history: { replaceState: () => undefined },
      sessionStorage: sessionStorageDouble(),
      fetch: (input, init) => {
        if (providerDown) return Promise.reject(new TypeError('fetch failed'));
        return fetch(input, init);
      },
      now: () => Date.now(),
    }),
  );
});

afterEach(() => {
  server.platform.faults.reset();
});

describe('an expired access token', () => {
  it('50 account requests started together make exactly one refresh, and all of them succeed with it', async () => {
    const { store, tokens } = await signedInStore(true);
    const requests = Array.from({ length: 50 }, () => store.dispatch(app.account.fetchTickets()));
    await Promise.all(requests);
    expect(tokenRequests()).toHaveLength(1);
    expect(ticketRequests()).toHaveLength(50);
    expect(ticketRequests().every((e) => e.status === 200)).toBe(true);
    const user = store.getState().authorization.user;
    expect(user?.accessToken).not.toBe(tokens.access_token);
    expect(store.getState().account.ticketsError).toBeNull();
    expect(assign).not.toHaveBeenCalled();
  });

  it.each([
    ['the provider cannot be reached', () => (providerDown = true)],
    ['the provider answers 503', () => server.platform.faults.set({ path: '/auth/*', errorRate: 1, errorStatus: 503 })],
  ])('when %s: the rider stays signed in, no sign-in page opens, and the next request refreshes', async (_n, cut) => {
    const { store, tokens } = await signedInStore(true);
    cut();
    const settled = await Promise.allSettled(
      Array.from({ length: 10 }, () => store.dispatch(app.account.fetchTickets())),
    );
    expect(settled).toHaveLength(10);
    const user = store.getState().authorization.user;
    expect(user?.refreshToken).toBe(tokens.refresh_token);
    expect(assign).not.toHaveBeenCalled();
    expect(server.platform.log.list().filter((e) => e.path.endsWith('/connect/revocation'))).toEqual([]);

    providerDown = false;
    server.platform.faults.reset();
    server.platform.log.clear();
    await store.dispatch(app.account.fetchTickets());
    expect(tokenRequests()).toHaveLength(1);
    expect(ticketRequests().map((e) => e.status)).toEqual([200]);
  });
});

describe('two sign-ins started together', () => {
  it('open one provider page', async () => {
    const store = app.store.createAppStore({ services: app.services.storeServices(() => ({ api })) });
    const authorize = vi.spyOn(app.auth.getAuthClient(), 'authorize');
    const first = store.dispatch(app.authorization.authorizeUser());
    const second = store.dispatch(app.authorization.authorizeUser());
    expect(second).toBe(first);
    // one sign-in began, and only a sign-in opens the provider's page: no second one can come later
    expect(authorize).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(assign).toHaveBeenCalled());
    expect(assign).toHaveBeenCalledTimes(1);
    // The page it opens is the stand-in's sign-in page.
    const page = await fetch(String(assign.mock.calls[0][0]), { redirect: 'manual' });
    expect(page.status).toBeLessThan(400);
  });
});

describe('two tabs of one origin', () => {
  // Each tab is its own copy of the app's modules; they share the saved record, one lock and one channel.
  async function openTab(hub: TabHub, saved: { user?: unknown }) {
    vi.resetModules();
    const [store, authorization, account, auth, web, dp, tabs, services] = await Promise.all([
      import('../createAppStore'),
      import('./index'),
      import('../account/thunks'),
      import('../../platform/auth'),
      import('../../platform/auth/auth.web'),
      import('../../services/DataProvider'),
      import('../../platform/tabs'),
      import('../services'),
    ]);
    tabs.setTabSync(hub.tab());
    const client = new dp.DataProvider({ CityHostName: address, CityTenantId: DEMO_TENANT_ID }, { timeoutMs: 10_000 });
    auth.setAuthClient(
      web.createWebAuthClient({
        location: { origin: address, pathname: '/', href: `${address}/`, assign },
        startHref: `${address}/`,
        history: { replaceState: () => undefined },
        sessionStorage: sessionStorageDouble(),
        fetch: (input, init) => fetch(input, init),
        now: () => Date.now(),
      }),
    );
    const tab = store.createAppStore({ services: services.storeServices(() => ({ api: client })) });
    tab.dispatch(
      authorization.connectSavedSession({
        read: async () => (saved.user === undefined ? undefined : (saved.user as never)),
        flush: async () => {
          saved.user = tab.getState().authorization.user;
        },
      }),
    );
    tab.dispatch(authorization.listenToOtherTabs());
    return { tab, authorization, account, client };
  }

  async function twoTabsSignedIn(expired: boolean) {
    const tokens = await riderTokens(address);
    const user = {
      accessToken: tokens.access_token,
      refreshToken: tokens.refresh_token,
      idToken: tokens.id_token,
      accessTokenExpirationDate: new Date(Date.now() + (expired ? -60_000 : 600_000)).toISOString(),
    };
    const hub = createTabHub();
    const saved: { user?: unknown } = { user };
    const tabs = [await openTab(hub, saved), await openTab(hub, saved)];
    for (const { tab, authorization } of tabs) tab.dispatch(authorization.updateUser(user, true));
    server.platform.log.clear();
    return { tabs, saved, tokens };
  }

  it('refresh one after the other with the saved tokens: one refresh, and the provider keeps the grant', async () => {
    const { tabs, tokens } = await twoTabsSignedIn(true);
    await Promise.all(tabs.map(({ tab, account }) => tab.dispatch(account.fetchTickets())));
    expect(tokenRequests()).toHaveLength(1);
    expect(ticketRequests().map((e) => e.status)).toEqual([200, 200]);
    const [a, b] = tabs.map(({ tab }) => tab.getState().authorization.user?.refreshToken);
    expect(a).toBe(b);
    expect(a).not.toBe(tokens.refresh_token);
    // the grant lives on: the shared refresh token still works
    server.platform.log.clear();
    const [first] = tabs;
    first.tab.dispatch(
      first.authorization.updateUser({ accessTokenExpirationDate: new Date(Date.now() - 1).toISOString() }),
    );
    await first.tab.dispatch(first.account.fetchTickets());
    expect(ticketRequests().map((e) => e.status)).toEqual([200]);
  });

  it('a sign-out in one tab signs the other out', async () => {
    const { tabs, saved } = await twoTabsSignedIn(false);
    const [a, b] = tabs;
    a.tab.dispatch(a.authorization.clearUserData());
    await vi.waitFor(() => expect(b.tab.getState().authorization.user).toBeNull());
    expect(saved.user).toBeNull();
    expect(b.client.AccessToken).toBeNull();
  });
});
