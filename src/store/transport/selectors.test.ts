// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { initialState } from './reducer';
import type { NearbyResult, TransportState } from './records';
import { selectNearbyView } from './selectors';
import { stop } from './testing/fixtures';

const withNearby = (nearby: unknown) => ({ transport: { ...initialState, nearby } as TransportState });

const EMPTY: NearbyResult = { routes: [], stops: { 1: { ...stop(1), distance: 40 } } };
const FOUND: NearbyResult = { routes: [[{ routeId: 'A', index: 0, stopId: 1, stopTimes: [] }]], stops: EMPTY.stops };

describe('the nearby view', () => {
  it.each([
    ['the initial empty list, before the first refresh ended', [], 'waiting', null],
    ['a failed refresh', null, 'failed', null],
    ['a restored record without the field', undefined, 'failed', null],
    ['a list that is not the initial one', [1], 'failed', null],
    ['a result without departures, whose stops are still marked', EMPTY, 'none', EMPTY],
    ['a result with departures', FOUND, 'ready', FOUND],
  ])('reads %s', (_what, nearby, state, result) => {
    expect(selectNearbyView(withNearby(nearby))).toEqual({ state, result });
  });

  it('gives the same view while the held list stays, and a new one when it changes', () => {
    const s = withNearby(FOUND);
    const first = selectNearbyView(s);
    expect(selectNearbyView({ transport: { ...s.transport, zoom: 14 } })).toBe(first);
    expect(selectNearbyView(withNearby({ ...FOUND }))).not.toBe(first);
  });
});
