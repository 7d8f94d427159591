// The browser's services that need the app's own settings, put in place once at start.
import { createWebDropIn, dropInDialogUrl, setDropInService } from '../platform/dropin';
import { createWebLinking, setLinking } from '../platform/linking';
import { TenantConfig, type TenantSettings } from '../tenants';
import { getApplicationSchema } from './scheme';

export function installPlatformServices(settings: TenantSettings = TenantConfig): void {
  setLinking(createWebLinking(getApplicationSchema()));
  setDropInService(createWebDropIn(dropInDialogUrl(settings)));
}
