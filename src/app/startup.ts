import { setLanguage } from '../i18n';
import { applyDateLocale } from '../i18n/dateLocales';
import { DataProvider } from '../services/DataProvider';
import { PlacesProvider } from '../services/PlacesProvider';
import { declarePageLanguage } from '../platform/page';
import type { AppConfig } from './config';

/** The number and date formatting locale: the tenant locale in lower case, cut before its first "-". */
export const formattingLocaleOf = (locale: string) => locale.toLowerCase().split('-')[0];

/** Applies the configuration in the order the services need; returns the formatting locale. */
export function applyConfig(config: AppConfig): string {
  setLanguage(config.CityLocale);
  // The relative-time words are read in the language just set.
  applyDateLocale(config.CityLocale);
  DataProvider.Init(config);
  PlacesProvider.Init(config);
  const locale = formattingLocaleOf(config.CityLocale);
  declarePageLanguage(locale);
  return locale;
}
