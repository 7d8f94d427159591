import type { Coordinates } from '../services/records/coordinates';

/** One operator's build settings. Compiled in; nothing here is read at run time from files. */
export interface TenantConfig {
  readonly CITY_TENANT: string;
  /** GUID, 8-4-4-4-12 hexadecimal digits. */
  readonly CITY_TENANT_ID: string;
  /** The platform's web origin: scheme and host, no path, no trailing "/". */
  readonly CITY_HOST_NAME: string;
  /** OpenID Connect client id (GUID). */
  readonly CITY_APP_ID: string;
  readonly CITY_LOCALE: string;
  readonly CITY_CURRENCY: string;
  readonly CITY_LOCAL_MODE: boolean;
  readonly CITY_PLANNER_DISABLED: boolean;
  readonly CITY_PAYMENT_ENABLED: boolean;
  readonly CARD_TOKENIZATION_ENABLED: boolean;
  readonly GOOGLE_API_KEY: string;
  readonly OVERWRITE_CONFIG_FILE: string;
  readonly SEARCH_LIMIT: string;
  readonly LOCATION: Coordinates;

  // Optional: every reader has its own fallback (src/app/tenantSettings.ts).
  readonly NEARBY_RADIUS?: number | null;
  readonly DEFAULT_WALKING_DISTANCE?: number | null;
  readonly NEARBY_BASE_ZOOM?: number | null;
  readonly DEFAULT_TRANSPORT_ICON?: string | null;
  readonly DEFAULT_TRANSPORT_COLOR?: string | null;
  /** A trip activation mode value; absent counts as visual inspection (0). */
  readonly TRIP_ACTIVATION_MODE?: number | null;
  readonly CITY_TERMS_LINK?: string | null;
  readonly CITY_PRIVACY_LINK?: string | null;
  readonly COVID19_WARNING?: unknown;
  /** Base address of the places web service (its "/maps/api/place/..." paths follow). */
  readonly PLACES_API_URL?: string | null;
  /** The card dialog page of a web build; the platform's own page when absent. */
  readonly DROPIN_URL?: string | null;
  /** Base address of the reverse geocoder (its "/reverse.php" follows). */
  readonly REVERSE_GEOCODING_URL?: string | null;
  /** An access token is renewed once fewer than this many seconds of it remain (30 when absent). */
  readonly TOKEN_REFRESH_MARGIN_SECONDS?: number | null;
}
