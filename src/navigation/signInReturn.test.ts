import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryTabStore, setTabStore } from '../platform/session';
import { fakeJwt, makeAccountStore } from '../store/testing/accountStore';
import type { AppDispatch } from '../store';
import {
  SIGN_IN_RETURN_KEY,
  completeSignInReturn,
  placeOf,
  rememberSignInReturn,
  routeBelow,
  returnAfterSignIn,
  returnNow,
  takeSignInReturn,
} from './signInReturn';

let store: ReturnType<typeof createMemoryTabStore>;
let restore: () => void;
beforeEach(() => {
  store = createMemoryTabStore();
  restore = setTabStore(store);
});
afterEach(() => restore());

describe('the route a sign-in returns to', () => {
  it('comes back once, with the parameters that can be kept and the route below', () => {
    rememberSignInReturn(
      { name: 'PlaceOrderScreen', params: { id: 12, flag: true, callback: () => undefined, deep: { a: 1 } } },
      { name: 'TicketsScreen' },
    );
    expect(takeSignInReturn()).toEqual({
      target: { name: 'PlaceOrderScreen', params: { id: 12, flag: true } },
      back: { name: 'TicketsScreen' },
    });
    expect(takeSignInReturn()).toBeNull();
  });

  it.each([
    ['not JSON', '{"target":'],
    ['a list', '[1,2]'],
    ['no target', '{"back":{"name":"HomeScreen"}}'],
    ['an unknown route', '{"target":{"name":"PaymentScreen","params":{"transaction":"x"}}}'],
    ['a route name of the wrong kind', '{"target":{"name":7}}'],
    ['a prototype key', '{"target":{"name":"__proto__"}}'],
  ])('falls back to the first screen for a saved value that is %s', (_n, text) => {
    store.setItem(SIGN_IN_RETURN_KEY, text);
    expect(takeSignInReturn()).toBeNull();
    expect(store.data.has(SIGN_IN_RETURN_KEY)).toBe(false);
  });

  it('keeps a known route while dropping an odd route below it and odd parameters', () => {
    store.setItem(
      SIGN_IN_RETURN_KEY,
      JSON.stringify({ target: { name: 'HomeScreen', params: 'x' }, back: { name: 'Evil' } }),
    );
    expect(takeSignInReturn()).toEqual({ target: { name: 'HomeScreen' } });
  });

  it('notes nothing for a route it would not open, and forgets an older note', () => {
    rememberSignInReturn({ name: 'HomeScreen' });
    rememberSignInReturn({ name: 'Route', params: { id: 1 } });
    expect(takeSignInReturn()).toBeNull();
  });

  const leaf = (action: unknown): string => {
    const p = (action as { payload: { name?: string; params?: { screen?: string; params?: unknown } } }).payload;
    let at: { screen?: string; params?: unknown } | undefined = p.params;
    let last = p.name ?? '';
    while (at?.screen) {
      last = at.screen;
      at = at.params as typeof at;
    }
    return last;
  };

  it.each([
    ['a route that needs a rider', 'AccountScreen', ['FavouriteTabs'], 'AccountScreen'],
    ['the wallet', 'HomeScreen', ['FavouriteTabs', 'HomeScreen'], undefined],
  ])('brings the rider back to %s', (_n, name, now, later) => {
    const saved = { target: { name }, back: { name: 'FavouriteTabs' } };
    expect(returnNow(saved).map(leaf)).toEqual(now);
    const after = returnAfterSignIn(saved);
    expect(after && leaf(after)).toBe(later);
  });

  it('names where the rider is by the outer navigators only', () => {
    const tabs = (inner: object) => ({
      index: 0,
      routes: [
        {
          name: 'BaseStack',
          state: {
            routes: [
              {
                name: 'MainTabs',
                state: {
                  index: 2,
                  routes: [{ name: 'Explore' }, { name: 'Tickets' }, { name: 'Favourites', ...inner }],
                },
              },
            ],
          },
        },
      ],
    });
    expect(placeOf(tabs({}))).toBe('BaseStack/MainTabs/Favourites');
    expect(placeOf(tabs({ state: { routes: [{ name: 'FavouriteTabs' }] } }))).toBe('BaseStack/MainTabs/Favourites');
    expect(placeOf(undefined)).toBe('');
  });

  it('finds the route shown below a guarded one, inside the tabs', () => {
    const state = {
      routes: [
        {
          key: 'tabs',
          name: 'MainTabs',
          state: {
            index: 2,
            routes: [
              { name: 'Explore' },
              { name: 'Tickets' },
              {
                name: 'Favourites',
                state: {
                  routes: [
                    { name: 'FavouriteTabs', state: { index: 1, routes: [{ name: 'Stops' }, { name: 'Places' }] } },
                  ],
                },
              },
            ],
          },
        },
        { key: 'guarded', name: 'AccountScreen' },
      ],
    };
    expect(routeBelow(state, 'guarded')?.name).toBe('FavouriteTabs');
    // a tab whose stack has not reported its own state
    const bare = {
      routes: [
        { key: 'tabs', name: 'MainTabs', state: { index: 1, routes: [{ name: 'Explore' }, { name: 'Tickets' }] } },
        { key: 'g', name: 'PlaceOrderScreen' },
      ],
    };
    expect(routeBelow(bare, 'g')?.name).toBe('HomeScreen');
    expect(routeBelow(state, 'tabs')).toBeUndefined();
  });
});

describe('completing a sign-in return', () => {
  const rider = {
    accessToken: fakeJwt({ name: 'Bob' }),
    accessTokenExpirationDate: new Date(Date.now() + 600_000).toISOString(),
    refreshToken: 'r',
  };

  function navigation() {
    const opened: string[] = [];
    let key = 'start';
    return {
      opened,
      moveTo: (next: string) => (key = next),
      dispatch: (action: unknown) => {
        opened.push(JSON.stringify(action));
        // the tree takes the navigation in a moment later
        setTimeout(() => (key = `after-${opened.length}`), 10);
      },
      place: () => key,
    };
  }

  it('opens the wallet at once and an account route once the code exchange has signed the rider in', async () => {
    const { dispatch, auth, getState } = makeAccountStore();
    let exchange!: (result: typeof rider) => void;
    auth.nextResume.push(() => new Promise((resolve) => (exchange = resolve)));
    rememberSignInReturn({ name: 'AccountScreen' }, { name: 'HomeScreen' });
    const nav = navigation();
    const done = completeSignInReturn(dispatch as AppDispatch, nav);
    await Promise.resolve();
    expect(nav.opened).toHaveLength(1);
    expect(nav.opened[0]).toContain('HomeScreen');
    exchange(rider);
    await done;
    expect(getState().authorization.user?.accessToken).toBe(rider.accessToken);
    expect(nav.opened).toHaveLength(2);
    expect(nav.opened[1]).toContain('AccountScreen');
  });

  it('leaves a rider who went elsewhere during the exchange where they are', async () => {
    const { dispatch, auth } = makeAccountStore();
    let exchange!: (result: typeof rider) => void;
    auth.nextResume.push(() => new Promise((resolve) => (exchange = resolve)));
    rememberSignInReturn({ name: 'AccountScreen' });
    const nav = navigation();
    const done = completeSignInReturn(dispatch as AppDispatch, nav);
    await new Promise((resolve) => setTimeout(resolve, 30));
    nav.moveTo('Explore');
    exchange(rider);
    await done;
    expect(nav.opened).toEqual([]);
  });

  it('opens nothing on a plain start, and leaves the note for the return it belongs to', async () => {
    const { dispatch } = makeAccountStore();
    rememberSignInReturn({ name: 'HomeScreen' });
    const nav = navigation();
    await completeSignInReturn(dispatch as AppDispatch, nav);
    expect(nav.opened).toEqual([]);
    expect(store.data.has(SIGN_IN_RETURN_KEY)).toBe(true);
  });
});
