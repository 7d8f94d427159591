// Test-only page: the whole app with the text language of `?lang=` in place of the tenant's. The language is kept
// for the tab, so the app started again at the sign-in's return keeps it.
import { AppConfig } from '../../src/app/config';

const asked = new URLSearchParams(window.location.search).get('lang');
if (asked) sessionStorage.setItem('harness-lang', asked);
const lang = asked ?? sessionStorage.getItem('harness-lang') ?? 'en';
AppConfig.overwriteConfig = (config) =>
  Promise.resolve(Object.assign(Object.create(AppConfig.prototype) as AppConfig, config, { CityLocale: lang }));
void import('../../src/app/index.web');
