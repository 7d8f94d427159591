// A small store of the transit slices for widget tests.
import React from 'react';
import { render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { applyMiddleware, combineReducers, legacy_createStore } from 'redux';
import { withExtraArgument } from 'redux-thunk';
import type { TransitApi } from '../../store/services';
import { sharingClient } from '../../store/transport/testing/store';
import { reducer as favourites, type FavouritesState } from '../../store/favourites';
import { reducer as stopTimes, type StopTimesState } from '../../store/stopTimes';

export interface TestState {
  favourites?: FavouritesState;
  stopTimes?: StopTimesState;
}

const silent = sharingClient(() => new Promise(() => {}));

/** The store hands its thunks `api` (by default a client that never answers). */
export function makeStore(preloaded: TestState = {}, api: TransitApi = silent) {
  return legacy_createStore(
    combineReducers({ favourites, stopTimes }),
    preloaded as never,
    applyMiddleware(withExtraArgument({ api })),
  );
}

export function renderWithStore(ui: React.ReactElement, preloaded: TestState = {}, api?: TransitApi) {
  const store = makeStore(preloaded, api);
  const wrap = (node: React.ReactElement) => <Provider store={store}>{node}</Provider>;
  const utils = render(wrap(ui));
  return { ...utils, store, rerender: (node: React.ReactElement) => utils.rerender(wrap(node)) };
}
