// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bg, en, ro, type TextTable } from './index';

type Leaves = Map<string, string>;

function leaves(table: TextTable, prefix = '', out: Leaves = new Map()): Leaves {
  for (const [name, value] of Object.entries(table)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (typeof value === 'string') out.set(key, value);
    else leaves(value, key, out);
  }
  return out;
}

const EN = leaves(en);
const RO = leaves(ro);
const BG = leaves(bg);
const withoutCovid = (m: Leaves) => [...m.keys()].filter((k) => !k.startsWith('covid.'));
const withoutFew = (m: Leaves) => [...m.keys()].filter((k) => !k.endsWith('.few'));

const FEW_RECORDS = [
  'route.count',
  'ticketDefinition.tripDurationValue',
  'ticketDefinition.validityDuration.minutes',
  'ticketDefinition.validityDuration.hours',
  'ticketDefinition.validityDuration.days',
  'ticketDefinition.validityDuration.months',
];

function pluralRecords(table: TextTable, prefix = '', out: string[] = []): string[] {
  for (const [name, value] of Object.entries(table)) {
    if (typeof value === 'string') continue;
    const key = prefix ? `${prefix}.${name}` : name;
    if ('one' in value || 'other' in value) out.push(key);
    else pluralRecords(value, key, out);
  }
  return out;
}

describe('language tables', () => {
  it('hold the same keys, English alone with the covid group and Romanian alone with few forms', () => {
    const shared = withoutCovid(EN).sort();
    expect(shared).toHaveLength(215);
    expect(withoutFew(RO).sort()).toEqual(shared);
    expect([...BG.keys()].sort()).toEqual(shared);
    expect(EN.size).toBe(221);
    expect(RO.size).toBe(221);
    expect([...EN.keys()].filter((k) => k.startsWith('covid.'))).toHaveLength(6);
    expect(Object.keys(en)).toHaveLength(23);
    expect(Object.keys(ro)).toEqual(Object.keys(en).filter((g) => g !== 'covid'));
    expect(Object.keys(bg)).toEqual(Object.keys(ro));
  });

  it('give every plural record one and other, and Romanian few equal to other', () => {
    for (const table of [en, ro, bg]) {
      expect(pluralRecords(table).sort()).toEqual([...FEW_RECORDS].sort());
    }
    for (const record of FEW_RECORDS) {
      for (const m of [EN, RO, BG]) {
        expect(m.get(`${record}.one`)).toBeTruthy();
        expect(m.get(`${record}.other`)).toContain('{{count}}');
      }
      expect(RO.get(`${record}.few`)).toBe(RO.get(`${record}.other`));
    }
    expect([...RO.keys()].filter((k) => k.endsWith('.few')).sort()).toEqual(FEW_RECORDS.map((r) => `${r}.few`).sort());
    expect([...EN.keys(), ...BG.keys()].filter((k) => k.endsWith('.few'))).toEqual([]);
  });

  const count = (text: string | undefined, mark: string) => (text ?? '').split(mark).length - 1;

  it.each([
    ['en', EN],
    ['ro', RO],
    ['bg', BG],
  ])('keep the marks in %s', (_lang, m) => {
    expect(count(m.get('ticket.timeLeft'), '{{count}}')).toBe(1);
    for (const k of ['from', 'to', 'via']) expect(count(m.get(`route.heading.${k}`), '%s')).toBe(1);
    for (const k of ['future', 'past']) expect(count(m.get(`relativeTime.${k}`), '%s')).toBe(1);
    for (const k of ['mm', 'hh', 'dd', 'MM', 'yy']) expect(count(m.get(`relativeTime.${k}`), '%d')).toBe(1);
    // "ss" reads "now" like "s": no count in it.
    for (const k of ['s', 'ss', 'm', 'h', 'd', 'M', 'y']) expect(m.get(`relativeTime.${k}`)).not.toMatch(/%[sd]/);
    expect(count(m.get('consent.infoText'), '[[terms]]')).toBe(1);
    expect(count(m.get('consent.infoText'), '[[privacy]]')).toBe(1);
    expect(count(m.get('stop.noRoutes'), '\n')).toBe(1);
    expect(m.get('directions.planner.noRoute')).toMatch(/^[^\n]+\n\n[^\n]+$/);
    // No other text carries a mark that nobody fills.
    for (const [key, text] of m) {
      if (key.startsWith('relativeTime.') || key.startsWith('route.heading.')) continue;
      expect([key, /%[sd]/.test(text)]).toEqual([key, false]);
      if (key !== 'consent.infoText') expect([key, text.includes('[[')]).toEqual([key, false]);
    }
  });

  // Texts that stay English, or that read the same in every language.
  const SAME_AS_ENGLISH = new Set([
    'error.noInternetConnection',
    'signOut.title',
    'comingSoon.description',
    'common.ok',
    'account.order.total',
    'directions.planner.itinerary.mins',
    'relativeTime.future',
    'relativeTime.m',
    'consent.accept',
  ]);

  it('hold the texts the tables fix in English', () => {
    for (const m of [RO, BG]) expect(m.get('error.noInternetConnection')).toBe('No Internet Connection');
    expect(RO.get('signOut.title')).toBe(EN.get('signOut.title'));
    expect(RO.get('comingSoon.description')).toBe(EN.get('comingSoon.description'));
    expect(BG.get('comingSoon.description')).toBe(EN.get('comingSoon.description'));
  });

  it('write Romanian with comma-below ș ț, not the cedilla forms, and translate the rest', () => {
    for (const [key, text] of RO) {
      expect([key, /[şţŞŢ]/.test(text)]).toEqual([key, false]);
      if (!SAME_AS_ENGLISH.has(key) && !key.endsWith('.few')) expect([key, text]).not.toEqual([key, EN.get(key)]);
    }
    const all = [...RO.values()].join(' ');
    for (const letter of ['ș', 'ț', 'ă', 'â', 'î', 'Î']) expect(all).toContain(letter);
  });

  it('write Bulgarian in Cyrillic', () => {
    const english = new Set(['error.noInternetConnection', 'comingSoon.description', 'relativeTime.future']);
    for (const [key, text] of BG) {
      if (!english.has(key)) expect([key, /[\u0400-\u04FF]/.test(text)]).toEqual([key, true]);
    }
  });
});
