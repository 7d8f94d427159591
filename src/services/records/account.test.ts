// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isOrder, isTicket, isTicketDefinition } from './account';

describe('amounts and counts where account records enter', () => {
  const definition = { id: 101, name: 'Single ride', price: 2.9, charges: 1, validityDurationValue: 2 };
  it.each([
    ['a sound definition', {}, true],
    ['a free one', { price: 0 }, true],
    ['one without trips', { charges: null }, true],
    ['a price sent as text', { price: '2.90' }, false],
    ['no price', { price: undefined }, false],
    ['a negative price', { price: -2.9 }, false],
    ['a price that is no number', { price: Number.NaN }, false],
    ['a negative trip count', { charges: -1 }, false],
    ['a trip count sent as text', { charges: '10' }, false],
    ['a part of a trip', { charges: 1.5 }, false],
    ['a negative validity', { validityDurationValue: -7 }, false],
  ])('definition: %s', (_name, change, sound) => {
    expect(isTicketDefinition({ ...definition, ...change })).toBe(sound);
  });

  it.each([
    ['no trip counter', { id: 1 }, true],
    ['a null trip counter', { id: 1, charges: null }, true],
    ['trips left', { id: 1, charges: 7 }, true],
    ['used up', { id: 1, charges: 0 }, true],
    ['a negative trip count', { id: 1, charges: -3 }, false],
    ['a trip count sent as text', { id: 1, charges: '3' }, false],
  ])('ticket: %s', (_name, ticket, sound) => {
    expect(isTicket(ticket)).toBe(sound);
  });

  it.each([
    ['an amount', { id: 1, amount: 34 }, true],
    ['no amount', { id: 1 }, true],
    ['an amount sent as text', { id: 1, amount: '34.00' }, false],
    ['a negative amount', { id: 1, amount: -34 }, false],
  ])('order: %s', (_name, order, sound) => {
    expect(isOrder(order)).toBe(sound);
  });
});
