// What the shell takes from work that lands in pieces: one place to switch each import when its module arrives.
import type { Persistor } from 'redux-persist';
import { onPageLeave } from '../platform/lifecycle';
import { createAppPersistor, createAppStore as createStore, type AppStore, type StoreOptions } from '../store';
import {
  cleanupTicketQrs,
  fetchValidations,
  registerNotificationToken,
  unregisterNotificationToken,
} from '../store/account';
import { connectSavedSession, listenToOtherTabs, resumeAuthorization } from '../store/authorization';
import { savedSessionOf } from '../store/savedSession';
import { fetchRoutes, fetchStops } from '../store/transport';
import type { PushActions } from './pushManager';

export { fetchStops, fetchRoutes, cleanupTicketQrs, resumeAuthorization, listenToOtherTabs };
export type { AppStore };
export type { AppDispatch } from '../store';

export const createAppStore = (options?: StoreOptions): AppStore => createStore(options);
/** The persistor; the session's saved record is then what the other tabs read and the refresh writes at once. */
export function createPersistor(store: AppStore): Persistor {
  const persistor = createAppPersistor(store, { onPageLeave });
  connectSavedSession(savedSessionOf(persistor));
  return persistor;
}

/** The account actions the push manager uses, bound to the store. */
export function pushActions(dispatch: AppStore['dispatch']): PushActions {
  return {
    registerNotificationToken: (token) => dispatch(registerNotificationToken(token)),
    unregisterNotificationToken: (token) => dispatch(unregisterNotificationToken(token)),
    fetchValidations: () => dispatch(fetchValidations()),
  };
}
