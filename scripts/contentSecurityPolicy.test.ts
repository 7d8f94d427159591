// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, sourceOf, STAND_IN_GATEWAYS } from './contentSecurityPolicy.ts';

const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe("the app's policy", () => {
  it('allows only its own origin when no setting names another host, and no gateways at all', () => {
    const d = directives(contentSecurityPolicy({ VITE_CITY_HOST_NAME: 'same-origin', VITE_PAYMENT_GATEWAY_HOSTS: '' }));
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['connect-src']).toEqual(["'self'"]);
    expect(d['frame-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(
      Object.values(d)
        .flat()
        .some((s) => s.startsWith('http')),
    ).toBe(false);
  });

  it("frames and posts to the stand-in's gateways, on their own host at any port, when no gateway is named", () => {
    const d = directives(contentSecurityPolicy({ VITE_CITY_HOST_NAME: 'same-origin' }));
    expect(STAND_IN_GATEWAYS).toBe('http://gateway.localhost:*');
    expect(d['frame-src']).toEqual(["'self'", STAND_IN_GATEWAYS]);
    expect(d['form-action']).toEqual(["'self'", STAND_IN_GATEWAYS]);
    expect(d['connect-src']).toEqual(["'self'"]);
    expect(d['script-src']).toEqual(["'self'"]);
  });

  it('adds each configured host to the directives that reach it, once', () => {
    const d = directives(
      contentSecurityPolicy({
        VITE_CITY_HOST_NAME: 'https://platform.example/',
        VITE_PLACES_API_URL: 'https://maps.example/places',
        VITE_REVERSE_GEOCODING_URL: 'https://geo.example:8443',
        VITE_MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
        VITE_DROPIN_URL: 'https://platform.example/dropin',
        VITE_PAYMENT_GATEWAY_HOSTS: 'https://pay.gateway.example/hosted, https://3ds.bank.example',
      }),
    );
    expect(d['connect-src']).toEqual([
      "'self'",
      'https://platform.example',
      'https://maps.example',
      'https://geo.example:8443',
    ]);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://*.tiles.example', 'https://maps.example']);
    const payment = ["'self'", 'https://platform.example', 'https://pay.gateway.example', 'https://3ds.bank.example'];
    expect(d['frame-src']).toEqual(payment);
    expect(d['form-action']).toEqual(payment);
    expect(d['script-src']).toEqual(["'self'"]);
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['/places', undefined],
    ['http://localhost:8080/nominatim', 'http://localhost:8080'],
    ['https://{r}{s}.example/{z}', 'https:'],
  ])('names %s as %s', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });
});
