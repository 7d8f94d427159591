// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { assembleDepartures, DeparturePacker } from '../../services/requests/departures';
import type { PatternTimes } from '../stopTimes/records';
import { serializeInPieces } from '../recordText';
import { keyById } from './mapOrder';
import { heldStopIds, localNearby, nearbyFromDepartures, platformNearby, resortNearby } from './nearby';
import { nearbyOpenState } from './nearbyTable';
import { sanitizeTransport, transportTransform } from './persist';
import type { TransportState } from './records';
import { buildSearchIndexFrom } from './searchIndex';
import { north, route, stop, times } from './testing/fixtures';

describe('restored transport record', () => {
  it('never comes back with a refresh running, and keeps dates as text', () => {
    const saved = JSON.parse(
      JSON.stringify({ nearbyLoading: true, nearbyTime: new Date(0), stops: keyById([stop(1)]), nearby: [] }),
    );
    const restored = sanitizeTransport(saved);
    expect(restored.nearbyLoading).toBeUndefined();
    expect(restored.nearbyTime).toBe('1970-01-01T00:00:00.000Z');
    expect(restored.stops).toEqual(saved.stops);
  });

  it.each([
    ['a damaged stop map', { stops: { 1: { id: 1 } }, stopsLastFetched: 'x', searchIndex: [] }, {}],
    ['a stop map that is a list', { stops: [stop(1)] }, {}],
    ['a nearby result of the wrong shape', { nearby: { routes: 3 } }, { nearby: null }],
    ['a manual location without numbers', { manualLocation: { latitude: '1' } }, {}],
    [
      'recent searches with broken entries',
      { searchRecent: { a: { label: 'a', value: 1 }, b: 3 } },
      { searchRecent: { a: { label: 'a', value: 1 } } },
    ],
  ])('drops %s so the initial value stays', (_case, saved, expected) => {
    expect(sanitizeTransport(saved)).toEqual(expected);
  });

  it('gives nothing for a record that is not an object', () => {
    expect(sanitizeTransport('garbage')).toEqual({});
  });

  it('leaves the loading flag out of the saved text', () => {
    const saved = transportTransform.in({ nearbyLoading: true, searchTerm: 'x' }, 'transport', {});
    expect(saved).toEqual({ searchTerm: 'x' });
  });
});

describe('derived parts of the transport record', () => {
  const held = keyById([
    {
      ...stop(
        12,
        [
          ['R1', 0],
          [7, 1],
        ],
        [40.6021, -74.1012],
      ),
      code: 'MS1',
      description: 'Northbound',
    },
    stop(5, [['R1', 0]], [40.6055, -74.0968]),
    stop('gate', [[7, 1]], [40.611, -74.094]),
  ]);
  const routes = keyById([route('R1', 3, 'R1'), route(7, 0, undefined, 2)]);
  const point = { latitude: 40.6031, longitude: -74.1001 };
  const answers = new Map([
    ['12', [times('R1', 0, 28800), times(7, 1, 28900)]],
    ['5', [times('R1', 0, 28700)]],
    ['gate', [times(7, 1)]],
  ]);
  const local = localNearby(held, answers, point);
  const renamed = { ...held, 5: { ...held[5], name: 'Renamed after the refresh' } };
  const platform = platformNearby([
    { ...held[12], distance: 140, patterns: [{ routeId: 'R1', index: 0, stopTimes: [] }] },
  ]);
  const base: Partial<TransportState> = { stops: held, routes, nearbyLocation: point, searchTerm: '' };

  /** Saved, written as text and restored, as a restart does it. */
  const restart = (state: Partial<TransportState>) => {
    const saved = JSON.parse(JSON.stringify(transportTransform.in(state, 'transport', {})));
    return { saved, restored: sanitizeTransport(saved) };
  };

  it.each<[string, Partial<TransportState>, boolean]>([
    ['a local-mode result', { ...base, nearby: local }, false],
    ['a platform result (stops of the answer)', { ...base, nearby: platform }, true],
    ['a result of the stops held before the last download', { ...base, stops: renamed, nearby: local }, true],
    [
      'a result whose point is not the saved one',
      { ...base, nearbyLocation: { latitude: 40.7, longitude: -74 }, nearby: local },
      true,
    ],
  ])('%s comes back as it was, its stops saved only where they cannot be rebuilt', (_case, state, stopsSaved) => {
    const { saved, restored } = restart(state);
    expect('stops' in saved.nearby).toBe(stopsSaved);
    expect(restored.nearby).toEqual(JSON.parse(JSON.stringify(state.nearby)));
  });

  it('rebuilds the search index from the restored lists instead of saving it', () => {
    const index = buildSearchIndexFrom(routes, held);
    const { saved, restored } = restart({ ...base, searchIndex: index, nearby: local });
    expect(saved).not.toHaveProperty('searchIndex');
    expect(restored.searchIndex).toEqual(JSON.parse(JSON.stringify(index)));
    expect(restart({ searchIndex: [], stops: null, routes: null }).restored).not.toHaveProperty('searchIndex');
  });

  it.each<[string, Record<string, unknown>]>([
    ['no stop map', { nearby: { routes: local.routes }, nearbyLocation: point }],
    ['a damaged stop map', { nearby: { routes: local.routes }, nearbyLocation: point, stops: { 1: { id: 1 } } }],
    ['no point', { nearby: { routes: local.routes }, stops: held }],
  ])('drops a result saved without its stops when the record has %s to rebuild them from', (_case, saved) => {
    expect(sanitizeTransport(saved)).not.toHaveProperty('nearby');
  });
});

describe('the saved text of computed nearby results', () => {
  const stops = keyById([
    stop(1, [['R1', 0]], [40.6021, -74.1012]),
    stop(
      2,
      [
        ['R1', 0],
        [7, 1],
      ],
      [40.6055, -74.0968],
    ),
    stop('gate', [[7, 1]], [40.611, -74.094]),
    stop(4, [['R1', 0]], [40.6, -74.09]),
    // as far north of the point as 9 is south of it: their groups are listed by departure, in turn
    stop(8, [['R1', 0], [7, 1]], [40.6041, -74.1001]),
    stop(9, [['R1', 0]], [40.6021, -74.1001]),
  ]);
  const point = { latitude: 40.6031, longitude: -74.1001 };
  type Answers = Record<string, PatternTimes[] | undefined>;
  const first: Answers = {
    1: [times('R1', 0, 28800)],
    2: [times('R1', 0, 28700), times(7, 1, 28900)],
    gate: [times(7, 1, 29000)],
    4: [times('R1', 0, 29100)],
    8: [times('R1', 0, 28000), times(7, 1, 28400)],
    9: [times('R1', 0, 28200)],
  };
  // a headsign as hostile as text gets: quotes, a back slash, a line separator, emoji, a control and a lone half
  const hostile = {
    route: { routeId: 7, index: 1 },
    times: [{ ...times(7, 1, 29500).times[0], headsign: 'q"\\ \u2028 é 🚌 \u0001 \ud800' }],
  };
  /** The packs the requests worker hands over for these answers (a missing answer: a failed request). */
  const departures = (held: typeof stops, answers: Answers) => {
    const packer = new DeparturePacker();
    heldStopIds(held).forEach((id, place) => {
      const answer = answers[String(id)];
      packer.add(place, answer ? 200 : undefined, answer ? JSON.stringify(answer) : '');
    });
    return assembleDepartures(heldStopIds(held).length, [packer.take()!]);
  };
  /** The slice's text as this build writes it, beside the layer's own encoding of the same saved record. */
  const texts = (state: Partial<TransportState>) => {
    const saved = transportTransform.in(state, 'transport', {});
    return {
      written: serializeInPieces({ transport: serializeInPieces(saved) }) as string,
      own: JSON.stringify({ transport: JSON.stringify(saved) }),
    };
  };

  /** Per held stop (map order): 1 where its answer (or failure) came; the stops named are still out. */
  const settledBut = (held: typeof stops, ...out: string[]) =>
    Uint8Array.from(heldStopIds(held), (id) => (out.includes(String(id)) ? 0 : 1));

  it("is the layer's own text after each refresh and move, changed answers and all", () => {
    const redownloaded = { ...stops };
    let nearby = nearbyFromDepartures(stops, departures(stops, first), point);
    const steps: Array<[string, () => void]> = [
      ['the first refresh', () => undefined],
      [
        'a refresh with one answer changed, one failed and one hostile',
        () => {
          const next = { ...first, 1: [times('R1', 0, 28860)], gate: undefined, 4: [hostile] };
          nearby = nearbyFromDepartures(stops, departures(stops, next), point, nearby);
        },
      ],
      ['a move that re-sorts the groups', () => (nearby = resortNearby(nearby, stops, north(point, 400)))],
      [
        'a refresh with every answer as before',
        () => (nearby = nearbyFromDepartures(stops, departures(stops, first), point, nearby)),
      ],
      [
        'a refresh on its way, with one stop still out and one failed',
        () => {
          const next = { ...first, 2: undefined, gate: undefined };
          nearby = nearbyFromDepartures(stops, departures(stops, next), point, nearby, settledBut(stops, '2'));
          expect([nearbyOpenState(nearby, 2), nearbyOpenState(nearby, 'gate')]).toEqual(['pending', 'failed']);
        },
      ],
      [
        'the same refresh once the stop still out answered, its patterns the other way round',
        () => {
          const next = { ...first, 2: [times(7, 1, 28950), times('R1', 0, 28750)], gate: undefined };
          nearby = nearbyFromDepartures(stops, departures(stops, next), point, nearby);
        },
      ],
      [
        'a refresh over the stops downloaded again',
        () => (nearby = nearbyFromDepartures(redownloaded, departures(redownloaded, first), point, nearby)),
      ],
    ];
    for (const [step, run] of steps) {
      run();
      const held = step.includes('downloaded') ? redownloaded : stops;
      const at = step.includes('move') ? north(point, 400) : point;
      const { written, own } = texts({ stops: held, nearbyLocation: at, nearby });
      expect(written, step).toBe(own);
      if (step === 'the first refresh')
        expect(nearby.routes.slice(0, 3).map((g) => g[0].stopId), 'stops at one distance in turn').toEqual([8, 9, 8]);
      // the rows of a stop without its answer are shown, never saved as if it had answered
      const answered = nearby.routes.filter((g) => nearbyOpenState(nearby, g[0].stopId) === undefined);
      expect(JSON.parse(JSON.parse(written).transport).nearby, step).toEqual({
        routes: JSON.parse(JSON.stringify(answered)),
      });
      // held for another point than the one saved (a restore could not rebuild its stops): saved with them
      const apart = texts({ stops: held, nearbyLocation: north(at, 1000), nearby });
      expect(apart.written, step).toBe(apart.own);
      const savedApart = JSON.parse(JSON.parse(apart.written).transport).nearby;
      expect(savedApart.routes, step).toEqual(JSON.parse(JSON.stringify(answered)));
      expect(Object.keys(savedApart.stops), step).toEqual(Object.keys(held));
    }
  });
});
