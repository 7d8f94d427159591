// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  departureKey,
  distanceMetres,
  formatQueryCoordinate,
  groupRoutesByPattern,
  localNearby,
  nearbyFromDepartures,
  nearbyGate,
  platformNearby,
  resortNearby,
  stopsWithDistance,
} from './nearby';
import { byId, keyById, orderedKeys, orderedValues } from './mapOrder';
import { assembleDepartures, DeparturePacker, type DeparturePack } from '../../services/requests/departures';
import {
  nearbyDistance,
  nearbyGroupAt,
  nearbyGroupCount,
  nearbyGroupKey,
  nearbyOpenState,
  nearbyStopKeys,
} from './nearbyTable';
import { tableOfAnswers } from '../stopTimes/departureTable';
import { isNearbyResult } from './records';
import { nearbyView } from './selectors';
import type { PatternTimes } from '../stopTimes/records';
import type { Id } from '../../services/ids';
import type { Coordinates } from '../location/records';
import type { IdMap, NearbyResult, RouteGroup, TransitStop } from './records';
import { north, stop, time, times } from './testing/fixtures';

const here = { latitude: 40.6, longitude: -74.1 };
const T0 = Date.parse('2026-09-16T12:00:00Z');

describe('nearby gate', () => {
  it.each([
    ['first refresh ever (last point 0,0)', null, 0, null, false, true],
    ['a move of 25 m', north(here, 0), 25, T0, false, false],
    ['a move of 25.4 m (rounds to 25)', north(here, 0), 25.4, T0, false, false],
    ['a move of 26 m', north(here, 0), 26, T0, false, true],
    ['a forced refresh without any move', here, 0, T0, true, true],
  ])('%s passes: %s', (_case, last, metres, fetched, force, pass) => {
    const point = north(here, metres);
    expect(nearbyGate({ point, last, fetched, now: T0, force }).pass).toBe(pass);
  });

  it.each([
    [35000, false],
    [35001, true],
  ])('departures %i ms old are stale: %s', (age, stale) => {
    const asDate = nearbyGate({ point: here, last: here, fetched: new Date(T0 - age), now: T0, force: false });
    const asText = nearbyGate({
      point: here,
      last: here,
      fetched: new Date(T0 - age).toISOString(),
      now: T0,
      force: false,
    });
    expect([asDate.stale, asDate.pass, asText.stale, asText.pass]).toEqual([stale, stale, stale, stale]);
  });
});

describe('platform query coordinates', () => {
  it.each([
    [40.6, '40.600000'],
    [-74.1502, '-74.150200'],
    [1.0000006, '1.000001'],
    [-1.0000004, '-1.000000'],
    [-1.0000006, '-1.000001'],
    [-0.0000004, '0.000000'],
    [0, '0.000000'],
  ])('%s is sent as %s', (value, text) => {
    expect(formatQueryCoordinate(value)).toBe(text);
  });
});

describe('departure order key', () => {
  it('orders by service day plus scheduled time, so a departure of tomorrow follows one of today', () => {
    const today = time(86000, 1789531200);
    const tomorrowEarly = time(300, 1789617600);
    expect(departureKey(tomorrowEarly)).toBeGreaterThan(departureKey(today));
  });

  it('reads an ISO-8601 departure as its instant and puts an unreadable one last', () => {
    const iso = { ...time(0), scheduledArrival: '2026-09-16T12:00:00Z' };
    expect(departureKey(iso)).toBe(T0 / 1000);
    expect(departureKey({ ...time(0), scheduledArrival: 'soon' })).toBe(Infinity);
    expect(departureKey(undefined)).toBe(Infinity);
  });
});

describe('groupRoutesByPattern', () => {
  it('gathers every pattern under its route with the stop id, and keeps the stops', () => {
    const a = stop(1, [
      ['S40', 0],
      ['S40', 2],
    ]);
    const b = stop('B', [
      ['S40', 0],
      [7, 1],
    ]);
    const { routes, stops } = groupRoutesByPattern([a, b]);
    expect(Object.keys(routes)).toEqual(['7', 'S40']);
    expect(routes.S40.map((p) => [p.stopId, p.index])).toEqual([
      [1, 0],
      [1, 2],
      ['B', 0],
    ]);
    expect(routes['7'][0]).toEqual({ routeId: 7, index: 1, stopId: 'B', stopTimes: [] });
    expect(stops).toEqual({ 1: a, B: b });
  });
});

function nearbyStop(id: number, patterns: Array<[string | number, number, number[]]>): TransitStop {
  return {
    ...stop(id),
    patterns: patterns.map(([routeId, index, arrivals]) => ({
      routeId,
      index,
      stopTimes: arrivals.map((a) => time(a)),
    })),
  };
}

describe('platform nearby result', () => {
  it('groups by route, soonest first; equal firsts keep route id order and answer stop order', () => {
    const answer = [
      nearbyStop(1, [
        [20, 0, [600]],
        ['S40', 0, [500]],
      ]),
      nearbyStop(2, [
        [10, 0, [600]],
        ['S40', 1, [500]],
        [30, 0, []],
      ]),
    ];
    const result = platformNearby(answer);
    expect(result.routes.map((g) => g.map((e) => `${e.routeId}:${e.index}@${e.stopId}`))).toEqual([
      ['S40:0@1', 'S40:1@2'],
      ['10:0@2'],
      ['20:0@1'],
    ]);
    expect(Object.keys(result.stops)).toEqual(['1', '2']);
  });
});

describe('local nearby result', () => {
  const near = stop(1, [], [here.latitude, here.longitude]);
  const far = stop(2, [], [north(here, 300).latitude, here.longitude]);
  const held = keyById([far, near]);

  it('puts every pattern at a nearer stop before any at a farther stop, then the soonest', () => {
    const answers = new Map<string, PatternTimes[]>([
      ['1', [times('A', 0, 900), times('B', 0, 100), times('C', 0, 100)]],
      ['2', [times('D', 0, 50)]],
    ]);
    const result = localNearby(held, answers, here);
    expect(result.routes.map((g) => `${g[0].routeId}@${g[0].stopId}`)).toEqual(['B@1', 'C@1', 'A@1', 'D@2']);
    expect(result.stops['2'].distance).toBe(300);
    expect(result.stops['1'].distance).toBe(0);
  });

  it('leaves out a stop without an answer and a pattern without departures', () => {
    const answers = new Map<string, PatternTimes[]>([['2', [times('D', 0), times('E', 1, 60)]]]);
    const result = localNearby(held, answers, here);
    expect(result.routes).toEqual([[{ routeId: 'E', index: 1, stopId: 2, stopTimes: [time(60)] }]]);
    expect(Object.keys(result.stops)).toEqual(['1', '2']);
  });

  it('orders a departure of tomorrow after one of today at the same stop', () => {
    const late = { route: { routeId: 'L', index: 0 }, times: [time(86000, 1789531200)] };
    const early = { route: { routeId: 'E', index: 0 }, times: [time(300, 1789617600)] };
    const result = localNearby(held, new Map([['1', [early, late]]]), here);
    expect(result.routes.map((g) => g[0].routeId)).toEqual(['L', 'E']);
  });

  it('re-sorts by fresh distances and puts groups of stops no longer held last', () => {
    const answers = new Map<string, PatternTimes[]>([
      ['1', [times('A', 0, 100)]],
      ['2', [times('D', 0, 100)]],
    ]);
    const first = localNearby(held, answers, here);
    const moved = resortNearby(first, held, north(here, 300));
    expect(moved.routes.map((g) => g[0].routeId)).toEqual(['D', 'A']);
    const gone = resortNearby(first, keyById([far]), here);
    expect(gone.routes.map((g) => g[0].routeId)).toEqual(['D', 'A']);
    expect(resortNearby({ routes: [], stops: {} }, held, here).routes).toEqual([]);
  });

  it.each([
    ['still on its way', new Uint8Array([1, 1, 0]), 'pending'],
    ['failed, or out of time once the refresh ended', undefined, 'failed'],
  ] as const)(
    'stands a stop without its answer (%s) in its place, a row per pattern its record lists',
    (_case, settled, state) => {
      const waiting = stop(
        3,
        [
          ['S', 1],
          ['T', 0],
          ['S', 1],
        ],
        [north(here, 100).latitude, here.longitude],
      );
      const stops = keyById([near, far, waiting, stop(4)]);
      const departures = tableOfAnswers([[times('A', 0, 100)], [times('D', 0, 50)], undefined, undefined]);
      const result = nearbyFromDepartures(stops, departures, here, null, settled && Uint8Array.from([...settled, 1]));
      const rows = (r: NearbyResult) =>
        Array.from({ length: nearbyGroupCount(r) }, (_, i) => {
          const [entry] = nearbyGroupAt(r, i);
          return `${entry.routeId}@${entry.stopId}${nearbyOpenState(r, entry.stopId) === state ? `:${state}` : ''}`;
        });
      // the stop listing no pattern has no row; the one listed twice has one
      expect(rows(result)).toEqual(['A@1', `S@3:${state}`, `T@3:${state}`, 'D@2']);
      expect(nearbyGroupKey(result, 1)).toBe('S:3:1');
      expect(nearbyGroupAt(result, 1)).toEqual([{ routeId: 'S', index: 1, stopId: 3, stopTimes: [] }]);
      expect(nearbyOpenState(result, 1)).toBeUndefined();
      // a move re-sorts them with the rest, still waiting (or failed)
      expect(rows(resortNearby(result, stops, north(here, 300)))).toEqual([
        'D@2',
        `S@3:${state}`,
        `T@3:${state}`,
        'A@1',
      ]);
      // once its answer is in, its rows keep their keys
      const answered = nearbyFromDepartures(
        stops,
        tableOfAnswers([[times('A', 0, 100)], [times('D', 0, 50)], [times('T', 0, 60), times('S', 1, 70)], []]),
        here,
      );
      expect([nearbyGroupKey(answered, 1), nearbyGroupKey(answered, 2)]).toEqual(['T:3:0', 'S:3:1']);
      expect(nearbyOpenState(answered, 3)).toBeUndefined();
    },
  );

  it('hands on the stop map of the previous result only when every distance is the same', () => {
    const answers = new Map<string, PatternTimes[]>([['1', [times('A', 0, 100)]]]);
    const first = localNearby(held, answers, here);
    expect(localNearby(held, answers, here, first).stops).toBe(first.stops);
    const moved = localNearby(held, answers, north(here, 30), first);
    expect(moved.stops).not.toBe(first.stops);
    expect(moved.stops['1'].distance).toBe(30);
    // a map read back from storage, or made for other held stops, is never handed on
    const restored = JSON.parse(JSON.stringify(first)) as NearbyResult;
    expect(localNearby(held, answers, here, restored).stops).not.toBe(restored.stops);
    expect(localNearby(keyById([near, far]), answers, here, first).stops).not.toBe(first.stops);
  });
});

describe('bulk distances', () => {
  it('equal the distance library, metre for metre, for every stop of the real network', async () => {
    const { readFileSync } = await import('node:fs');
    const list = JSON.parse(readFileSync('devplatform/data/stops.json', 'utf8')) as TransitStop[];
    const points = [here, { latitude: 40.512, longitude: -74.248 }, { latitude: 40.6431, longitude: -74.0736 }];
    for (const point of points) {
      const bulk = stopsWithDistance(keyById(list), point);
      const mismatches = list.filter((s) => bulk[String(s.id)].distance !== distanceMetres(point, s));
      expect(mismatches).toEqual([]);
    }
  });
});

describe('nearby order against a plain stable sort', () => {
  // The same two keys written the obvious way: distance of the group's stop (stops not held last),
  // then the first departure; Array.prototype.sort is stable, so ties (and groups of stops not held) keep the given order.
  function plainOrder(groups: RouteGroup[], stops: IdMap<TransitStop>, point: Coordinates): RouteGroup[] {
    const distance = (g: RouteGroup) => {
      const held = byId(stops, g[0].stopId);
      return held ? distanceMetres(point, held) : Infinity;
    };
    const first = (g: RouteGroup) => {
      const k = departureKey(g[0].stopTimes[0]);
      return Number.isFinite(k) ? k : Number.MAX_VALUE;
    };
    return [...groups].sort((a, b) => {
      const [da, db] = [distance(a), distance(b)];
      if (da === Infinity || db === Infinity) return da === db ? 0 : da === Infinity ? 1 : -1;
      return da - db || first(a) - first(b);
    });
  }

  // Twin stops at one spot and departures shared across stops make ties at every level.
  const spots = [here, north(here, 120), north(here, 120), north(here, 40), north(here, 40.4), north(here, 900)];
  const ids: Id[] = [7, '7b', 12, 3, 'x', 12345678901, 12345678900];
  const list = ids.map((id, i) => stop(id, [], [spots[i % spots.length].latitude, spots[i % spots.length].longitude]));
  const answers = new Map<string, PatternTimes[]>(
    list.map((s, i) => [
      String(s.id),
      [times('A', 0, 300 + (i % 2) * 60), times('B', 1, 300), times('C', 0, 240), times('D', 2)],
    ]),
  );
  const label = (groups: RouteGroup[]) => groups.map((g) => `${g[0].routeId}@${g[0].stopId}`);
  const walk = [north(here, 60), north(here, 130), here, north(here, 2000)];

  it.each([
    ['held stops in map order', keyById(list)],
    ['the same stops held in reverse', keyById([...list].reverse())],
  ])('gives the same order for a full refresh and every later move, %s', (_case, held) => {
    let result = localNearby(held, answers, here);
    const made = [...orderedValues(held)].flatMap((s) =>
      (answers.get(String(s.id)) ?? [])
        .filter((p) => p.times.length > 0)
        .map((p) => [{ routeId: p.route.routeId, index: p.route.index, stopId: s.id, stopTimes: p.times }]),
    );
    expect(label(result.routes)).toEqual(label(plainOrder(made, held, here)));
    for (const point of walk) {
      const before = result.routes;
      result = resortNearby(result, held, point);
      expect(label(result.routes)).toEqual(label(plainOrder(before, held, point)));
    }
  });

  it('re-sorts a restored result, with groups of stops no longer held last in their given order', () => {
    const held = keyById(list);
    const restored = JSON.parse(JSON.stringify(localNearby(held, answers, here))) as NearbyResult;
    const fewer = keyById(list.slice(2));
    const moved = resortNearby(restored, fewer, north(here, 130));
    expect(label(moved.routes)).toEqual(label(plainOrder(restored.routes, fewer, north(here, 130))));
    expect(label(moved.routes).slice(-6)).toEqual(['C@7', 'A@7', 'B@7', 'C@7b', 'B@7b', 'A@7b']);
  });

  it.each([
    ['a small network', 50],
    ['a large network', 12000],
  ])('copies every stop with its distance, in map order, for %s', (_case, count) => {
    const many = [
      ...Array.from({ length: count }, (_, i) => stop(100000 + i, [], [40.5 + (i % 97) * 1e-3, -74.2])),
      stop(98765432109),
      stop('text'),
      stop(12345678901),
    ];
    const held = keyById(many);
    const copied = stopsWithDistance(held, here);
    expect(Object.keys(copied)).toEqual(orderedKeys(held));
    expect(Object.keys(copied).slice(-3)).toEqual(['12345678901', '98765432109', 'text']);
    for (const key of ['100000', String(100000 + count - 1), 'text']) {
      expect(copied[key]).toEqual({
        ...held[key],
        code: undefined,
        description: undefined,
        distance: distanceMetres(here, held[key]),
      });
      expect(copied[key]).not.toBe(held[key]);
    }
  });
});

describe('the nearby result from packed answers, as the requests worker hands them over', () => {
  // Today's computation written out plainly: every held stop in map order, one group per pattern with
  // departures in answer order, a stable sort by stop distance then first departure; a re-sort is the same
  // stable sort over the held list, groups of stops no longer held last.
  const firstKey = (g: RouteGroup) => {
    const k = departureKey(g[0].stopTimes[0]);
    return Number.isFinite(k) ? k : Number.MAX_VALUE;
  };
  function sorted(groups: RouteGroup[], held: IdMap<TransitStop>, point: Coordinates): RouteGroup[] {
    const distance = (g: RouteGroup) => {
      const s = byId(held, g[0].stopId);
      return s ? distanceMetres(point, s) : Infinity;
    };
    return [...groups].sort((a, b) => {
      const [da, db] = [distance(a), distance(b)];
      if (da === Infinity || db === Infinity) return da === db ? 0 : da === Infinity ? 1 : -1;
      return da - db || firstKey(a) - firstKey(b);
    });
  }
  const made = (held: IdMap<TransitStop>, answers: Map<string, PatternTimes[]>) =>
    orderedValues(held).flatMap((s) =>
      (answers.get(String(s.id)) ?? [])
        .filter((p) => p.times.length > 0)
        .map((p): RouteGroup => [{ routeId: p.route.routeId, index: p.route.index, stopId: s.id, stopTimes: p.times }]),
    );
  const withDistances = (held: IdMap<TransitStop>, point: Coordinates) =>
    Object.fromEntries(
      orderedKeys(held).map((k) => [
        k,
        { ...held[k], code: undefined, description: undefined, distance: distanceMetres(point, held[k]) },
      ]),
    );
  /** As the saved record writes it. */
  const plain = (result: NearbyResult) => JSON.parse(JSON.stringify(result)) as NearbyResult;

  /** The answers as texts from the network, read by the worker's packer, a few stops per pack. */
  function packedTable(held: IdMap<TransitStop>, answers: Map<string, PatternTimes[] | 'failed' | string>) {
    const packs: DeparturePack[] = [];
    const packer = new DeparturePacker();
    orderedKeys(held).forEach((key, place) => {
      const answer = answers.get(key);
      if (answer === 'failed' || answer === undefined) packer.add(place, undefined);
      else packer.add(place, 200, typeof answer === 'string' ? answer : JSON.stringify(answer));
      if (packer.size === 2) packs.push(packer.take()!);
    });
    const last = packer.take();
    if (last) packs.push(last);
    return assembleDepartures(orderedKeys(held).length, packs.reverse());
  }

  const spot = north(here, 120);
  const iso = { ...time(0), scheduledArrival: '2026-09-17T00:00:00Z' };
  const cases: Array<{
    name: string;
    stops: TransitStop[];
    answers: Array<[Id, PatternTimes[] | 'failed' | string]>;
    moves: Array<{ to: Coordinates; held?: Id[] }>;
  }> = [
    {
      name: 'a stop without departures, one whose answer is empty and one whose request failed',
      stops: [
        stop(1, [], [here.latitude, here.longitude]),
        stop(2, [], [spot.latitude, spot.longitude]),
        stop(3),
        stop(4),
      ],
      answers: [
        [1, [times('A', 0), times('B', 0, 300)]],
        [2, [times('C', 0)]],
        [3, ''],
        [4, 'failed'],
      ],
      moves: [{ to: spot }],
    },
    {
      name: 'equal keys: twin stops at one spot, equal first departures at one stop and across stops',
      stops: [stop(7, [], [spot.latitude, spot.longitude]), stop('7b', [], [spot.latitude, spot.longitude]), stop(3)],
      answers: [
        [7, [times('A', 0, 300), times('B', 1, 300), times('C', 0, 240)]],
        ['7b', [times('D', 0, 300), times('E', 0, 240)]],
        [3, [times('F', 0, 300)]],
      ],
      moves: [{ to: here }, { to: north(here, 400) }, { to: spot }],
    },
    {
      name: 'a stop that left the held list: its groups go last, in the order they were in',
      stops: [stop(1, [], [here.latitude, here.longitude]), stop(2, [], [spot.latitude, spot.longitude]), stop(5)],
      answers: [
        [1, [times('A', 0, 300), times('B', 0, 100)]],
        [2, [times('C', 0, 200)]],
        [5, [times('D', 0, 50)]],
      ],
      moves: [
        { to: spot, held: [2, 5] },
        { to: here, held: [5] },
        { to: here, held: [1, 2, 5] },
      ],
    },
    {
      name: 'departures given as ISO-8601 text, and a pattern twice',
      stops: [stop(1), stop(2, [], [spot.latitude, spot.longitude])],
      answers: [
        [1, [{ route: { routeId: 'A', index: 0 }, times: [iso] }, times('B', 0, 100), times('B', 0, 90)]],
        [2, [{ route: { routeId: 'C', index: 0 }, times: [iso] }, times('D', 2, 5)]],
      ],
      moves: [{ to: spot }],
    },
  ];

  it.each(cases)('is today’s result, full refresh and every re-sort: $name', ({ stops: list, answers, moves }) => {
    const held = keyById(list);
    const answered = new Map(answers.map(([id, a]) => [String(id), a]));
    const records = new Map(
      [...answered].flatMap(([k, a]): Array<[string, PatternTimes[]]> =>
        a === 'failed' ? [] : [[k, typeof a === 'string' ? [] : a]],
      ),
    );
    const fromRecords = localNearby(held, records, here);
    const fromPacks = nearbyFromDepartures(held, packedTable(held, answered), here);
    const expected = { routes: sorted(made(held, records), held, here), stops: withDistances(held, here) };
    expect(plain(fromRecords)).toEqual(plain(expected));
    expect(plain(fromPacks)).toEqual(plain(expected));
    let before = expected.routes;
    let results = [fromRecords, fromPacks];
    for (const { to, held: ids } of moves) {
      const now = ids ? keyById(list.filter((s) => ids.includes(s.id))) : held;
      const next = { routes: sorted(before, now, to), stops: withDistances(now, to) };
      results = results.map((r) => resortNearby(r, now, to));
      for (const r of results) expect(plain(r)).toEqual(plain(next));
      before = next.routes;
    }
  });

  it('builds no record until one is read, and the same record at every read and re-sort', () => {
    const held = keyById([stop(1), stop(2, [], [spot.latitude, spot.longitude])]);
    const answers = new Map<string, PatternTimes[] | 'failed' | string>([
      ['1', [times('A', 0, 100)]],
      ['2', [times('B', 0, 50)]],
    ]);
    const result = nearbyFromDepartures(held, packedTable(held, answers), here);
    expect(isNearbyResult(result)).toBe(true);
    expect(nearbyGroupCount(result)).toBe(2);
    expect(nearbyDistance(result, 2)).toBe(120);
    expect(nearbyStopKeys(result)).toEqual(['1', '2']);
    expect(nearbyView(result)).toEqual({ state: 'ready', result });
    // reading the count, a distance, the stops' keys and the screen's view built neither field
    expect(Object.getOwnPropertyDescriptor(result, 'routes')?.get).toBeTypeOf('function');
    const first = nearbyGroupAt(result, 0);
    expect(first).toEqual([{ routeId: 'A', index: 0, stopId: 1, stopTimes: [time(100)] }]);
    expect(nearbyGroupKey(result, 0)).toBe('A:1:0');
    const moved = resortNearby(result, held, spot);
    expect(nearbyGroupAt(moved, 1)).toBe(first);
    expect(moved.routes[1]).toBe(first);
    // what a reader spreads or saves is the plain shape, and nothing else
    expect(Object.keys(moved)).toEqual(['routes', 'stops']);
    expect(Object.keys({ ...moved })).toEqual(['routes', 'stops']);
  });
});
