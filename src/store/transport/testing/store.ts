import { combineReducers, legacy_createStore, applyMiddleware, type Action } from 'redux';
import { withExtraArgument, type ThunkDispatch } from 'redux-thunk';
import { systemClock, type TransitApi, type TransitServices } from '../../services';
import { reducer as location, type LocationState } from '../../location';
import { reducer as stopTimes } from '../../stopTimes';
import { reducer as transport, initialState } from '../reducer';
import type { TransportState } from '../records';
import { idKey, type Id } from '../../../services/ids';
import { isPatternTimesList, type PatternTimes } from '../../stopTimes/records';

/** Services of a local-mode tenant around the given client (or geocoder, or settings). */
export function transitServices(services: Partial<Omit<TransitServices, 'api'>> & { api: unknown }): TransitServices {
  return {
    settings: { localMode: true, nearbyRadius: 400 },
    clock: systemClock,
    ...services,
    api: services.api as TransitApi,
  };
}

/** A store of the transit slices, handed these services, that also records every plain action it receives. */
export function transitStore(
  services: TransitServices,
  transportState: Partial<TransportState> = {},
  locationState?: Partial<LocationState>,
) {
  const seen: Action[] = [];
  const root = combineReducers({ transport, location, stopTimes });
  const recording = (state: ReturnType<typeof root> | undefined, action: Action) => {
    if (!action.type.startsWith('@@')) seen.push(action);
    return root(state, action);
  };
  const preloaded = {
    transport: { ...initialState, ...transportState },
    location: { position: { latitude: 40.6, longitude: -74.1 }, enabled: true, ...locationState },
    stopTimes: {},
  } as ReturnType<typeof root>;
  const store = legacy_createStore(recording, preloaded, applyMiddleware(withExtraArgument(services)));
  const dispatch = store.dispatch as ThunkDispatch<ReturnType<typeof root>, TransitServices, Action>;
  return { store, dispatch, seen, types: () => seen.map((a) => a.type) };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A client double whose stop departures come from `stopTimes`: like the platform client it shares a stop's
 * running request and refuses an answer that is not a departures list.
 */
export function sharingClient(stopTimes: (id: Id) => Promise<unknown>): TransitApi {
  const running = new Map<string, Promise<PatternTimes[]>>();
  return {
    get: () => new Promise(() => {}),
    head: () => new Promise(() => {}),
    stopTimes(id) {
      const key = idKey(id);
      const held = running.get(key);
      if (held) return held;
      let answer: Promise<unknown>;
      try {
        answer = Promise.resolve(stopTimes(id));
      } catch (error) {
        answer = Promise.reject(error);
      }
      const request = answer
        .then((value) => {
          if (!isPatternTimesList(value)) throw new Error('The stop departures are malformed');
          return value;
        })
        .finally(() => running.delete(key));
      running.set(key, request);
      return request;
    },
  };
}
