// What the transit slices need from outside the store: the platform client, the reverse
// geocoder and two tenant settings. Kept in one place so tests can replace it whole.
import { getNearbyRadius } from '../../app/tenantSettings';
import { DataProvider } from '../../services/DataProvider';
import { PlacesProvider } from '../../services/PlacesProvider';
import type { Id } from '../../services/ids';
import type { DepartureTable } from '../stopTimes/departureTable';
import { TenantConfig } from '../../tenants';
import type { Coordinates } from '../location/records';

export interface TransitApi {
  get(path: string, query?: Record<string, string | number>): Promise<unknown>;
  head(path: string): Promise<unknown>;
  stopTimes(stopId: Id): Promise<unknown>;
  /** Every stop's departures at once, packed (the platform client has it; doubles may leave it out). */
  departures?(stopIds: readonly Id[]): Promise<DepartureTable>;
}

export interface ReverseGeocoder {
  reverseGeocode(position: Coordinates): Promise<unknown>;
}

export interface TransitSettings {
  localMode: boolean;
  nearbyRadius: number;
}

export function transitApi(): TransitApi {
  const api = DataProvider.Instance;
  if (!api) throw new Error('The platform client is not ready');
  return api;
}

export function reverseGeocoder(): ReverseGeocoder | undefined {
  return PlacesProvider.Instance;
}

export function transitSettings(): TransitSettings {
  return { localMode: TenantConfig.CITY_LOCAL_MODE === true, nearbyRadius: getNearbyRadius() };
}

export function debugLog(message: string, detail?: unknown): void {
  if (import.meta.env?.DEV) console.debug(message, detail ?? '');
}

/** The tenant's default position, the device position until the device reports one. */
export function defaultLocation(): Coordinates {
  const { latitude, longitude } = TenantConfig.LOCATION;
  return { latitude, longitude };
}
