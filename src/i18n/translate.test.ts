// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import moment from 'moment';
import { setLanguage, textKey, translate, type TextKey, type TranslateOptions } from './index';
import { applyDateLocale, applyTenantLanguage, dateLocaleOf } from './dateLocales';

afterEach(() => {
  setLanguage('en');
  applyDateLocale('en');
});

describe('translate', () => {
  it.each<[string, TextKey, TranslateOptions | undefined, string]>([
    ['en', `navigation.${'Explore'}`, undefined, 'Explore'],
    ['en', 'route.heading.via', undefined, 'via %s'],
    ['en', 'ticketDefinition.validityDuration.days', { count: 1 }, '1 day'],
    ['en', 'ticketDefinition.validityDuration.days', { count: 0 }, '0 days'],
    ['en', 'ticketDefinition.validityDuration.days', { count: 2 }, '2 days'],
    ['en', 'ticketDefinition.validityDuration.days', { count: 21 }, '21 days'],
    ['en', 'ticketDefinition.tripDurationValue', { count: 30 }, '30 minutes'],
    ['en', 'ticketDefinition.validityDuration.days', { count: '1' }, '1 day'],
    ['en', 'ticketDefinition.validityDuration.days', { count: 1.5 }, '1.5 days'],
    ['en', 'ticket.timeLeft', { count: 'an hour' }, 'an hour LEFT'],
    ['en', 'stop.noRoutes', undefined, 'Sorry!\nNo routes serve this stop at the moment.'],
    ['ro', 'route.count', { count: 1 }, '1 linie'],
    ['ro', 'route.count', { count: 3 }, '3 linii'],
    ['ro', 'route.count', { count: 25 }, '25 de linii'],
    ['ro', 'ticketDefinition.validityDuration.hours', { count: 3 }, '3 ore'],
    ['ro', 'ticketDefinition.validityDuration.months', { count: 25 }, '25 de luni'],
    ['ro', 'ticketDefinition.validityDuration.days', { count: 0 }, '0 zile'],
    ['ro-RO', 'navigation.Tickets', undefined, 'Bilete'],
    ['ro-RO', 'route.count', { count: 21 }, '21 de linii'],
    ['bg', 'ticketDefinition.validityDuration.days', { count: 1 }, '1 ден'],
    ['bg', 'ticketDefinition.validityDuration.days', { count: 21 }, '21 дни'],
    ['bg', 'route.heading.from', undefined, 'от %s'],
    ['en-GB', 'navigation.Favourites', undefined, 'Favourites'],
    ['ro', 'covid.consent.headerText', undefined, 'Health declaration'],
    ['bg', 'covid.consent.headerText', undefined, 'Health declaration'],
    ['bg-BG', 'covid.consent.accept', undefined, 'I declare'],
    // A language without a table of its own reads English.
    ['de', 'navigation.Explore', undefined, 'Explore'],
  ])('under %s, %s %j gives %j', (lang, key, options, expected) => {
    setLanguage(lang);
    expect(translate(key, options)).toBe(expected);
  });

  it.each(['en', 'ro', 'bg'])('builds the same key from a numeric code and its text under %s', (lang) => {
    setLanguage(lang);
    const code: number = 2004;
    const built = textKey('error.transaction.' + code);
    expect(built).toBe('error.transaction.2004');
    const byNumber = translate(built!);
    expect(byNumber).toBe(translate('error.transaction.2004'));
    expect(byNumber).not.toMatch(/missing/);
    expect(translate(textKey('error.transaction.' + 401)!)).toBe(translate('error.order.noConnection'));
  });

  it.each([
    ['a key no table holds', 'error.payment.no_provider', undefined],
    ['a built key with an unknown code', 'error.transaction.9999', undefined],
    ['a key that names a group', 'error', undefined],
    ['a plural record without count', 'route.count', undefined],
    ['a key below a text', 'nav.back.deeper', undefined],
    ['an empty key', '', undefined],
    ['no key at all', undefined as unknown as string, undefined],
    ['a count with a record that lacks the form', 'error.transaction', { count: 2 }],
  ])('gives the missing-key text for %s, in every language', (_what, key, options) => {
    for (const lang of ['en', 'ro', 'bg']) {
      setLanguage(lang);
      // keys the types refuse, as a server's code can still build them
      const text = translate(key as TextKey, options);
      expect(typeof text).toBe('string');
      expect(text).toMatch(/^\[missing ".*" translation\]$/);
    }
  });
});

// Each count text, as each language words it: English and Bulgarian [one, other], Romanian [one, few, other].
const COUNT_TEXTS: Record<'en' | 'ro' | 'bg', Array<[TextKey, ...string[]]>> = {
  en: [
    ['ticket.tripsLeft', '# trip left', '# trips left'],
    ['route.count', '1 route', '# routes'],
    ['relativeTime.mm', '# minute', '# minutes'],
    ['relativeTime.hh', '# hour', '# hours'],
    ['relativeTime.dd', '# day', '# days'],
    ['relativeTime.MM', '# month', '# months'],
    ['relativeTime.yy', '# year', '# years'],
    ['ticketDefinition.tripDurationValue', '1 minute', '# minutes'],
    ['ticketDefinition.validityDuration.minutes', '1 minute', '# minutes'],
    ['ticketDefinition.validityDuration.hours', '1 hour', '# hours'],
    ['ticketDefinition.validityDuration.days', '1 day', '# days'],
    ['ticketDefinition.validityDuration.months', '1 month', '# months'],
  ],
  ro: [
    ['ticket.tripsLeft', '# călătorie rămasă', '# călătorii rămase', '# de călătorii rămase'],
    ['route.count', '1 linie', '# linii', '# de linii'],
    ['relativeTime.mm', '# minut', '# minute', '# de minute'],
    ['relativeTime.hh', '# oră', '# ore', '# de ore'],
    ['relativeTime.dd', '# zi', '# zile', '# de zile'],
    ['relativeTime.MM', '# lună', '# luni', '# de luni'],
    ['relativeTime.yy', '# an', '# ani', '# de ani'],
    ['ticketDefinition.tripDurationValue', '1 minut', '# minute', '# de minute'],
    ['ticketDefinition.validityDuration.minutes', '1 minut', '# minute', '# de minute'],
    ['ticketDefinition.validityDuration.hours', '1 oră', '# ore', '# de ore'],
    ['ticketDefinition.validityDuration.days', '1 zi', '# zile', '# de zile'],
    ['ticketDefinition.validityDuration.months', '1 lună', '# luni', '# de luni'],
  ],
  bg: [
    ['ticket.tripsLeft', '# оставащо пътуване', '# оставащи пътувания'],
    ['route.count', '1 линия', '# линии'],
    ['relativeTime.mm', '# минута', '# минути'],
    ['relativeTime.hh', '# час', '# часа'],
    ['relativeTime.dd', '# ден', '# дни'],
    ['relativeTime.MM', '# месец', '# месеца'],
    ['relativeTime.yy', '# година', '# години'],
    ['ticketDefinition.tripDurationValue', '1 минута', '# минути'],
    ['ticketDefinition.validityDuration.minutes', '1 минута', '# минути'],
    ['ticketDefinition.validityDuration.hours', '1 час', '# часа'],
    ['ticketDefinition.validityDuration.days', '1 ден', '# дни'],
    ['ticketDefinition.validityDuration.months', '1 месец', '# месеца'],
  ],
};

// Which of those texts a count takes: Romanian keeps "de" off 0–19 and off the counts ending in 01–19.
const COUNTS = [0, 1, 2, 19, 20, 21, 100, 101, 102, 119, 120, 1000];
const FORM_INDEX: Record<'en' | 'ro' | 'bg', number[]> = {
  en: [1, 0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1],
  ro: [1, 0, 1, 1, 2, 2, 2, 1, 1, 1, 2, 2],
  bg: [1, 0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1],
};

describe('count texts', () => {
  const cases = (['en', 'ro', 'bg'] as const).flatMap((lang) =>
    COUNT_TEXTS[lang].flatMap(([key, ...forms]) =>
      COUNTS.map((count, i) => [lang, key, count, forms[FORM_INDEX[lang][i]].replace('#', String(count))] as const),
    ),
  );

  it.each(cases)('under %s, %s with %i reads %j', (lang, key, count, expected) => {
    setLanguage(lang);
    expect(translate(key, { count })).toBe(expected);
    // a count given as its text picks the same form
    expect(translate(key, { count: String(count) })).toBe(expected);
  });

  it.each([
    ['en', 1, 'minutes', '1 min'],
    ['en', 21, 'days', '21 days'],
    ['ro', 19, 'minutes', '19 minute'],
    ['ro', 20, 'minutes', '20 de minute'],
    ['ro', 21, 'hours', '21 de ore'],
    ['ro', 25, 'days', '25 de zile'],
    ['ro', 101, 'years', '101 ani'],
    ['ro', 120, 'years', '120 de ani'],
    ['bg', 21, 'days', '21 дни'],
  ] as const)('under %s, %i %s of the date library read %j', (lang, amount, unit, expected) => {
    setLanguage(lang);
    applyDateLocale(lang);
    expect(moment.duration(amount, unit).humanize()).toBe(expected);
  });
});

describe('textKey', () => {
  it.each([
    ['error.transaction.2004', true],
    ['route.count', true],
    ['covid.consent.accept', true],
    ['error.transaction.9999', false],
    ['error.payment.no_provider', false],
    ['error', false],
    ['nav.back.deeper', false],
    ['route.count.few', false],
    ['', false],
  ])('takes %j as a key: %s', (name, known) => {
    expect(textKey(name)).toBe(known ? name : undefined);
  });
});

describe('date locale', () => {
  it.each([
    ['en', 'en'],
    ['en-GB', 'en-gb'],
    ['en-US', 'en-us'],
    ['ro-RO', 'ro'],
    ['bg', 'bg'],
  ])('for %s is %s', (locale, expected) => {
    expect(dateLocaleOf(locale)).toBe(expected);
  });

  it.each([
    ['en', '2 hours', '2 hours ago', 'now'],
    ['ro', '2 ore', 'acum 2 ore', 'acum'],
    ['bg', '2 часа', 'преди 2 часа', 'сега'],
  ])('under %s takes its relative-time words from the texts', (lang, amount, past, seconds) => {
    setLanguage(lang);
    applyDateLocale(lang);
    const now = moment('2024-05-01T12:00:00Z');
    expect(moment.duration(2, 'hours').humanize()).toBe(amount);
    expect(now.clone().subtract(2, 'hours').from(now)).toBe(past);
    // A time ahead is the bare amount, without "in".
    expect(now.clone().add(2, 'hours').from(now)).toBe(amount);
    expect(now.clone().subtract(10, 'seconds').from(now, true)).toBe(seconds);
  });

  it('gives en-us the English words though moment has no such locale', () => {
    setLanguage('en-US');
    expect(applyDateLocale('en-US')).toBe('en-us');
    expect(moment.duration(3, 'days').humanize()).toBe('3 days');
  });

  it('takes the tenant locale for the texts first, so the date words follow it', () => {
    expect(applyTenantLanguage('ro-RO')).toBe('ro');
    expect(translate('navigation.Tickets')).toBe('Bilete');
    expect(moment.duration(5, 'minutes').humanize(true)).toBe('5 minute');
    expect(moment.duration(-1, 'days').humanize(true)).toBe('acum o zi');
  });
});
