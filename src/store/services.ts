// What the thunks need from outside the store, handed to them by the store (redux-thunk's extra argument):
// the platform client, the places provider, the tenant's transit settings and the clock.
import { getNearbyRadius } from '../app/tenantSettings';
import { now, nowDate } from '../services/clock';
import type { DataProvider } from '../services/DataProvider';
import type { Id } from '../services/ids';
import type { PlacesProvider } from '../services/PlacesProvider';
import { TenantConfig } from '../tenants';
import type { Coordinates } from './location/records';
import type { DepartureTable } from './stopTimes/departureTable';
import type { DeparturesOptions } from '../services/requests/departureTable';
import type { PatternTimes } from './stopTimes/records';

/** The part of the platform client the transit slices use (doubles in tests give only this). */
export interface TransitApi {
  get(path: string, query?: Record<string, string | number>): Promise<unknown>;
  head(path: string): Promise<unknown>;
  /** A stop's departures, checked; concurrent calls for one stop share one request. */
  stopTimes(stopId: Id): Promise<PatternTimes[]>;
  /** Every stop's departures at once, packed (the platform client has it; doubles may leave it out). */
  departures?(stopIds: readonly Id[], options?: DeparturesOptions): Promise<DepartureTable>;
}

export interface ReverseGeocoder {
  reverseGeocode(position: Coordinates): Promise<unknown>;
}

export interface TransitSettings {
  localMode: boolean;
  nearbyRadius: number;
}

export interface Clock {
  now(): number;
  nowDate(): Date;
}

export interface StoreServices {
  api: DataProvider;
  /** Absent until the configuration has made it. */
  places: PlacesProvider | undefined;
  settings: TransitSettings;
  clock: Clock;
}

/** What the transit thunks read of the services. */
export interface TransitServices {
  api: TransitApi;
  places?: ReverseGeocoder;
  settings: TransitSettings;
  clock: Clock;
}

export const systemClock: Clock = { now, nowDate };

export function tenantTransitSettings(tenant = TenantConfig): TransitSettings {
  return { localMode: tenant.CITY_LOCAL_MODE === true, nearbyRadius: getNearbyRadius(tenant) };
}

/** The clients as they stand now: the app makes them once its configuration is read, after the store. */
export interface Clients {
  api?: DataProvider;
  places?: PlacesProvider;
}

/**
 * The services of a store whose clients come later: each thunk reads them when it runs. Without a client
 * yet a thunk that needs it fails as a request would.
 */
export function storeServices(
  clients: () => Clients = () => ({}),
  rest: Partial<Pick<StoreServices, 'settings' | 'clock'>> = {},
): StoreServices {
  return {
    get api() {
      const api = clients().api;
      if (!api) throw new Error('The platform client is not ready');
      return api;
    },
    get places() {
      return clients().places;
    },
    settings: rest.settings ?? tenantTransitSettings(),
    clock: rest.clock ?? systemClock,
  };
}

/** The platform client when it is ready, else undefined. */
export function readyApi(services: Pick<StoreServices, 'api'>): DataProvider | undefined {
  try {
    return services.api;
  } catch {
    return undefined;
  }
}
