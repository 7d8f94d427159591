import { getDefaultTransportColor, getDefaultTransportIcon } from '../../app/tenantSettings';
import { TenantConfig, type TenantSettings } from '../../tenants';
import { RouteType, RouteTypeExtended } from '../../store/transport/enums';
import { Theme } from './shared';

// Base and extended types of one vehicle kind count alike; every other value takes the tenant default.
const styles: Readonly<Record<number, { color: string; icon: string }>> = {
  [RouteType.Tram]: { color: Theme.COLOR_WARNING, icon: 'train' },
  [RouteTypeExtended.TramService]: { color: Theme.COLOR_WARNING, icon: 'train' },
  [RouteType.Bus]: { color: Theme.COLOR_NEGATIVE, icon: 'bus' },
  [RouteTypeExtended.BusService]: { color: Theme.COLOR_NEGATIVE, icon: 'bus' },
  [RouteType.Ferry]: { color: Theme.COLOR_PRIMARY, icon: 'ship' },
  [RouteTypeExtended.FerryService]: { color: Theme.COLOR_PRIMARY, icon: 'ship' },
};

const styleOf = (routeType: number) =>
  Object.prototype.hasOwnProperty.call(styles, routeType) ? styles[routeType] : undefined;

export function getRouteColor(routeType: number = -1, tenant: TenantSettings = TenantConfig): string {
  return styleOf(routeType)?.color ?? getDefaultTransportColor(tenant);
}

export function getRouteIcon(routeType: number = -1, tenant: TenantSettings = TenantConfig): string {
  return styleOf(routeType)?.icon ?? getDefaultTransportIcon(tenant);
}

export function capitalizeFirst(text: string): string {
  if (!text) return '';
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toLocaleUpperCase() + text.slice(first.length);
}
