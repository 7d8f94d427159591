// The languages besides English, and the date locales besides moment's own English. They are not part of the
// first screen's scripts: start-up loads what the tenant's locale needs before anything is drawn in it.
import moment from 'moment';
import { dateLocaleOf } from './dateLocales';
import { addLanguage, hasLanguage } from './index';
import type { TextTable } from './types';

const TEXTS: Readonly<Record<string, () => Promise<TextTable>>> = {
  ro: async () => (await import('./ro')).ro,
  bg: async () => (await import('./bg')).bg,
};

const DATE_LOCALES: Readonly<Record<string, () => Promise<unknown>>> = {
  'en-gb': () => import('moment/locale/en-gb'),
  ro: () => import('moment/locale/ro'),
  bg: () => import('moment/locale/bg'),
};

const own = (record: object, name: string) => Object.prototype.hasOwnProperty.call(record, name);

async function loadTexts(code: string): Promise<void> {
  if (!own(TEXTS, code) || hasLanguage(code)) return;
  addLanguage(code, await TEXTS[code]());
}

async function loadDateLocale(dateLocale: string): Promise<void> {
  if (!own(DATE_LOCALES, dateLocale) || moment.locales().includes(dateLocale)) return;
  await DATE_LOCALES[dateLocale]();
}

/**
 * Loads the texts of the locale's language ("ro" of "ro-RO") and its date locale, where they are loaded apart
 * and not here yet. A part that fails to load (its file could not be fetched) leaves English to stand in, as for
 * a language the app does not know.
 */
export async function loadLanguage(locale: string): Promise<void> {
  const code = typeof locale === 'string' ? locale.toLowerCase().split('-')[0] : '';
  // defining a date locale makes it moment's global one: the one in force is kept
  const current = moment.locale();
  await Promise.all([loadTexts(code), loadDateLocale(dateLocaleOf(locale))].map((load) => load.catch(() => undefined)));
  moment.locale(current);
}
