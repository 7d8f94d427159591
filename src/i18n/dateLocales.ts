import moment from 'moment';
import { setLanguage, translate } from './index';

// The tenant's date locale is loaded apart (see languages.ts); moment reads English until it is applied.
moment.locale('en');

export const RELATIVE_TIME_KEYS = [
  'future',
  'past',
  's',
  'ss',
  'm',
  'mm',
  'h',
  'hh',
  'd',
  'dd',
  'M',
  'MM',
  'y',
  'yy',
] as const;

/** "en-gb" and "en-us" are taken whole; any other locale is cut to its first two characters. */
export function dateLocaleOf(locale: string): string {
  const lower = typeof locale === 'string' && locale !== '' ? locale.toLowerCase() : 'en';
  return lower === 'en-gb' || lower === 'en-us' ? lower : lower.slice(0, 2);
}

/** The phrases that carry a count: plural records, whose form the count picks. */
const COUNTED: ReadonlySet<string> = new Set(['mm', 'hh', 'dd', 'MM', 'yy']);

/**
 * Sets moment's locale for the tenant locale and replaces its relative-time phrases by the texts of the
 * current language, so set the text language first. Returns the date locale used.
 */
export function applyDateLocale(locale: string): string {
  const dateLocale = dateLocaleOf(locale);
  const relativeTime = Object.fromEntries(
    RELATIVE_TIME_KEYS.map((k) => {
      const key = `relativeTime.${k}` as const;
      return [k, COUNTED.has(k) ? (count: number) => translate(key, { count }) : translate(key)];
    }),
  );
  moment.updateLocale(dateLocale, { relativeTime: relativeTime as moment.RelativeTimeSpec });
  moment.locale(dateLocale);
  return dateLocale;
}

/**
 * Start-up's language step: the text language is the tenant locale unchanged, then the date locale with
 * its relative-time words in that language. Returns the date locale.
 */
export function applyTenantLanguage(locale: string): string {
  setLanguage(locale);
  return applyDateLocale(locale);
}
