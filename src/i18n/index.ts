import { en } from './en';
import type { TextKey, TextTable } from './types';

export type { TextKey, TextTable, TranslatedTable } from './types';
export { en };

/** Values a lookup fills in; `count` also picks the plural form. */
export type TranslateOptions = Readonly<Record<string, string | number | undefined>>;

// English is always here; the other languages are added as they load (see languages.ts).
const tables: Record<string, TextTable> = { en };
const FALLBACK = 'en';

// Until start-up sets the tenant's language, lookups (the offline banner, the error panel) read English.
let language = FALLBACK;
/** The tables to read, in order: the language itself, its language part ("ro" of "ro-RO"), then English. */
let chain: readonly string[] = [FALLBACK];

const own = (record: object, name: string) => Object.prototype.hasOwnProperty.call(record, name);

function chainOf(code: string): string[] {
  const parts = code.split('-');
  const codes = [code];
  if (parts.length === 3) codes.push(`${parts[0]}-${parts[1]}`);
  codes.push(parts[0], FALLBACK);
  return [...new Set(codes)].filter((c) => own(tables, c));
}

function valueAt(table: TextTable, path: readonly string[]): string | TextTable | undefined {
  let value: string | TextTable = table;
  for (const name of path) {
    if (typeof value === 'string' || !own(value, name)) return undefined;
    value = value[name];
  }
  return value;
}

const pluralRules = new Map<string, Intl.PluralRules>();

/** The plural form the table's own language gives the count: `one`, `few`, `other`... */
function pluralForm(table: string, count: string | number): string {
  const n = typeof count === 'number' ? count : count.trim() === '' ? NaN : Number(count);
  if (!Number.isFinite(n)) return 'other';
  let rules = pluralRules.get(table);
  if (!rules) {
    rules = new Intl.PluralRules(table);
    pluralRules.set(table, rules);
  }
  return rules.select(n);
}

const MARK = /\{\{(.*?)\}\}/g;

function fill(text: string, options: TranslateOptions): string {
  if (!text.includes('{{')) return text;
  return text.replace(MARK, (mark, name: string) => {
    const value = own(options, name) ? options[name] : undefined;
    return value === undefined || value === null ? `[missing "${mark}" value]` : String(value);
  });
}

function missing(key: string): string {
  return `[missing "${language}.${key}" translation]`;
}

/**
 * The one text lookup. Always a text: a key that no table holds, a lookup without a key and a key that
 * names a whole record (a group, or a plural record looked up without `count`) give the missing-key text.
 */
export function translate(key: TextKey, options: TranslateOptions = {}): string {
  // A key may still arrive untyped at run time (built from a server's code).
  const name: unknown = key;
  if (typeof name !== 'string' || name === '') return missing(String(name ?? ''));
  const path = name.split('.');
  for (const code of chain) {
    const value = valueAt(tables[code], path);
    if (value === undefined) continue;
    if (typeof value === 'string') return fill(value, options);
    const count = options.count;
    if (count === undefined || count === null) return missing(key);
    const form = pluralForm(code, count);
    const text = own(value, form) ? value[form] : own(value, 'other') ? value.other : undefined;
    return typeof text === 'string' ? fill(text, options) : missing(key);
  }
  return missing(key);
}

/**
 * `name` as a key when the English table holds a text or a plural record there: the checked way from a key built at
 * run time (from a server's code) to a lookup.
 */
export function textKey(name: string): TextKey | undefined {
  const value = valueAt(en, name.split('.'));
  return typeof value === 'string' || (value !== undefined && own(value, 'other')) ? (name as TextKey) : undefined;
}

/** Adds a language's table (by its code, as "ro"): lookups in that language read it from now on. */
export function addLanguage(code: string, table: TextTable): void {
  tables[code] = table;
  chain = chainOf(language);
}

/** Whether the language's table is here. */
export const hasLanguage = (code: string) => own(tables, code);

/** Sets the text language; a code with a region ("ro-RO") reads its language's table. */
export function setLanguage(locale: string): void {
  if (typeof locale !== 'string' || locale === '') return;
  language = locale;
  chain = chainOf(locale);
}

export function getLanguage(): string {
  return language;
}
