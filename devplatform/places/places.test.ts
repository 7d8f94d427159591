// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerPlaces } from './places.ts';
import { registerReverseGeocoding } from './reverseGeocoding.ts';
import { DEFAULT_DATA_DIR } from '../core/data.ts';
import { loadPlaceData } from '../core/placesData.ts';

/**
 * Checks the places and reverse-geocoding routes together on one Fastify app, using two stops and
 * the default area data. Requests are injected, so no port is opened. Every log line of the app
 * collects in one shared array, and the last suite inspects it, which means that suite depends on
 * the earlier ones having already made their requests.
 */
const stops = [
  { id: 202881, name: 'SAINT GEORGE FERRY/RAMP C S48 & S98', latitude: 40.643471, longitude: -74.073406 },
  { id: 200616, name: 'HOWARD AV/WAGNER COLLEGE PLAZA', latitude: 40.616133, longitude: -74.095109 },
];
const KEY = 'test-key-never-logged';
let app: FastifyInstance;
const logged: string[] = [];

beforeAll(async () => {
  // A logging server shows whether the key leaks into the request log.
  app = Fastify({ logger: { level: 'info', stream: { write: (line: string) => void logged.push(line) } } });
  const area = loadPlaceData(DEFAULT_DATA_DIR, []);
  // Each call gets its own options object, and buildGazetteer caches by object identity, so the
  // two services do not share a gazetteer here.
  await registerPlaces(app, { stops, area });
  await registerReverseGeocoding(app, { stops, area });
  await app.ready();
});
afterAll(() => app.close());

async function get(url: string) {
  const res = await app.inject({ method: 'GET', url });
  // Parsing is left to the caller because photo answers are SVG or plain text, on which json()
  // would throw.
  return { status: res.statusCode, type: String(res.headers['content-type']), body: res.body, json: () => res.json() };
}

describe('places stand-in', () => {
  it.each([
    '/places/maps/api/place/autocomplete/json?input=wagner',
    '/places/maps/api/place/textsearch/json?query=hotel',
    '/places/maps/api/place/details/json?placeid=si-wagner-college',
  ])('refuses %s without a key', async (url) => {
    const answer = (await get(url)).json();
    expect(answer.status).toBe('REQUEST_DENIED');
    expect(answer.error_message).toEqual(expect.any(String));
  });

  it('suggests places before stops, in the service format', async () => {
    const answer = (
      await get(`/places/maps/api/place/autocomplete/json?input=wagner&location=40.6,-74.1&key=${KEY}`)
    ).json();
    expect(answer.status).toBe('OK');
    // Both entries contain the word "wagner". The college ranks 0 as a place whose name starts
    // with the input; the stop HOWARD AV/WAGNER COLLEGE PLAZA ranks 3, as a stop that matches
    // later in its name.
    const [first, second] = answer.predictions;
    expect(first).toMatchObject({
      place_id: 'si-wagner-college',
      description: 'Wagner College, 1 Campus Rd, Staten Island, NY 10301, USA',
      matched_substrings: [{ offset: 0, length: 6 }],
      structured_formatting: {
        main_text: 'Wagner College',
        secondary_text: '1 Campus Rd, Staten Island, NY 10301, USA',
      },
    });
    expect(first.terms[0]).toEqual({ offset: 0, value: 'Wagner College' });
    expect(second.place_id).toBe('stop-200616');
  });

  // Input that matches nothing and input that is blank are different answers: the first is a valid
  // search with no hits.
  it.each([
    ['input=zzzz', 'ZERO_RESULTS'],
    ['input=', 'INVALID_REQUEST'],
  ])('answers autocomplete %s with %s', async (query, status) => {
    expect((await get(`/places/maps/api/place/autocomplete/json?${query}&key=${KEY}`)).json().status).toBe(status);
  });

  it('finds a category nearest first, with photos and geometry', async () => {
    // The location has a space after the comma, which the parser must accept. It equals the first
    // hotel's coordinates, so that hotel is at distance 0.
    const answer = (
      await get(`/places/maps/api/place/textsearch/json?query=hotel&location=40.6066, -74.1785&key=${KEY}`)
    ).json();
    expect(answer.status).toBe('OK');
    expect(answer.results.map((r: { name: string }) => r.name)).toEqual([
      'Hilton Garden Inn Staten Island',
      'Hampton Inn & Suites Staten Island',
    ]);
    expect(answer.results[0]).toMatchObject({
      geometry: { location: { lat: 40.6066, lng: -74.1785 } },
      photos: [{ photo_reference: expect.any(String) }],
    });
  });

  it('gives details limited to the asked fields, and NOT_FOUND for an unknown place', async () => {
    const answer = (
      await get(`/places/maps/api/place/details/json?placeid=stop-202881&fields=geometry&key=${KEY}`)
    ).json();
    // toEqual rejects extra keys, so this also proves that name, address and the rest were left
    // out.
    expect(answer).toEqual({
      html_attributions: [],
      status: 'OK',
      result: { geometry: expect.objectContaining({ location: { lat: 40.643471, lng: -74.073406 } }) },
    });
    expect((await get(`/places/maps/api/place/details/json?placeid=nope&key=${KEY}`)).json().status).toBe('NOT_FOUND');
  });

  it('serves a photo and refuses a bad reference', async () => {
    const search = (await get(`/places/maps/api/place/textsearch/json?query=snug&key=${KEY}`)).json();
    // The reference is taken from a search answer, the way a client gets it, rather than written
    // out here.
    const ref = search.results[0].photos[0].photo_reference;
    const photo = await get(`/places/maps/api/place/photo?maxwidth=400&photoreference=${ref}&key=${KEY}`);
    expect(photo.status).toBe(200);
    expect(photo.type).toContain('image/svg+xml');
    expect(photo.body).toContain('Snug Harbor');
    expect((await get(`/places/maps/api/place/photo?maxwidth=400&photoreference=x&key=${KEY}`)).status).toBe(400);
    // The reference is valid, so the 403 can only come from the absent key.
    expect((await get(`/places/maps/api/place/photo?maxwidth=400&photoreference=${ref}`)).status).toBe(403);
  });
});

describe('reverse-geocoding stand-in', () => {
  // The second column fills the lat parameter and brings lon along with it. The points lie near
  // the expected entry, not exactly on it.
  it.each([
    [
      'a point by the ferry ramp',
      '40.6435&lon=-74.0734',
      'SAINT GEORGE FERRY/RAMP C S48 & S98, Staten Island, NY, United States',
    ],
    [
      'a point on the campus',
      '40.6149&lon=-74.0936',
      'Wagner College, 1 Campus Rd, Staten Island, NY 10301, United States',
    ],
  ])('names %s', async (_name, query, displayName) => {
    const answer = (await get(`/nominatim/reverse.php?format=json&lat=${query}&accept-language=en`)).json();
    expect(answer.display_name).toBe(displayName);
    expect(answer.lat).toEqual(expect.any(String));
  });

  // A point with nothing nearby is still a successful request, answered 200 with an error text;
  // only malformed requests get 400.
  it.each([
    ['far from everything', 'format=json&lat=0&lon=0', 200, { error: 'Unable to geocode' }],
    ['without numbers', 'format=json&lat=x&lon=1', 400, { error: expect.anything() }],
    ['in another format', 'format=xml&lat=40.6&lon=-74.1', 400, { error: expect.anything() }],
  ])('answers a point %s without a name', async (_name, query, status, body) => {
    const answer = await get(`/nominatim/reverse.php?${query}`);
    expect(answer.status).toBe(status);
    expect(answer.json()).toEqual(body);
  });
});

describe('request log', () => {
  // Runs last: the geocoder's requests are logged, the places requests (with the key) are not.
  it('never holds the key', () => {
    // Finding the geocoder's path proves that the log is really being captured; without it the
    // next check would pass on an empty log.
    expect(logged.join('\n')).toContain('/nominatim/reverse.php');
    expect(logged.join('\n')).not.toContain(KEY);
  });
});
