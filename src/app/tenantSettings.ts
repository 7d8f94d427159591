// Readers of the optional tenant settings, each with its fallback.
import { TenantConfig, type TenantSettings } from '../tenants';

// Same value as the theme's COLOR_NEGATIVE.
const NEGATIVE_COLOR = '#FF3b30';
const VISUAL_INSPECTION = 0;

// For these a value that counts as false (0, "", false, null) also gives the fallback.
function orFallback<T>(value: T | null | undefined, fallback: T): T {
  return value ? value : fallback;
}

export const getNearbyRadius = (t: TenantSettings = TenantConfig): number => orFallback(t.NEARBY_RADIUS, 400);
export const getDefaultWalkingDistance = (t: TenantSettings = TenantConfig): number =>
  orFallback(t.DEFAULT_WALKING_DISTANCE, 10000);
export const getNearbyBaseZoom = (t: TenantSettings = TenantConfig): number => orFallback(t.NEARBY_BASE_ZOOM, 16);
export const getDefaultTransportIcon = (t: TenantSettings = TenantConfig): string =>
  orFallback(t.DEFAULT_TRANSPORT_ICON, 'bus');
export const getDefaultTransportColor = (t: TenantSettings = TenantConfig): string =>
  orFallback(t.DEFAULT_TRANSPORT_COLOR, NEGATIVE_COLOR);

/** Absent (or null) counts as visual inspection; any present value stands, 0 included. */
export const getTripActivationMode = (t: TenantSettings = TenantConfig): number =>
  t.TRIP_ACTIVATION_MODE ?? VISUAL_INSPECTION;
export const isManualTripActivation = (t: TenantSettings = TenantConfig): boolean =>
  getTripActivationMode(t) === VISUAL_INSPECTION;

// The maker's own pages; a build without its own links shows these.
export const MAKER_TERMS_LINK = 'https://www.vantorel.com/terms';
export const MAKER_PRIVACY_LINK = 'https://www.vantorel.com/privacy-policy';
export const getTermsLink = (t: TenantSettings = TenantConfig): string =>
  orFallback(t.CITY_TERMS_LINK, MAKER_TERMS_LINK);
export const getPrivacyLink = (t: TenantSettings = TenantConfig): string =>
  orFallback(t.CITY_PRIVACY_LINK, MAKER_PRIVACY_LINK);

// The places web service and the reverse geocoder: the real services unless the tenant names others
// (the demo points them at the stand-in's "/places" and "/nominatim").
export const DEFAULT_PLACES_API_URL = 'https://maps.googleapis.com';
export const DEFAULT_REVERSE_GEOCODING_URL = 'https://nominatim.openstreetmap.org';
export const getPlacesApiUrl = (t: TenantSettings = TenantConfig): string =>
  orFallback(t.PLACES_API_URL, DEFAULT_PLACES_API_URL);
export const getReverseGeocodingUrl = (t: TenantSettings = TenantConfig): string =>
  orFallback(t.REVERSE_GEOCODING_URL, DEFAULT_REVERSE_GEOCODING_URL);

export const isCovidWarning = (t: TenantSettings = TenantConfig): boolean => Boolean(t.COVID19_WARNING);

/** Milliseconds before its expiry at which an access token is renewed; a present value of 0 or more stands. */
export function getTokenRefreshMarginMs(t: TenantSettings = TenantConfig): number {
  const seconds = t.TOKEN_REFRESH_MARGIN_SECONDS;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : 30000;
}
