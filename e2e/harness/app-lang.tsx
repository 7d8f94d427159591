// Test-only page: the whole app with the text language of `?lang=` in place of the tenant's. The language is kept
// for the tab, so a return from the sign-in pages (to another address of the app) starts in it again.
import { AppConfig } from '../../src/app/config';

const KEPT = 'harness-lang';
const lang = new URLSearchParams(window.location.search).get('lang') ?? sessionStorage.getItem(KEPT) ?? 'en';
sessionStorage.setItem(KEPT, lang);
AppConfig.overwriteConfig = (config) =>
  Promise.resolve(Object.assign(Object.create(AppConfig.prototype) as AppConfig, config, { CityLocale: lang }));
void import('../../src/app/index.web');
