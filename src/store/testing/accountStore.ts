// A store of the two account slices with doubles for the services they use, for tests.
import { combineReducers, legacy_createStore, applyMiddleware } from 'redux';
import { withExtraArgument, type ThunkDispatch } from 'redux-thunk';
import type { UnknownAction } from 'redux';
import { reducer as account, type AccountState } from '../account/slice';
import { reducer as authorization, type AuthorizationState } from '../authorization';
import { storeServices, type StoreServices } from '../services';
import { createAuthDouble, type AuthDouble } from '../../platform/auth/authDouble';
import { setAuthClient } from '../../platform/auth';
import { createLinkingDouble, setLinking } from '../../platform/linking';
import { createDeviceDouble, setDevice, type DeviceService } from '../../platform/device';
import { DataProvider } from '../../services/DataProvider';
import { fakeFetch, type Reply, type SentRequest } from '../../services/testing/fakeFetch';
import { createRecordingAnalytics } from '../../platform/analytics/recording';
import { setAnalyticsService } from '../../services/analytics';

export interface TestState {
  account: AccountState;
  authorization: AuthorizationState;
  location: { position: { latitude: number; longitude: number } | null };
}

/** An unsigned JWT with these claims: enough for the decoder. */
export function fakeJwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.sig`;
}

export function makeAccountStore(
  options: {
    preloaded?: Partial<TestState>;
    reply?: (request: SentRequest) => Reply;
    device?: Partial<DeviceService>;
  } = {},
) {
  const auth: AuthDouble = createAuthDouble();
  setAuthClient(auth);
  const linking = createLinkingDouble();
  setLinking(linking);
  setDevice(createDeviceDouble(options.device));
  const analytics = createRecordingAnalytics();
  setAnalyticsService(analytics);
  const http = fakeFetch(options.reply ?? (() => new Response('{"value":[]}', { status: 200 })));
  const api = new DataProvider(
    { CityHostName: 'https://platform.test', CityTenantId: 'tenant' },
    { fetch: http.fetch },
  );
  const location = (state: TestState['location'] = { position: { latitude: 40.6, longitude: -74.1 } }) => state;
  const root = combineReducers({ account, authorization, location });
  const store = legacy_createStore(
    root,
    options.preloaded as never,
    applyMiddleware(withExtraArgument(storeServices(() => ({ api })))),
  );
  const dispatch = store.dispatch as ThunkDispatch<TestState, StoreServices, UnknownAction>;
  return { store, dispatch, api, auth, linking, http, analytics, getState: () => store.getState() as TestState };
}
