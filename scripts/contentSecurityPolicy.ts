// The app's Content-Security-Policy, written into index.html by the build: the app's own origin and the hosts
// of the build settings, nothing else.
import { GATEWAY_HOST } from '../devplatform/core/web.ts';

/** The stand-in's gateways: their own host, at whichever port the stand-in runs on. */
export const STAND_IN_GATEWAYS = `http://${GATEWAY_HOST}:*`;

/** The build settings that name other hosts. */
export interface PolicySettings {
  VITE_CITY_HOST_NAME?: string;
  VITE_PLACES_API_URL?: string;
  VITE_REVERSE_GEOCODING_URL?: string;
  VITE_MAP_TILE_URL?: string;
  VITE_DROPIN_URL?: string;
  /** The payment gateways' page addresses or origins, separated by spaces or commas; unset, the stand-in's. */
  VITE_PAYMENT_GATEWAY_HOSTS?: string;
}

/**
 * The source expression of an address: its scheme and host. A tile address's "{s}" subdomain becomes "*";
 * unset, "same-origin" or a path alone adds nothing to 'self'.
 */
export function sourceOf(address: string | undefined): string | undefined {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address?.trim() ?? '');
  if (!match) return undefined;
  const host = match[2].replace('{s}', '*');
  // Any other placeholder in the host cannot be named more narrowly than the scheme.
  return /[{}]/.test(host) ? `${match[1]}:` : `${match[1]}://${host}`;
}

export function contentSecurityPolicy(settings: PolicySettings): string {
  const host = settings.VITE_CITY_HOST_NAME === 'same-origin' ? undefined : sourceOf(settings.VITE_CITY_HOST_NAME);
  const places = sourceOf(settings.VITE_PLACES_API_URL);
  const geocoding = sourceOf(settings.VITE_REVERSE_GEOCODING_URL);
  const tiles = sourceOf(settings.VITE_MAP_TILE_URL);
  const dropIn = sourceOf(settings.VITE_DROPIN_URL);
  const gateways = (settings.VITE_PAYMENT_GATEWAY_HOSTS ?? STAND_IN_GATEWAYS).split(/[\s,]+/).map(sourceOf);
  const directive = (name: string, ...sources: (string | undefined)[]) =>
    [name, ...new Set(sources.filter((s): s is string => s !== undefined))].join(' ');
  return [
    directive('default-src', "'self'"),
    directive('script-src', "'self'"),
    // react-native-web and the icon font write their rules into style elements at run time, without a nonce.
    directive('style-src', "'self'", "'unsafe-inline'"),
    directive('img-src', "'self'", 'data:', 'blob:', tiles, places),
    directive('font-src', "'self'", 'data:'),
    directive('connect-src', "'self'", host, places, geocoding),
    // The payment pages and the card dialog: the platform's or the gateways' pages, and the configured dialog page.
    directive('frame-src', "'self'", host, dropIn, ...gateways),
    directive('form-action', "'self'", host, dropIn, ...gateways),
    directive('worker-src', "'self'"),
    directive('manifest-src', "'self'"),
    directive('object-src', "'none'"),
    directive('base-uri', "'self'"),
  ].join('; ');
}
