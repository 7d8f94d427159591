// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlacesProvider, plainNumber, type PlacesConfig } from './PlacesProvider';
import { installControllableFetch, settle } from '../test/controllableFetch';
import { getPlacesApiUrl, getReverseGeocodingUrl } from '../app/tenantSettings';
import type { TenantSettings } from '../tenants';

const KEY = 'AIzaTESTKEY-0123456789abcdefghijklmnopq';
const config: PlacesConfig = {
  MapsApiKey: KEY,
  CityLocale: 'en',
  SearchLimit: 'country:US',
  Location: { latitude: 40.5795, longitude: -74.1502 },
};
const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let net: ReturnType<typeof installControllableFetch>;
let provider: PlacesProvider;
beforeEach(() => {
  net = installControllableFetch();
  provider = new PlacesProvider(config, {
    placesUrl: 'http://stand.in/places/',
    reverseGeocodingUrl: 'http://stand.in/nominatim',
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const ok = (extra: Record<string, unknown>) => ({ status: 'OK', ...extra });

describe('plainNumber', () => {
  it.each([
    [40.5795, '40.5795'],
    [-74.15, '-74.15'],
    [0, '0'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1e21, '1000000000000000000000'],
  ])('%s -> %s', (value, text) => {
    expect(plainNumber(value)).toBe(text);
    expect(Number(plainNumber(value))).toBe(value);
  });
});

describe('service addresses', () => {
  const tenant = (extra: Partial<TenantSettings>) => ({ ...({} as TenantSettings), ...extra });
  it.each([
    ['absent', {}, 'https://maps.googleapis.com', 'https://nominatim.openstreetmap.org'],
    [
      'empty',
      { PLACES_API_URL: '', REVERSE_GEOCODING_URL: '' },
      'https://maps.googleapis.com',
      'https://nominatim.openstreetmap.org',
    ],
    ['the stand-in', { PLACES_API_URL: '/places', REVERSE_GEOCODING_URL: '/nominatim' }, '/places', '/nominatim'],
  ])('falls back to the real services when %s', (_name, extra, places, geocoder) => {
    expect(getPlacesApiUrl(tenant(extra))).toBe(places);
    expect(getReverseGeocodingUrl(tenant(extra))).toBe(geocoder);
  });
});

describe('Init', () => {
  it('keeps one instance and sends nothing', () => {
    const made = PlacesProvider.Init(config);
    expect(PlacesProvider.Instance).toBe(made);
    expect(net.fetchMock).not.toHaveBeenCalled();
  });
});

describe('search and the session token', () => {
  it('shares one token over searches and details, then draws a new one', async () => {
    const searches = ['st', 'sta', 'stat'].map((text) => provider.search(text, '40.5,-74.1', 2000));
    const details = provider.details({ placeid: 'p1' });
    const next = provider.search('snug', '40.5,-74.1', 2000);
    const tokens = net.requests.map((r) => r.url.searchParams.get('sessiontoken'));
    expect(tokens[0]).toMatch(UUID4);
    expect(tokens.slice(0, 4)).toEqual([tokens[0], tokens[0], tokens[0], tokens[0]]);
    expect(tokens[4]).toMatch(UUID4);
    expect(tokens[4]).not.toBe(tokens[0]);
    net.requests.forEach((r) =>
      r.respond(ok({ predictions: [], result: { geometry: { location: { lat: 1, lng: 2 } } } })),
    );
    await Promise.all([...searches, details, next]);
  });

  it('sends the autocomplete parameters and yields the predictions', async () => {
    const pending = provider.search('wagner', '40.61,-74.09', 2000);
    const request = net.last();
    expect(request.url.pathname).toBe('/places/maps/api/place/autocomplete/json');
    expect(Object.fromEntries(request.url.searchParams)).toMatchObject({
      input: 'wagner',
      location: '40.61,-74.09',
      radius: '2000',
      language: 'en',
      components: 'country:US',
      key: KEY,
    });
    const prediction = { place_id: 'w1', description: 'Wagner College, Staten Island, NY', types: ['university'] };
    request.respond(ok({ predictions: [prediction, { bad: true }] }));
    expect(await pending).toEqual([prediction]);
  });

  it('leaves out an empty limit and locale', async () => {
    const bare = new PlacesProvider({ ...config, SearchLimit: '', CityLocale: '' });
    void bare.search('x', '1,2', 2000);
    const params = net.last().url.searchParams;
    expect(params.has('components')).toBe(false);
    expect(params.has('language')).toBe(false);
    expect(net.last().url.origin).toBe('https://maps.googleapis.com');
    net.last().respond(ok({ predictions: [] }));
  });

  it.each([
    [
      'no matches',
      (r: { respond: (b: unknown, s?: number) => void }) => r.respond({ status: 'ZERO_RESULTS', predictions: [] }),
      false,
    ],
    [
      'a refused key',
      (r: { respond: (b: unknown, s?: number) => void }) =>
        r.respond({ status: 'REQUEST_DENIED', error_message: `bad key ${KEY}` }, 403),
      true,
    ],
    ['a body that is not JSON', (r: { respond: (b: unknown, s?: number) => void }) => r.respond('<html>', 502), true],
    [
      'a network failure',
      (r: { fail: (e?: Error) => void }) => r.fail(new TypeError(`fetch failed for ?key=${KEY}`)),
      true,
    ],
  ])('completes with nothing on %s, warning (without the key) only of a fault', async (_name, answer, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const pending = provider.search('x', '1,2', 2000);
    answer(net.last() as never);
    expect(await pending).toBeUndefined();
    expect(warn.mock.calls.length > 0).toBe(warns);
    expect(JSON.stringify(warn.mock.calls)).not.toContain(KEY);
  });
});

describe('places (category suggestions)', () => {
  it('searches around the default centre and keeps photo references, not addresses', async () => {
    const pending = provider.places({ query: 'landmarks' });
    const request = net.last();
    expect(request.url.pathname).toBe('/places/maps/api/place/textsearch/json');
    expect(request.url.searchParams.get('location')).toBe('40.5795, -74.1502');
    expect(request.url.searchParams.has('sessiontoken')).toBe(false);
    expect(request.url.searchParams.has('radius')).toBe(false);
    request.respond(
      ok({
        results: [
          {
            place_id: 'a',
            name: 'Snug Harbor',
            geometry: { location: { lat: 40.64, lng: -74.1 } },
            photos: [{ photo_reference: 'ref-a' }],
          },
          { place_id: 'b', name: 'Clove Lakes Park', geometry: { location: { lat: 40.62, lng: -74.11 } }, photos: [] },
          { place_id: 'c', name: 'No photos', geometry: { location: { lat: 0, lng: -74.11 } } },
          { place_id: 'd', name: 'No geometry' },
        ],
      }),
    );
    const suggestions = await pending;
    expect(suggestions).toEqual([
      { id: 'a', name: 'Snug Harbor', type: 2, latitude: 40.64, longitude: -74.1, photoReference: 'ref-a' },
      { id: 'b', name: 'Clove Lakes Park', type: 2, latitude: 40.62, longitude: -74.11 },
      { id: 'c', name: 'No photos', type: 2, latitude: 0, longitude: -74.11 },
    ]);
    expect(JSON.stringify(suggestions)).not.toContain(KEY);
  });

  it('uses a given location and builds the photo address on demand', async () => {
    const pending = provider.places({ query: 'art' }, { latitude: 40.6, longitude: -74.08 });
    expect(net.last().url.searchParams.get('location')).toBe('40.6, -74.08');
    net.last().respond({ status: 'ZERO_RESULTS', results: [] });
    expect(await pending).toBeUndefined();
    expect(provider.photoUrl('ref a&b')).toBe(
      `http://stand.in/places/maps/api/place/photo?maxwidth=400&photoreference=ref+a%26b&key=${KEY}`,
    );
  });
});

describe('details', () => {
  it('asks for the geometry and yields the result', async () => {
    const pending = provider.details({ placeid: 'p/1?x' });
    const params = net.last().url.searchParams;
    expect(params.get('placeid')).toBe('p/1?x');
    expect(params.get('fields')).toBe('geometry');
    net.last().respond(ok({ result: { geometry: { location: { lat: 40.64, lng: -74.07 } } } }));
    expect((await pending).geometry.location).toEqual({ lat: 40.64, lng: -74.07 });
  });

  it.each([
    ['NOT_FOUND', { status: 'NOT_FOUND' }],
    ['INVALID_ANSWER', ok({ result: { geometry: {} } })],
  ])('fails with %s, without the key in the message', async (status, body) => {
    const pending = provider.details({ placeid: 'p' });
    net.last().respond(body);
    const error = await pending.catch((e: unknown) => e);
    expect(error).toMatchObject({ status });
    expect(String((error as Error).message)).not.toContain(KEY);
  });
});

describe('reverseGeocode', () => {
  it('sends plain numbers, the locale and no faked browser identity', async () => {
    const pending = provider.reverseGeocode({ latitude: 40.64, longitude: -7e-7 });
    const request = net.last();
    expect(`${request.url.pathname}${request.url.search}`).toBe(
      '/nominatim/reverse.php?format=json&lat=40.64&lon=-0.0000007&accept-language=en',
    );
    expect(JSON.stringify(request.init?.headers ?? {}).toLowerCase()).not.toContain('user-agent');
    request.respond({ display_name: 'St. George Ferry Terminal, Staten Island', lat: '40.64' });
    expect(await pending).toMatchObject({ display_name: 'St. George Ferry Terminal, Staten Island' });
  });

  it.each([
    ['an error record', { error: 'Unable to geocode' }, 200],
    ['a name that is not text', { display_name: 42 }, 200],
  ])('gives no label for %s', async (_name, body, status) => {
    const pending = provider.reverseGeocode({ latitude: 0, longitude: 0 });
    net.last().respond(body, status);
    expect((await pending).display_name).toBeUndefined();
  });

  it.each([
    ['an error status', (r: { respond: (b: unknown, s?: number) => void }) => r.respond({ display_name: 'x' }, 500)],
    ['a body that is not JSON', (r: { respond: (b: unknown, s?: number) => void }) => r.respond('oops')],
    ['a network failure', (r: { fail: () => void }) => r.fail()],
  ])('fails on %s', async (_name, answer) => {
    const pending = provider.reverseGeocode({ latitude: 1, longitude: 2 });
    answer(net.last() as never);
    await expect(pending).rejects.toThrow();
  });
});

describe('time limit', () => {
  it('gives up on a hung answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const outcome = provider.details({ placeid: 'p' }).catch((e: unknown) => e);
      vi.advanceTimersByTime(15000);
      await settle();
      expect(await outcome).toMatchObject({ status: 'NETWORK' });
    } finally {
      vi.useRealTimers();
    }
  });
});
