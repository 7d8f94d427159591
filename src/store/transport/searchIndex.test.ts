// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { keyById } from './mapOrder';
import type { TransitRoute, TransitStop } from './records';
import { buildSearchIndexFrom, tellApart } from './searchIndex';
import { route } from './testing/fixtures';

// Route "12" runs both ways along Water St; the ferry has no short name and runs from Water St to the pier.
const line = (id: number | string, shortName: string | undefined, ends: Array<[number, number]>): TransitRoute => ({
  ...route(id, 3, shortName, 0),
  longName: shortName ? `Route ${id}` : 'Harbour Ferry',
  patterns: ends.map(([from, to], index) => ({ index, stops: [from, to], fromStopId: from, toStopId: to })),
});
const ROUTES = keyById([
  line(12, '12', [
    [1, 3],
    [2, 4],
  ]),
  line('HF', undefined, [[5, 6]]),
]);
const at = (id: number, name: string, patterns: Array<[number | string, number]>, more: Partial<TransitStop> = {}) => ({
  id,
  name,
  code: String(id),
  latitude: 44.6,
  longitude: -63.5,
  patterns: patterns.map(([routeId, index]) => ({ routeId, index })),
  ...more,
});

/** Each stop's detail when every stop is among the results. */
const details = (stops: TransitStop[]) => {
  const held = keyById(stops);
  const found = buildSearchIndexFrom(ROUTES, held).filter((e) => e.type === 0);
  return Object.fromEntries(tellApart(found, held, ROUTES).map((e) => [e.id, e.detail]));
};

describe('stops that share a name, among search results', () => {
  it.each<[string, TransitStop[], Record<number, string | undefined>]>([
    [
      'are told apart by the routes that serve them',
      [at(1, 'Water St', [[12, 0]]), at(5, 'Water St', [['HF', 0]]), at(3, 'Pier', [[12, 0]])],
      { 1: '12', 5: 'Harbour Ferry', 3: undefined },
    ],
    [
      'by where those head from each, when the routes are the same',
      [at(1, 'Water St', [[12, 0]]), at(2, 'Water St', [[12, 1]]), at(3, 'Pier', []), at(4, 'Market', [])],
      { 1: '12 → Pier', 2: '12 → Market', 3: undefined, 4: undefined },
    ],
    [
      'by their codes, when even that is the same',
      [at(1, 'Water St', [[12, 0]]), at(7, 'Water St', [[12, 0]]), at(3, 'Pier', [])],
      { 1: '12 → Pier · 1', 7: '12 → Pier · 7', 3: undefined },
    ],
    [
      'not at all when their descriptions tell them apart',
      [
        at(1, 'Water St', [[12, 0]], { description: 'north side' }),
        at(2, 'Water St', [[12, 0]], { description: 'south side' }),
      ],
      { 1: undefined, 2: undefined },
    ],
    [
      'by the routes they name when the route list lacks them',
      [at(1, 'Water St', [[99, 0]]), at(2, 'Water St', [[12, 1]])],
      { 1: '99', 2: '12' },
    ],
  ])('%s', (_case, stops, expected) => {
    expect(details(stops)).toEqual(expected);
  });

  it('tells a stop apart from namesakes that are not among the results, and leaves the rest as they are', () => {
    const held = keyById([at(1, 'Water St', [[12, 0]]), at(5, 'Water St', [['HF', 0]]), at(3, 'Pier', [])]);
    const index = buildSearchIndexFrom(ROUTES, held);
    const one = index.filter((e) => e.id === 5 || e.id === 3 || e.id === 12);
    expect(tellApart(one, held, ROUTES).map((e) => [e.id, e.detail])).toEqual([
      [12, undefined],
      [5, 'Harbour Ferry'],
      [3, undefined],
    ]);
    expect(tellApart(one, null, ROUTES)).toEqual(one);
  });

  it("names a route's short name and a stop's code as what a rider types to name them", () => {
    const index = buildSearchIndexFrom(ROUTES, keyById([at(1, 'Water St', []), { ...at(2, 'Pier', []), code: '' }]));
    expect(index.map((e) => [e.id, e.code])).toEqual([
      [12, '12'],
      ['HF', undefined],
      [1, '1'],
      [2, undefined],
    ]);
  });
});
