// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cardBrand, expiryText, isExpired, panelKind, sortProviders, splitName } from './providers';

describe('card brand of a token type', () => {
  // Codes match as number or text, and names in any case. 'card' is a brand of its own, given by
  // 1, 7 and the word, and differs from undefined, which means no brand was named. The words amex,
  // unionpay and discover give undefined because the lookup table holds those brands only under 4,
  // 5 and 6; adding the words there changes these rows.
  it.each([
    [2, 'visa'],
    ['2', 'visa'],
    ['VISA', 'visa'],
    ['3', 'mastercard'],
    ['MasterCard', 'mastercard'],
    ['4', 'amex'],
    ['5', 'unionpay'],
    ['6', 'discover'],
    ['1', 'card'],
    [7, 'card'],
    ['CARD', 'card'],
    ['amex', undefined],
    ['americanexpress', undefined],
    ['unionpay', undefined],
    ['discover', undefined],
    ['8', undefined],
    [0, undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %s', (tokenType, brand) => {
    expect(cardBrand(tokenType)).toBe(brand);
  });
});

describe('the panel of a provider', () => {
  // The token decides only for types 1 and 4, and an empty token counts as none. Type 2 shows its
  // panel with or without one, and type 3 has no panel even with a token.
  it.each([
    [{ type: '1', token: 't' }, 'savedCard'],
    [{ type: 1 }, 'payU'],
    [{ type: '4', token: 't' }, 'savedCard'],
    [{ type: 4 }, 'converge'],
    [{ type: '2', token: 't' }, 'braintree'],
    [{ type: '2' }, 'braintree'],
    [{ type: '1', token: '' }, 'payU'],
    [{ type: '3', token: 't' }, 'none'],
    [{ type: '9' }, 'none'],
    [{}, 'none'],
  ])('%j shows %s', (provider, kind) => {
    expect(panelKind(provider)).toBe(kind);
  });
});

describe('expiry of a saved card: valid through the end of the month it names', () => {
  // Date counts months from 0, so 4 is May. Local time is used because expiryInstant builds its
  // limit in local time too, which keeps the rows true in whatever zone the tests run.
  const mayStart = new Date(2031, 4, 1).getTime(); // local midnight, 1 May 2031
  const juneStart = new Date(2031, 5, 1).getTime();

  // For May the limit is new Date(2031, 5, 1) less 1 ms, and a card expires only when the time is
  // greater: juneStart - 1 is still valid, juneStart is not. December passes month 12, which Date
  // turns into 1 January 2032.
  it.each([
    // what the stand-in's gateways save for "05/31": the first instant of the month, local time
    ['first instant of the month', '2031-05-01T00:00:00', mayStart + 1, false],
    ['first instant, mid-month', '2031-05-01T00:00:00', new Date(2031, 4, 17, 12).getTime(), false],
    ['first instant, last millisecond of the month', '2031-05-01T00:00:00', juneStart - 1, false],
    ['first instant, next month', '2031-05-01T00:00:00', juneStart, true],
    ['a day late in the month', '2031-05-31T00:00:00', juneStart - 1, false],
    ['year and month alone', '2031-05', juneStart - 1, false],
    ['year and month alone, next month', '2031-05', juneStart, true],
    // UTC midnight of 1 May is still 30 April west of Greenwich: the written month counts, not the zone's
    ['UTC first instant', '2031-05-01T00:00:00Z', juneStart - 1, false],
    ['UTC first instant, next month', '2031-05-01T00:00:00Z', juneStart, true],
    ['December rolls into the next year', '2031-12-01T00:00:00', new Date(2032, 0, 1).getTime() - 1, false],
    ['December, next year', '2031-12-01T00:00:00', new Date(2032, 0, 1).getTime(), true],
    ['a month before', '2031-05-01T00:00:00', mayStart - 1, false],
  ])('%s (%s)', (_name, expiryDate, at, expired) => {
    expect(isExpired({ token: 't', expiryDate }, at)).toBe(expired);
  });

  // '2031-13-01' has the right shape but no such month, and '05/31' is not ISO-8601. Both leave no
  // expiry instant, and without one the answer is false whatever the time.
  it.each([['not a date'], [''], [undefined], [null], ['2031-13-01'], ['05/31']])(
    'never counts %j as expired',
    (expiryDate) => {
      expect(isExpired({ expiryDate }, Date.now())).toBe(false);
    },
  );

  // Both functions read the date through expiryMonth, so the text shown and the rule cannot name
  // different months. Year 2009 gives 9 after % 100 and needs the padding to become '09'.
  it.each([
    ['2031-05-01T00:00:00', '05/31'],
    ['2031-05-01T00:00:00Z', '05/31'],
    ['2009-12-31', '12/09'],
    ['soon', '--/--'],
  ])('writes %j as %j, the month the expiry rule reads', (expiryDate, text) => {
    expect(expiryText(expiryDate)).toBe(text);
  });
});

describe('choice list order', () => {
  it('orders by type and keeps the list order within a type', () => {
    const list = [
      { type: '4', name: 'c' },
      { type: '2', name: 'b1' },
      { type: '1', name: 'a' },
      { type: '2', name: 'b2' },
      { type: '3', name: 'm' },
    ];
    // b1 and b2 share type 2, so their places in the list, 1 and 3, decide. Types here are text
    // and compare as text.
    expect(sortProviders(list).map((p) => p.name)).toEqual(['a', 'b1', 'b2', 'm', 'c']);
    expect(sortProviders(null)).toEqual([]);
  });
});

describe('card holder names from the rider name', () => {
  // The name is trimmed, then cut at its first and last space. 'Mary Ann Smith' has them at 4 and
  // 8, giving 'Mary' and 'Smith' and dropping the middle name. 'Cher' has none, so the single word
  // becomes the last name.
  it.each([
    ['Alice Rider', 'Alice', 'Rider'],
    ['Mary Ann Smith', 'Mary', 'Smith'],
    ['Ann  Lee', 'Ann', 'Lee'],
    ['  Ann Lee \n', 'Ann', 'Lee'],
    ['Cher', '', 'Cher'],
    ['', '', ''],
    [undefined, '', ''],
  ])('%j gives %j and %j', (name, firstName, lastName) => {
    expect(splitName(name)).toEqual({ firstName, lastName });
  });
});
