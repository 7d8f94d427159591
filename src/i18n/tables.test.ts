// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { en, type TextTable } from './index';
import { bg } from './bg';
import { ro } from './ro';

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

// Every text that carries a count, as a plural record.
const COUNT_KEYS = [
  'ticket.tripsLeft',
  'route.count',
  'relativeTime.mm',
  'relativeTime.hh',
  'relativeTime.dd',
  'relativeTime.MM',
  'relativeTime.yy',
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
    expect(withoutFew(RO).sort()).toEqual(shared);
    expect([...BG.keys()].sort()).toEqual(shared);
    // English adds only the covid group, Romanian only the few forms
    expect(EN.size).toBe(shared.length + 6);
    expect(RO.size).toBe(shared.length + COUNT_KEYS.length);
    expect([...EN.keys()].filter((k) => k.startsWith('covid.'))).toHaveLength(6);
    expect(Object.keys(en)).toHaveLength(23);
    expect(Object.keys(ro)).toEqual(Object.keys(en).filter((g) => g !== 'covid'));
    expect(Object.keys(bg)).toEqual(Object.keys(ro));
  });

  it.each([
    ['en', en],
    ['ro', ro],
    ['bg', bg],
  ] as const)('give every count key of %s exactly the forms its plural rules pick', (lang, table) => {
    expect(pluralRecords(table).sort()).toEqual([...COUNT_KEYS].sort());
    const forms = [...new Intl.PluralRules(lang).resolvedOptions().pluralCategories].sort();
    const texts = leaves(table);
    for (const record of COUNT_KEYS) {
      const own = [...texts.keys()].filter((k) => k.startsWith(`${record}.`)).map((k) => k.slice(record.length + 1));
      expect([record, own.sort()]).toEqual([record, forms]);
      for (const form of forms)
        expect([record, form, texts.get(`${record}.${form}`)]).toEqual([
          record,
          form,
          expect.stringMatching(/\{\{count\}\}|^1 /),
        ]);
    }
  });

  it('join a Romanian count of 20 and up to its noun with "de", and no smaller one', () => {
    for (const record of COUNT_KEYS) {
      expect([record, RO.get(`${record}.other`)]).toEqual([record, expect.stringMatching(/^\{\{count\}\} de /)]);
      for (const form of ['one', 'few']) expect([record, RO.get(`${record}.${form}`)]).not.toContain(' de ');
    }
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
    for (const k of ['mm', 'hh', 'dd', 'MM', 'yy'])
      expect(count(m.get(`relativeTime.${k}.other`), '{{count}}')).toBe(1);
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

  // The English texts the screens are drawn with, word for word.
  it.each([
    ['nearby.noResults', 'No results'],
    ['nearby.search.placeholder', 'Search stops or routes ...'],
    ['nearby.search.cancel', 'Cancel'],
    ['nearby.search.recent', 'Recent searches'],
    ['nearby.search.results', 'Results'],
    ['nearby.search.noResults', 'No results'],
    ['directions.search.placeholder', 'Where are you going?'],
    ['directions.search.near', 'Near'],
    ['directions.planner.itinerary.mins', 'min'],
    ['directions.itinerary.walk', 'Walk'],
    ['location.current', 'Your location'],
    ['location.map', 'Choose on map'],
    ['location.home', 'Home'],
    ['location.work', 'Work'],
    ['location.set', 'Tap to set'],
    ['favourites.title', 'Favorites'],
    ['favourites.places.title', 'Places'],
    ['nav.back', 'Back'],
    ['navigation.Explore', 'Explore'],
    ['stop.title', 'Stop'],
    ['route.details.viewStopDetails', 'View stop details'],
    ['route.details.startJourney', 'Start journey'],
    ['route.heading.from', 'from %s'],
    ['route.heading.to', 'to %s'],
    ['route.heading.via', 'via %s'],
    ['route.count.one', '1 route'],
    ['route.count.other', '{{count}} routes'],
    ['ticket.timeLeft', '{{count}} LEFT'],
    ['error.noInternetConnection', 'No Internet Connection'],
    ['ticketDefinition.tripDurationValue.one', '1 minute'],
    ['ticketDefinition.tripDurationValue.other', '{{count}} minutes'],
    ['ticketDefinition.validityDuration.minutes.one', '1 minute'],
    ['ticketDefinition.validityDuration.minutes.other', '{{count}} minutes'],
    ['ticketDefinition.validityDuration.hours.one', '1 hour'],
    ['ticketDefinition.validityDuration.hours.other', '{{count}} hours'],
    ['ticketDefinition.validityDuration.days.one', '1 day'],
    ['ticketDefinition.validityDuration.days.other', '{{count}} days'],
    ['ticketDefinition.validityDuration.months.one', '1 month'],
    ['ticketDefinition.validityDuration.months.other', '{{count}} months'],
    ['relativeTime.future', '%s'],
    ['relativeTime.past', '%s ago'],
    ['relativeTime.s', 'now'],
    ['relativeTime.ss', 'now'],
    ['relativeTime.m', '1 min'],
    ['relativeTime.mm.one', '{{count}} minute'],
    ['relativeTime.mm.other', '{{count}} minutes'],
    ['relativeTime.h', 'an hour'],
    ['relativeTime.hh.other', '{{count}} hours'],
    ['relativeTime.d', 'a day'],
    ['relativeTime.dd.other', '{{count}} days'],
    ['relativeTime.M', 'a month'],
    ['relativeTime.MM.other', '{{count}} months'],
    ['relativeTime.y', 'a year'],
    ['relativeTime.yy.other', '{{count}} years'],
  ])('read "%s" in English as %j', (key, text) => {
    expect(EN.get(key)).toBe(text);
  });

  it('end the consent text by asking to accept both links', () => {
    expect(EN.get('consent.infoText')).toMatch(/accept our \[\[terms\]\] and \[\[privacy\]\]\.?$/);
  });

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
