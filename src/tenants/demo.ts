import type { TenantConfig } from './types';

// The stand-in in devplatform/ serves the app and the API from one origin, so by default the demo talks to
// the origin the page came from. VITE_CITY_HOST_NAME points a build at another platform.
function demoHost(): string {
  const configured = import.meta.env.VITE_CITY_HOST_NAME;
  if (configured && configured !== 'same-origin') return configured.replace(/\/+$/, '');
  if (typeof window !== 'undefined' && window.location && /^https?:$/.test(window.location.protocol)) {
    return window.location.origin;
  }
  return 'http://localhost:8080';
}

// Without addresses of their own the places and reverse-geocoding requests go to the stand-in, which
// only checks that some key is sent: it then gets a placeholder instead of a real key.
const placesUrl = import.meta.env.VITE_PLACES_API_URL || `${demoHost()}/places`;
const reverseGeocodingUrl = import.meta.env.VITE_REVERSE_GEOCODING_URL || `${demoHost()}/nominatim`;
const placesKey = import.meta.env.VITE_GOOGLE_API_KEY || (import.meta.env.VITE_PLACES_API_URL ? '' : 'stand-in');

// The stand-in serves its gateways' pages, the card dialog among them, on a host of their own at its port: a
// page of theirs is never one of the app's origin.
function standInDropIn(): string {
  const platform = /^(https?:)\/\/(?:\[[^\]]*\]|[^/:]+)(:\d+)?$/.exec(demoHost());
  return `${platform?.[1] ?? 'http:'}//${__DEMO_GATEWAY_HOST__}${platform?.[2] ?? ''}/gateway/braintree/dropin`;
}

export const demo: TenantConfig = Object.freeze({
  CITY_TENANT: 'Quillomar',
  CITY_TENANT_ID: '4a1f2b3c-5d6e-4f70-8a9b-0c1d2e3f4a5b',
  CITY_HOST_NAME: demoHost(),
  CITY_APP_ID: '7c2d9e41-3b6a-4f8e-9d15-2a8b6c4e0f93',
  CITY_LOCALE: 'en',
  CITY_CURRENCY: 'USD',
  CITY_LOCAL_MODE: true,
  CITY_PLANNER_DISABLED: true,
  CITY_PAYMENT_ENABLED: true,
  CARD_TOKENIZATION_ENABLED: true,
  // Secret: comes from the build environment only.
  GOOGLE_API_KEY: placesKey,
  OVERWRITE_CONFIG_FILE: '',
  SEARCH_LIMIT: 'country:US',
  LOCATION: Object.freeze({ latitude: __DEMO_LOCATION__.latitude, longitude: __DEMO_LOCATION__.longitude }),
  PLACES_API_URL: placesUrl,
  REVERSE_GEOCODING_URL: reverseGeocodingUrl,
  DROPIN_URL: import.meta.env.VITE_DROPIN_URL || standInDropIn(),
});
