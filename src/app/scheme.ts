import { linkPathUnder } from '../platform/linking';
import { TenantConfig } from '../tenants';

const SCHEME_BASE = 'com.vantorel';

/** The app URL scheme for a tenant name: only the first "-" is dropped. */
export function schemeForTenant(tenant: string): string {
  if (tenant === '' || tenant === 'LocalTenant') return SCHEME_BASE;
  return `${SCHEME_BASE}.${tenant.toLowerCase().replace('-', '')}`;
}

const applicationSchema = schemeForTenant(TenantConfig.CITY_TENANT);

export function getApplicationSchema(): string {
  return applicationSchema;
}

/** A redirect address handed to the platform: scheme, ".auth" for sign-in, ":/", then the path. */
export function getRedirectUrl(auth = true, path = 'oauthredirect'): string {
  return `${getApplicationSchema()}${auth ? '.auth' : ''}:/${path}`;
}

/** The page path of one of the app's own links ("<scheme>:/order/7"); null for any other address. */
export const appLinkPath = (url: string): string | null => linkPathUnder(url, getApplicationSchema());
