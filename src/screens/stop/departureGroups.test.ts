// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StopTime } from '../../store/stopTimes';
import type { TransitRoute } from '../../store/transport';
import { parsePatternKey, stopDepartureGroups } from './departureGroups';

const at = (scheduledArrival: number, serviceDay = 1_000_000): StopTime => ({
  scheduledArrival,
  serviceDay,
  arrivalDelay: 0,
  realtime: false,
});
const route = (id: number | string): TransitRoute => ({ id, longName: `r${id}`, type: 3, patterns: [] });
const ROUTES = { 5: route(5), 12: route(12), 'S40-A': route('S40-A'), 'X:1': route('X:1') };

const shape = (record: Record<string, StopTime[]>) =>
  stopDepartureGroups(9, record, ROUTES).routes.map((group) => group.map((e) => `${String(e.routeId)}:${e.index}`));

describe('pattern keys', () => {
  it.each([
    ['a number id from the route table stays a number', '12:0', { routeId: 12, index: 0 }],
    ['a text id is never read as a number', 'S40-A:1', { routeId: 'S40-A', index: 1 }],
    ['a text id with ":" keeps it', 'X:1:2', { routeId: 'X:1', index: 2 }],
    ['an id the table lacks stays as text', '077:3', { routeId: '077', index: 3 }],
  ])('%s', (_what, key, expected) => {
    expect(parsePatternKey(key, ROUTES)).toEqual(expected);
  });

  it.each(['12', ':1', '12:x', '12:-1', '12:01'])('refuses %s', (key) => {
    expect(parsePatternKey(key, ROUTES)).toBeUndefined();
  });
});

describe('stop departure groups', () => {
  it('orders patterns within a route and routes by their soonest departure', () => {
    expect(shape({ '5:0': [at(900)], '5:1': [at(300)], '12:0': [at(600)], 'S40-A:0': [at(100)] })).toEqual([
      ['S40-A:0'],
      ['5:1', '5:0'],
      ['12:0'],
    ]);
  });

  it('breaks ties in ascending route id, whatever order the record holds', () => {
    expect(shape({ '12:0': [at(500)], '5:0': [at(500)] })).toEqual([['5:0'], ['12:0']]);
  });

  const TODAY = 1_000_000;
  const TOMORROW = TODAY + 86_400;
  const iso = (epochSeconds: number): StopTime => ({
    ...at(0),
    scheduledArrival: new Date(epochSeconds * 1000).toISOString(),
  });
  it.each([
    [
      'tonight 22:13 before tomorrow 00:01',
      { '12:0': [at(60, TOMORROW)], '5:0': [at(80_000, TODAY)] },
      [['5:0'], ['12:0']],
    ],
    [
      'a route of today before one of tomorrow with fewer seconds',
      { '5:0': [at(3600, TOMORROW)], '12:0': [at(7200, TODAY)] },
      [['12:0'], ['5:0']],
    ],
    [
      "a route's patterns by service day too",
      { '5:0': [at(60, TOMORROW)], '5:1': [at(86_000, TODAY)] },
      [['5:1', '5:0']],
    ],
    [
      'a date text against seconds of a service day',
      { '5:0': [iso(TODAY + 500)], '12:0': [at(400, TODAY)] },
      [['12:0'], ['5:0']],
    ],
  ] as const)('orders by service day plus time: %s', (_what, record, expected) => {
    expect(shape(record as unknown as Record<string, StopTime[]>)).toEqual(expected);
  });

  it('leaves out patterns without departures and keeps the stop without a distance', () => {
    const result = stopDepartureGroups(9, { '5:0': [], '12:0': [at(1)] }, ROUTES);
    expect(result.routes.map((g) => g[0].routeId)).toEqual([12]);
    expect(result.routes[0][0].stopId).toBe(9);
    expect(result.stops['9'].distance).toBeUndefined();
  });

  it('gives no groups for an answer without patterns', () => {
    expect(stopDepartureGroups(9, {}, ROUTES).routes).toEqual([]);
  });
});
