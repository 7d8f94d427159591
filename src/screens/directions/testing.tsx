// Store, services and navigation doubles for the trip-planning screen tests.
import React from 'react';
import { render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { applyMiddleware, combineReducers, legacy_createStore, type UnknownAction } from 'redux';
import { withExtraArgument, type ThunkDispatch } from 'redux-thunk';
import { storeServices, type StoreServices } from '../../store/services';
import { vi, type Mock } from 'vitest';
import { DataProvider } from '../../services/DataProvider';
import { PlacesProvider } from '../../services/PlacesProvider';
import { installControllableFetch } from '../../test/controllableFetch';
import { reducer as account, type AccountState } from '../../store/account/slice';
import { initialDirectionsState, reducer as directions, type DirectionsState } from '../../store/directions';
import { reducer as favourites, type FavouritesState } from '../../store/favourites';
import { initialLocationState, reducer as location, type LocationState } from '../../store/location';
import { initialState as transportInitial, reducer as transport, type TransportState } from '../../store/transport';
import type { ScreenNavigation } from './state';

/**
 * Each slice may be given in part and is laid over that slice's initial state, except favourites,
 * which replaces the whole slice.
 */
export interface PlanningTestState {
  directions?: Partial<DirectionsState>;
  transport?: Partial<TransportState>;
  location?: Partial<LocationState>;
  favourites?: FavouritesState;
  account?: Partial<AccountState>;
}

const root = combineReducers({ directions, transport, location, favourites, account });
export type TestRoot = ReturnType<typeof root>;

/** Real slices over a fetch double whose answers the test gives; the providers point at test hosts. */
export function planningStore(preloaded: PlanningTestState = {}) {
  const http = installControllableFetch();
  const api = new DataProvider({ CityHostName: 'https://platform.test', CityTenantId: 'tenant' });
  // the screens read the photo addresses of the places provider itself
  const places = PlacesProvider.Init(
    { MapsApiKey: 'k', CityLocale: 'en', SearchLimit: 'country:US', Location: { latitude: 40.58, longitude: -74.15 } },
    { placesUrl: 'https://places.test', reverseGeocodingUrl: 'https://geo.test' },
  );
  // With an undefined state each slice reducer answers with its own initial state; this is where
  // the defaults for favourites and account come from.
  const initial = root(undefined, { type: '@@init' });
  // Later spreads win, so a given field overrides its default. The merge is one level deep: a
  // nested object given by a test replaces the default one whole, and a field given as undefined
  // still overwrites.
  const state = {
    ...initial,
    directions: { ...initialDirectionsState(), ...preloaded.directions },
    transport: { ...transportInitial, ...preloaded.transport },
    location: { ...initialLocationState(), position: { latitude: 40.6, longitude: -74.1 }, ...preloaded.location },
    favourites: preloaded.favourites ?? initial.favourites,
    account: { ...initial.account, ...preloaded.account },
  } as TestRoot;
  // The services become the third argument of thunks, and the closure hands out the same two
  // providers each time it is called.
  const store = legacy_createStore(
    root,
    state,
    applyMiddleware(withExtraArgument(storeServices(() => ({ api, places })))),
  );
  // Typed so that tests can dispatch thunks as well as plain actions; it is the same function as
  // store.dispatch.
  const dispatch = store.dispatch as ThunkDispatch<TestRoot, StoreServices, UnknownAction>;
  return { store, dispatch, http, getState: () => store.getState() };
}

// any route with any parameters, which the screens' typed calls narrow
export interface FakeNavigation extends Omit<ScreenNavigation, 'navigate'> {
  navigate: Mock<(...args: unknown[]) => void>;
  dispatch: Mock<(action: object) => void>;
  goBack: Mock<() => void>;
  setOptions: Mock<(options: object) => void>;
  emit(event: 'focus' | 'blur'): void;
  listeners(): number;
  /** The routes opened through navigate or dispatched actions, innermost name of a nested one, with params. */
  opened(): [string, unknown][];
}

interface NavAction {
  payload?: { name?: string; params?: { screen?: string; params?: unknown } & Record<string, unknown> };
}

/**
 * Follows nested targets down to the last one: name 'A' with params { screen: 'B', params: { id: 1
 * } } gives ['B', { id: 1 }]. An action without a payload gives an empty name and undefined
 * params.
 */
function innermost(action: NavAction): [string, unknown] {
  let name = action.payload?.name ?? '';
  let params: unknown = action.payload?.params;
  // The order of the checks matters: `in` throws on null and on primitives, so both are ruled out
  // first.
  while (params && typeof params === 'object' && 'screen' in params) {
    const nested = params as { screen: string; params?: unknown };
    name = nested.screen;
    params = nested.params;
  }
  return [name, params];
}

export function fakeNavigation(): FakeNavigation {
  const subscribed = new Map<string, Set<() => void>>();
  // Shared by navigate and dispatch, so the entries keep the order of the calls across both.
  const opened: [string, unknown][] = [];
  const nav: FakeNavigation = {
    navigate: vi.fn((...[name, params]: unknown[]) => void opened.push([String(name), params])),
    dispatch: vi.fn((action: object) => void opened.push(innermost(action as NavAction))),
    goBack: vi.fn(() => {}),
    setOptions: vi.fn((_options: object) => {}),
    // A set per event holds a listener once however often it is added; the returned function takes
    // it out again.
    addListener: (event, listener) => {
      const set = subscribed.get(event) ?? new Set();
      set.add(listener);
      subscribed.set(event, set);
      return () => set.delete(listener);
    },
    emit: (event) => subscribed.get(event)?.forEach((listener) => listener()),
    // Sums over the events: two focus listeners and one blur listener give 3. A count back at 0
    // shows that a screen unsubscribed from everything.
    listeners: () => [...subscribed.values()].reduce((n, s) => n + s.size, 0),
    // Hands out the live array, so a result kept by a test grows with later navigation.
    opened: () => opened,
  };
  return nav;
}

/**
 * The Provider is part of the rendered tree, so a call to the returned rerender must wrap its
 * element in one again.
 */
export function renderWith(store: ReturnType<typeof planningStore>['store'], ui: React.ReactElement) {
  return render(<Provider store={store}>{ui}</Provider>);
}

/** Runs the pending animation frames. */
export async function nextFrames(): Promise<void> {
  // Callbacks of a frame run in the order they were requested, so those already pending run before
  // this one resolves. Frames they request in turn need another call.
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
}
