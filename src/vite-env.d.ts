/// <reference types="vite/client" />
declare const __DEV__: boolean;
declare const __TENANT__: string;
/** The demo tenant's default position: the default point of the stand-in's data folder at build time. */
declare const __DEMO_LOCATION__: { latitude: number; longitude: number };
/** The host of the stand-in's payment gateways, at the platform's port. */
declare const __DEMO_GATEWAY_HOST__: string;
declare module 'moment/locale/*';

interface ImportMetaEnv {
  /** Google API key of the Places requests; from the build environment only. */
  readonly VITE_GOOGLE_API_KEY?: string;
  /** The platform's origin; unset or "same-origin" uses the page's own origin. */
  readonly VITE_CITY_HOST_NAME?: string;
  /** Base address of the places web service; unset uses the stand-in's "/places" on the platform's origin. */
  readonly VITE_PLACES_API_URL?: string;
  /** Base address of the reverse geocoder; unset uses the stand-in's "/nominatim". */
  readonly VITE_REVERSE_GEOCODING_URL?: string;
  /** The card dialog page; unset uses the stand-in gateways' own. */
  readonly VITE_DROPIN_URL?: string;
}
