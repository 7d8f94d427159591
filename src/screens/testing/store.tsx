// The app's slices in a plain store (no saving) for screen tests, with the platform client replaced.
import React from 'react';
import { Provider } from 'react-redux';
import { applyMiddleware, combineReducers, legacy_createStore, type Reducer, type UnknownAction } from 'redux';
import { withExtraArgument } from 'redux-thunk';
import type { AppDispatch, RootState } from '../../store/createAppStore';
import { sliceReducers } from '../../store/reducers';
import { storeServices, type StoreServices } from '../../store/services';
import { sharingClient } from '../../store/transport/testing/store';

// A client that never answers, for screens whose test gives none.
const silent = sharingClient(() => new Promise(() => {}));

export type ScreenState = { [K in keyof RootState]?: Partial<RootState[K]> };

/** The store hands its thunks `api` (by default a client that never answers) and the tenant's settings. */
export function screenStore(preloaded: ScreenState = {}, api: unknown = silent) {
  const root = combineReducers(sliceReducers as unknown as Record<string, Reducer>) as Reducer<
    Record<string, unknown>,
    UnknownAction
  >;
  const initial = root(undefined, { type: '@@init' });
  const state: Record<string, unknown> = { ...initial };
  for (const [key, value] of Object.entries(preloaded)) {
    state[key] = { ...(initial[key] as object), ...value };
  }
  const store = legacy_createStore(
    root,
    state,
    applyMiddleware(withExtraArgument(storeServices(() => ({ api: api as StoreServices['api'] })))),
  );
  return store as unknown as Omit<typeof store, 'dispatch' | 'getState'> & {
    dispatch: AppDispatch;
    getState(): RootState;
  };
}

export function withStore(store: ReturnType<typeof screenStore>, node: React.ReactNode) {
  return <Provider store={store}>{node}</Provider>;
}
