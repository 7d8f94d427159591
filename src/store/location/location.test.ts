// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TenantConfig } from '../../tenants';
import { hasLocationFix, noLocationFix, reducer, toggleEnabled, updateLocation, type LocationState } from '.';

describe('location slice', () => {
  it("starts at the tenant's default location with location services off, awaiting the device's fix", () => {
    expect(reducer(undefined, { type: '@@INIT' })).toEqual({
      position: { latitude: TenantConfig.LOCATION.latitude, longitude: TenantConfig.LOCATION.longitude },
      enabled: false,
      fix: 'pending',
    });
  });

  it('replaces the position whole and leaves enabled alone, and the reverse', () => {
    const start = { position: { latitude: 1, longitude: 2 }, enabled: true };
    const moved = reducer(start, updateLocation({ latitude: 3, longitude: 4 }));
    expect(moved).toEqual({ position: { latitude: 3, longitude: 4 }, enabled: true, fix: 'found' });
    expect(reducer(moved, toggleEnabled(false))).toEqual({
      position: { latitude: 3, longitude: 4 },
      enabled: false,
      fix: 'found',
    });
  });

  it.each<[string, LocationState['fix'], LocationState['fix']]>([
    ['an awaited fix', 'pending', 'none'],
    ['a position the device gave', 'found', 'found'],
  ])('giving up on the fix turns %s into %s', (_case, held, after) => {
    const state = reducer({ position: { latitude: 1, longitude: 2 }, enabled: false, fix: held }, noLocationFix());
    expect(state.fix).toBe(after);
    expect(hasLocationFix(state)).toBe(after === 'found');
    // a fix after giving up still counts
    expect(reducer(state, updateLocation({ latitude: 3, longitude: 4 })).fix).toBe('found');
  });

  it('keeps the last good position when handed a malformed one', () => {
    const start = { position: { latitude: 1, longitude: 2 }, enabled: true };
    expect(reducer(start, updateLocation({ latitude: NaN, longitude: 2 }))).toBe(start);
  });
});
