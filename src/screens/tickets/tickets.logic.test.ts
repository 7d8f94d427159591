import { describe, expect, it } from 'vitest';
import type { TextKey } from '../../i18n';
import { ValidationReason, type Ticket, type TicketValidation } from '../../store/account/records';
import { getActiveTrip, ticketCardState } from './activeTrip';
import { TicketItemType, buildWalletItems, needsQr, validationReasonText, type WalletItem } from './walletItems';
import { indicatorLook, pullMove, pullRelease, restingPull, startsPull, type PullState } from './pull';
import { formatCountdown } from './TicketQr';
import { QR_REDRAW_MS, TRIP_REDRAW_MS, nextRedraw } from './TicketCard';
import { filterTicketsForTab } from './TicketsScreen';
import { tripMinutes, validityText } from './TicketDefinitionComponent';
import { formatPrice } from './PriceText';
import { buyTicketRoute } from './TicketsHomeScreen';

const NOW = Date.parse('2030-06-01T12:00:00.000Z');
const MIN = 60000;
const iso = (ms: number) => new Date(ms).toISOString();
const accepted = (ticketId: number, at: number, extra: Partial<TicketValidation> = {}): TicketValidation => ({
  ticketId,
  date: iso(at),
  valid: true,
  reason: ValidationReason.Validation,
  ...extra,
});

describe('getActiveTrip', () => {
  it.each([
    ['no validations', undefined, 60, false],
    ['a trip started 20 minutes ago on a 60-minute ticket', [accepted(1, NOW - 20 * MIN)], 60, true],
    ['a trip that ended', [accepted(1, NOW - 61 * MIN)], 60, false],
    ['a ticket without a trip length', [accepted(1, NOW - MIN)], null, false],
    ['a validation dated ahead but no trip length', [accepted(1, NOW + 10 * MIN)], undefined, false],
    ['reason None with valid true', [accepted(1, NOW - MIN, { reason: ValidationReason.None })], 60, true],
    ['reason None not valid', [accepted(1, NOW - MIN, { reason: ValidationReason.None, valid: false })], 60, false],
    ['a date that cannot be read', [accepted(1, NOW, { date: 'yesterday' })], 60, false],
    ['a reason given as text', [accepted(1, NOW - MIN, { reason: '3' })], 60, false],
  ])('%s → active %s', (_name, validations, duration, active) => {
    expect(getActiveTrip(validations, duration, NOW).active).toBe(active);
  });

  it('rests on the first qualifying entry, passing over other reasons at the head of the list', () => {
    const list = [
      accepted(1, NOW - MIN, { reason: ValidationReason.ReValidation }),
      accepted(1, NOW - 30 * MIN),
      accepted(1, NOW - 5 * MIN),
    ];
    const trip = getActiveTrip(list, 60, NOW);
    expect(trip.validation).toBe(list[1]);
    expect(trip.tripRemainingSeconds).toBe(30 * MIN);
    expect(trip.tripDurationSeconds).toBe(60 * MIN);
    expect(trip.tripProgress).toBe(0.5);
    expect(trip.tripEndDate?.getTime()).toBe(NOW + 30 * MIN);
  });

  it('reads a Date as well as ISO text, and clamps the progress', () => {
    const trip = getActiveTrip([accepted(1, 0, { date: new Date(NOW + 5 * MIN) })], 60, NOW);
    expect(trip.tripProgress).toBe(1);
    expect(getActiveTrip([accepted(1, NOW - 90 * MIN)], 60, NOW).tripProgress).toBe(0);
  });
});

describe('ticketCardState', () => {
  const ticket = (extra: Partial<Ticket>): Ticket => ({ id: 1, tripDuration: 60, ...extra });
  it.each([
    ['end passed', { validTo: iso(NOW - 1) }, [], true],
    ['end ahead', { validTo: iso(NOW + MIN) }, [], false],
    ['no end', {}, [], false],
    ['null end counts as no end', { validTo: null }, [], false],
    ['no charges, no trip', { charges: 0 }, [], true],
    ['no charges, trip still running', { charges: 0 }, [accepted(1, NOW - MIN)], false],
    ['null charges', { charges: null }, [], false],
  ])('%s → expired %s', (_name, extra, validations, expired) => {
    expect(ticketCardState(ticket(extra), validations, NOW).expired).toBe(expired);
  });

  it.each([
    ['a start ahead', { validFrom: iso(NOW + MIN) }, [], NOW + MIN],
    ['a start now', { validFrom: iso(NOW) }, [], undefined],
    ['a start passed', { validFrom: iso(NOW - MIN) }, [], undefined],
    ['no start', {}, [], undefined],
    ['an unreadable start never holds a ticket back', { validFrom: 'tomorrow' }, [], undefined],
    [
      'an expired ticket is expired, whatever its start',
      { validFrom: iso(NOW + MIN), validTo: iso(NOW - 1) },
      [],
      undefined,
    ],
    ['a running trip wins', { validFrom: iso(NOW + MIN) }, [accepted(1, NOW - MIN)], undefined],
  ])('%s → starts at %s', (_name, extra, validations, startsAt) => {
    expect(ticketCardState(ticket(extra), validations, NOW).startsAt).toBe(startsAt);
  });
});

describe('buildWalletItems', () => {
  const t = (id: number, extra: Partial<Ticket> = {}): Ticket => ({
    id,
    ticketDefinitionId: 10,
    charges: 1,
    validTo: iso(NOW + 60 * MIN),
    issuedAt: iso(NOW - id * MIN),
    tripDuration: 60,
    ...extra,
  });
  const ids = (items: WalletItem[]) => items.map((i) => ('id' in i ? i.id : TicketItemType[i.type]));
  const signedIn = { accessToken: 'x' };

  it.each([
    ['signed out, no tickets', [], null, ['Login', 'Buy']],
    ['signed out as an empty record', [], {}, ['Login', 'Buy']],
    ['signed in, no tickets', [], signedIn, ['Buy']],
    ['an absent list', undefined, signedIn, ['Buy']],
  ])('%s', (_name, tickets, user, expected) => {
    expect(ids(buildWalletItems(tickets, {}, {}, user, NOW))).toEqual(expected);
  });

  it.each([
    ['a used-up ticket beside one with charges: only the one with charges', [t(1, { charges: 0 }), t(2)], {}, [2]],
    [
      'two expired tickets: only the first by charges, then the latest end',
      [
        t(1, { charges: 2, validTo: iso(NOW - 2 * MIN) }),
        t(2, { charges: 5, validTo: iso(NOW - 3 * MIN) }),
        t(3, { charges: 5, validTo: iso(NOW - MIN) }),
      ],
      {},
      [3],
    ],
    [
      'a used-up ticket whose trip still runs stays beside a usable one',
      [t(1, { charges: 0 }), t(2)],
      { 1: [accepted(1, NOW - MIN)] },
      [1, 2],
    ],
    [
      'a missing end never drops a ticket, but no charges still do',
      [
        t(1, { validTo: undefined, charges: 3 }),
        t(2, { validTo: undefined }),
        t(3, { validTo: undefined, charges: 0 }),
      ],
      {},
      [1, 2],
    ],
    [
      'every definition keeps a card',
      [t(1, { ticketDefinitionId: 11, charges: 0 }), t(2, { ticketDefinitionId: '12', validTo: iso(NOW - 1) })],
      {},
      [1, 2],
    ],
  ])('%s', (_name, tickets, validations, expected) => {
    expect(ids(buildWalletItems(tickets, validations, {}, signedIn, NOW)).slice(0, -1)).toEqual(expected);
  });

  it('orders by issue time, newest first, missing ones first, and attaches the held QR records', () => {
    const tickets = [
      t(1, { ticketDefinitionId: 1 }),
      t(2, { ticketDefinitionId: 2, issuedAt: undefined }),
      t(3, { ticketDefinitionId: 3, issuedAt: iso(NOW) }),
    ];
    const qr = { content: 'abc', validTo: iso(NOW + MIN) };
    const items = buildWalletItems(tickets, {}, { 3: qr }, signedIn, NOW);
    expect(ids(items)).toEqual([2, 3, 1, 'Buy']);
    expect((items[1] as Ticket).qr).toBe(qr);
    expect((items[0] as Ticket).qr).toBeUndefined();
  });

  it('groups whole-number definition ids in rising order ahead of the others; 0 is a real id', () => {
    // equal issue times keep the group order
    const same = { issuedAt: iso(NOW) };
    const tickets = [
      t(1, { ticketDefinitionId: 'b', ...same }),
      t(2, { ticketDefinitionId: 7, ...same }),
      t(3, { ticketDefinitionId: 0, ...same }),
      t(4, { ticketDefinitionId: 'a', ...same }),
      t(5, { ticketDefinitionId: '7', charges: 9, ...same }),
    ];
    expect(ids(buildWalletItems(tickets, {}, {}, signedIn, NOW))).toEqual([3, 5, 2, 1, 4, 'Buy']);
  });

  it('sorts within a group by charges, tickets without a count first (absent before null)', () => {
    const same = { issuedAt: iso(NOW), validTo: undefined };
    const tickets = [t(1, { charges: 3, ...same }), t(2, { charges: null, ...same }), t(3, { ...same })];
    delete (tickets[2] as { charges?: unknown }).charges;
    expect(ids(buildWalletItems(tickets, {}, {}, signedIn, NOW))).toEqual([3, 2, 1, 'Buy']);
  });
});

describe('needsQr', () => {
  const slide = (extra: Partial<Ticket> = {}): WalletItem => ({
    id: 5,
    charges: 2,
    validTo: iso(NOW + 60 * MIN),
    tripDuration: 60,
    ...extra,
  });
  it.each([
    ['no slide', undefined, true, false],
    ['the buy slide', { type: TicketItemType.Buy }, true, false],
    ['a ticket without a code', slide(), true, true],
    ['a ticket whose end passed', slide({ validTo: iso(NOW - 1) }), true, false],
    ['an unreadable end never passes', slide({ validTo: 'soon' }), true, true],
    ['no charges and no trip', slide({ charges: 0 }), true, false],
    ['no charges but a trip running', slide({ charges: 0 }), false, true],
    ['a code still valid', slide({ qr: { content: 'x', validTo: iso(NOW + MIN) } }), true, false],
    ['a code that expired', slide({ qr: { content: 'x', validTo: iso(NOW - MIN) } }), true, true],
    ['a code without an end', slide({ qr: { content: 'x' } }), true, true],
    ['a failed code', slide({ qr: { fetchFailed: true } }), true, false],
    ['a code being fetched (also one restored so)', slide({ qr: { fetchInProgress: true } }), true, false],
    ['a ticket not valid yet', slide({ validFrom: iso(NOW + MIN) }), true, false],
    ['a ticket valid from now on', slide({ validFrom: iso(NOW) }), true, true],
  ])('%s → %s', (_name, item, noTrip, expected) => {
    const validations = noTrip ? {} : { 5: [accepted(5, NOW - MIN)] };
    expect(needsQr(item as WalletItem | undefined, validations, NOW)).toBe(expected);
  });
});

describe('validationReasonText', () => {
  it.each<[unknown, TextKey]>([
    [ValidationReason.Validation, 'validation.reason.validation'],
    [ValidationReason.ReValidation, 'validation.reason.reValidation'],
    [ValidationReason.InvalidToken, 'validation.reason.invalidToken'],
    [ValidationReason.UnknownTicket, 'validation.reason.invalidTicket'],
    [ValidationReason.ExpiredCard, 'validation.reason.expiredCard'],
    [ValidationReason.InsufficientCharges, 'validation.reason.insufficientCharges'],
    [ValidationReason.AheadOfValidity, 'validation.reason.aheadOfValidity'],
    ['3', 'validation.reason.invalidValidation'],
    [undefined, 'validation.reason.invalidValidation'],
  ])('%s', async (reason, key) => {
    const { translate } = await import('../../i18n');
    expect(validationReasonText(reason)).toBe(translate(key));
  });

  it.each(['en', 'ro', 'bg'])("never repeats the refusal alert's title under %s", async (lang) => {
    const { setLanguage, translate } = await import('../../i18n');
    setLanguage(lang);
    try {
      const words = (text: string) => text.replace(/[.!]$/, '').toLowerCase();
      const title = words(translate('ticket.dialog.validation.error'));
      for (const reason of [...Object.values(ValidationReason), undefined]) {
        expect([reason, words(validationReasonText(reason))]).not.toEqual([reason, title]);
      }
    } finally {
      setLanguage('en');
    }
  });
});

describe('pull to refresh', () => {
  const pull = (...moves: number[]) => {
    let state: PullState = restingPull;
    for (const dy of moves) state = pullMove(state, dy);
    return pullRelease(state);
  };
  it.each([
    ['let go at exactly 100', [50, 100], false],
    ['let go at 101', [50, 101], true],
    ['beyond 100, brought back under it', [150, 90], false],
    ['upward travel does not move the content', [-40], false],
  ])('%s → armed %s', (_name, moves, armed) => {
    expect(pull(...moves).armed).toBe(armed);
  });

  it('moves the content one to one without a limit, never upwards', () => {
    expect(pullMove(restingPull, 250).offset).toBe(250);
    expect(pullMove(restingPull, -30).offset).toBe(0);
  });

  it('continues from the offset where a new pull begins, and turns the indicator up to 3 radians', () => {
    const returning = { ...restingPull, offset: 60, start: 60 };
    expect(pullMove(returning, 20)).toMatchObject({ offset: 80, angle: 2.4 });
    expect(pullMove(restingPull, 300).angle).toBe(3);
  });

  it('after a refresh the indicator stays turned until a pull goes under 100, then follows it again', () => {
    const refreshed: PullState = { offset: 0, start: 0, armed: true, angle: 9 };
    const first = pullMove(refreshed, 20);
    expect(first).toMatchObject({ armed: false, angle: 9 });
    expect(pullMove(first, 50).angle).toBe(1.5);
  });

  it.each([
    [10, false],
    [-10, false],
    [11, true],
    [-11, true],
  ])('a vertical travel of %s starts a pull: %s', (dy, starts) => {
    expect(startsPull(dy)).toBe(starts);
  });

  it.each([
    [0, false, 0, 0.5],
    [50, false, 0.5, 0.75],
    [200, false, 1, 1],
    [0, true, 1, 1],
  ])('indicator at %s, armed %s: opacity %s, scale %s', (offset, armed, opacity, scale) => {
    expect(indicatorLook(offset, armed)).toEqual({ opacity, scale });
  });
});

describe('trip countdown', () => {
  it.each([
    [90 * MIN, '01:30:00'],
    [59000, '00:00:59'],
    [59999, '00:00:59'],
    [-61000, '00:01:01'],
    [26 * 60 * MIN + 5000, '26:00:05'],
  ])('%s ms → %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});

describe('card redraws', () => {
  const card = (extra: object) => ({ id: 1, charges: 3, validTo: iso(NOW + 60 * MIN), tripDuration: 60, ...extra });
  it.each([
    ['a running trip, every second', { validations: [accepted(1, NOW - MIN)] }, TRIP_REDRAW_MS],
    ['the visible slide, every minute', { showQr: true }, QR_REDRAW_MS],
    ['a slide that is not visible, never', {}, null],
    ['a visible slide without charges, never', { showQr: true, charges: 0 }, null],
    ['a visible slide past its end, never', { showQr: true, validTo: iso(NOW - 1) }, null],
    ['a ticket not valid yet, at its start', { showQr: true, validFrom: iso(NOW + 90 * MIN) }, 90 * MIN],
    ['a start beyond what one timer waits, in steps', { validFrom: iso(NOW + 40 * 24 * 60 * MIN) }, 2 ** 31 - 1],
  ])('%s', (_name, extra, wait) => {
    expect(nextRedraw(card(extra), NOW)).toBe(wait);
  });
});

describe('catalogue helpers', () => {
  const defs = [
    { id: 1, appliedCategories: [{ type: 2 }] },
    { id: 2, appliedCategories: [{ type: 2 }, { type: 9 }] },
    { id: 3 },
    { id: 4, appliedCategories: [{ type: '9' }] },
    { id: 5, appliedCategories: null },
  ];
  it.each([
    ['tickets', [1, 3, 4, 5]],
    ['subs', [2]],
  ])('the %s page', (tab, expected) => {
    expect(filterTicketsForTab(defs, tab).map((d) => d.id)).toEqual(expected);
  });
  it('an absent list gives empty pages', () => {
    expect(filterTicketsForTab(undefined, 'tickets')).toEqual([]);
    expect(filterTicketsForTab(null, 'subs')).toEqual([]);
  });

  it.each([
    [1, 1, '1 minute'],
    [2, 3, '3 hours'],
    [3, 1, '1 day'],
    [4, 6, '6 months'],
    [5, 2, ''],
    [0, 2, ''],
  ])('validity of unit %s and value %s', (type, value, text) => {
    expect(validityText(type, value)).toBe(text);
  });

  it.each([
    [{ fareRule: { tripDuration: 90 } }, 90],
    [{ fareRule: { tripDuration: 0 } }, 30],
    [{ fareRule: {} }, 30],
    [{}, 30],
  ])('trip duration of %j', (definition, minutes) => {
    expect(tripMinutes({ id: 1, ...definition })).toBe(minutes);
  });

  it.each([
    [5, 'en', 'USD', '$5.00'],
    [2.5, 'en', 'USD', '$2.50'],
    [12.345, 'en', 'USD', '$12.35'],
    [5, 'en', 'NOPE', '5.00 NOPE'],
    // an amount that is no number is not shown as if it were nothing to pay
    ['5.00', 'en', 'USD', '–'],
    [undefined, 'en', 'USD', '–'],
    [Number.NaN, 'en', 'USD', '–'],
    // nor is one that no ticket can cost
    [1e308, 'en', 'USD', '–'],
    [Infinity, 'en', 'USD', '–'],
    [-5, 'en', 'USD', '–'],
    [0, 'en', 'USD', '$0.00'],
    [1_000_000, 'en', 'USD', '$1,000,000.00'],
    [1_000_000.01, 'en', 'USD', '–'],
  ])('price %s in %s %s', (value, locale, currency, text) => {
    expect(formatPrice(value, locale, currency)).toBe(text);
  });

  it.each([
    ['a ticket card', { id: 9, ticketDefinitionId: 102 }, { name: 'PlaceOrderScreen', params: { id: 102 } }],
    ['a ticket of definition 0', { id: 9, ticketDefinitionId: 0 }, { name: 'PlaceOrderScreen', params: { id: 0 } }],
    ['nothing', undefined, { name: 'TicketsScreen' }],
    ['a tap event', { nativeEvent: {} }, { name: 'TicketsScreen' }],
  ])('buying from %s', (_name, ticket, route) => {
    expect(buyTicketRoute(ticket)).toEqual(route);
  });
});
