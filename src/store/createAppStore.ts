import {
  applyMiddleware,
  combineReducers,
  legacy_createStore,
  type Reducer,
  type Store,
  type UnknownAction,
} from 'redux';
import { persistReducer, persistStore, type PersistConfig, type Persistor, type Storage } from 'redux-persist';
import type { PersistPartial } from 'redux-persist/es/persistReducer';
import { withExtraArgument, type ThunkAction, type ThunkDispatch } from 'redux-thunk';
import {
  accountPersistConfig,
  authorizationPersistConfig,
  directionsPersistConfig,
  rootPersistConfig,
} from './persistConfigs';
import { sliceReducers, type SliceReducers } from './reducers';
import { createSavingWatch, guardRecordStorage, type SavingWatch } from './savingWatch';
import { storeServices, type StoreServices } from './services';

/** The slices with their own saved record. */
const OWN_RECORDS = {
  directions: directionsPersistConfig,
  account: accountPersistConfig,
  authorization: authorizationPersistConfig,
} as const;
type OwnRecord = keyof typeof OWN_RECORDS;

export type RootState = {
  [K in keyof SliceReducers]: K extends OwnRecord
    ? ReturnType<SliceReducers[K]> & PersistPartial
    : ReturnType<SliceReducers[K]>;
};
export type AppDispatch = ThunkDispatch<RootState, StoreServices, UnknownAction>;
export type AppThunk<R = void> = ThunkAction<R, RootState, StoreServices, UnknownAction>;
export type AppStore = Store<RootState & PersistPartial, UnknownAction> & { dispatch: AppDispatch };

export interface StoreOptions {
  /** The device's key-value store for "root", "directions" and "account". */
  storage?: Storage;
  /** The storage of the "authorization" record (encrypted on the device). */
  secureStorage?: Storage;
  /** Other slices, for tests of the assembly itself. */
  slices?: Record<string, Reducer<unknown, UnknownAction, unknown>>;
  /** Hears what went wrong with the saved records (the app tells the rider). */
  savingWatch?: SavingWatch;
  /** What the thunks are handed; by default none of the clients is ready. */
  services?: StoreServices;
}

type AnyReducer = Reducer<unknown, UnknownAction, unknown>;

/** A record's settings with its storage (the given one, or its own) behind the guard of saved records. */
function withStorage(
  config: PersistConfig<Record<string, unknown>>,
  storage: Storage | undefined,
  watch: SavingWatch,
): PersistConfig<Record<string, unknown>> {
  return { ...config, storage: guardRecordStorage(storage ?? config.storage, watch) };
}

/** The slice map with the three slices that have records of their own wrapped in their saving rules. */
function makeReducers(
  slices: Record<string, AnyReducer>,
  options: StoreOptions = {},
  watch: SavingWatch = options.savingWatch ?? createSavingWatch(),
): Record<string, AnyReducer> {
  const wrapped: Record<string, AnyReducer> = {};
  for (const [key, reducer] of Object.entries(slices)) {
    const own = (OWN_RECORDS as Record<string, PersistConfig<Record<string, unknown>>>)[key];
    wrapped[key] = own
      ? (persistReducer(
          withStorage(own, key === 'authorization' ? options.secureStorage : options.storage, watch),
          reducer as Reducer<Record<string, unknown>, UnknownAction>,
        ) as AnyReducer)
      : reducer;
  }
  return wrapped;
}

/**
 * Makes the store: combined slices under the "root" record, with async actions as the only middleware; they
 * are handed the services.
 */
export function createAppStore(options: StoreOptions = {}): AppStore {
  const slices = options.slices ?? (sliceReducers as unknown as Record<string, AnyReducer>);
  const watch = options.savingWatch ?? createSavingWatch();
  const combined = combineReducers(makeReducers(slices, options, watch)) as Reducer<
    Record<string, unknown>,
    UnknownAction
  >;
  const root = persistReducer(withStorage(rootPersistConfig, options.storage, watch), combined);
  const services = options.services ?? storeServices();
  return legacy_createStore(root, applyMiddleware(withExtraArgument(services))) as unknown as AppStore;
}

/** The rider's own changes, written at once instead of after the root record's throttle. */
const RIDER_CHANGES: ((state: Partial<Record<string, Record<string, unknown> | undefined>>) => unknown)[] = [
  (s) => s.favourites,
  (s) => s.transport?.searchRecent,
  (s) => s.transport?.manualLocation,
  (s) => s.directions?.predefined,
  (s) => s.authorization?.consent,
];

export interface PersistorOptions {
  onRestored?: () => void;
  /** Hears the page being hidden or left (the platform's page lifecycle): pending writes are written then. */
  onPageLeave?: (listener: () => void) => () => void;
}

/**
 * Starts restoring every saved record; the gate opens once the persistor reports them all done. Once it has,
 * a change the rider made (a favourite, home or work, a recent search, the manual location, the consent)
 * writes every pending record at once, so that a reload or a closed page a moment later keeps it; so does
 * the page being hidden or left.
 */
export function createAppPersistor(store: AppStore, options: PersistorOptions = {}): Persistor {
  const persistor = persistStore(store, null, options.onRestored);
  const riderParts = () => RIDER_CHANGES.map((part) => part(store.getState() as never));
  let seen = riderParts();
  let queued = false;
  const flushSoon = () => {
    if (queued) return;
    queued = true;
    // after the dispatch that made the change has ended, once for all its changes
    queueMicrotask(() => {
      queued = false;
      void persistor.flush();
    });
  };
  store.subscribe(() => {
    const now = riderParts();
    if (now.every((part, i) => part === seen[i])) return;
    seen = now;
    if (persistor.getState().bootstrapped) flushSoon();
  });
  options.onPageLeave?.(() => {
    if (persistor.getState().bootstrapped) void persistor.flush();
  });
  return persistor;
}

/** Resolves once every saved record is restored (or failed to restore). */
export function whenRestored(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!persistor.getState().bootstrapped) return false;
      unsubscribe();
      resolve();
      return true;
    };
    const unsubscribe = persistor.subscribe(check);
    check();
  });
}
