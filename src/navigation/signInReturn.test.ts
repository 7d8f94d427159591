import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryTabStore, setTabStore } from '../platform/session';
import { fakeJwt, makeAccountStore } from '../store/testing/accountStore';
import {
  SIGN_IN_RETURN_KEY,
  completeSignInReturn,
  rememberSignInReturn,
  routeBelow,
  signInReturnActions,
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

  it.each([
    ['a guarded route after a sign-in', 'AccountScreen', true, ['FavouriteTabs', 'AccountScreen']],
    ['a guarded route after a failed sign-in', 'AccountScreen', false, ['FavouriteTabs']],
    ['the wallet after a failed sign-in', 'HomeScreen', false, ['FavouriteTabs', 'HomeScreen']],
  ])('opens for %s: %j', (_n, name, signedIn, expected) => {
    const actions = signInReturnActions({ target: { name }, back: { name: 'FavouriteTabs' } }, signedIn);
    const leaf = (payload: unknown): string => {
      const p = payload as { name?: string; params?: { screen?: string; params?: unknown } };
      let at: { screen?: string; params?: unknown } | undefined = p.params;
      let last = p.name ?? '';
      while (at?.screen) {
        last = at.screen;
        at = at.params as typeof at;
      }
      return last;
    };
    expect(actions.map((a) => leaf((a as { payload: unknown }).payload))).toEqual(expected);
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
              { name: 'Favourites', state: { routes: [{ name: 'FavouriteTabs' }] } },
            ],
          },
        },
        { key: 'guarded', name: 'AccountScreen' },
      ],
    };
    expect(routeBelow(state, 'guarded')?.name).toBe('FavouriteTabs');
    expect(routeBelow(state, 'tabs')).toBeUndefined();
  });
});

describe('completing a sign-in return', () => {
  const rider = {
    accessToken: fakeJwt({ name: 'Bob' }),
    accessTokenExpirationDate: new Date(Date.now() + 600_000).toISOString(),
    refreshToken: 'r',
  };

  it('waits for the code exchange, then opens the route the sign-in started on', async () => {
    const { dispatch, auth, getState } = makeAccountStore();
    auth.nextResume.push(async () => rider);
    rememberSignInReturn({ name: 'HomeScreen' });
    const opened: string[] = [];
    await completeSignInReturn(dispatch, (action) => {
      expect(getState().authorization.user?.accessToken).toBe(rider.accessToken);
      opened.push(JSON.stringify(action));
    });
    expect(opened).toHaveLength(1);
    expect(opened[0]).toContain('HomeScreen');
  });

  it('opens nothing on a plain start, and leaves the note for the return it belongs to', async () => {
    const { dispatch } = makeAccountStore();
    rememberSignInReturn({ name: 'HomeScreen' });
    const opened: unknown[] = [];
    await completeSignInReturn(dispatch, (action) => opened.push(action));
    expect(opened).toEqual([]);
    expect(store.data.has(SIGN_IN_RETURN_KEY)).toBe(true);
  });
});
