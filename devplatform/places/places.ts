// Stand-in for the places web service: autocomplete, text search, details and photos,
// answered in the service's own JSON format over the area's gazetteer and the network's stops.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { PlatformContext, PlatformPlugin } from '../core/context.ts';
import { getDistance } from 'geolib';
import { addressLines, postalAddress, type Place, type PlaceData } from '../core/placesData.ts';

/**
 * Merges an area's places and a network's stops into one list of entries and answers four GET
 * routes from it. The list is built once per options object and cached, and the options are cached
 * per platform context, so plugins that ask for the same context's options work on the same
 * entries. At registration the list is indexed by place id and by photo reference; each request
 * then filters, ranks and reshapes entries without changing them. Errors on the JSON routes are
 * reported in the body's status field, while the photo route uses HTTP status codes.
 */
export interface GazetteerStop {
  id: number | string;
  name: string;
  latitude: number;
  longitude: number;
  /** The routes that serve the stop (their types tell a station from a bus stop). */
  patterns?: readonly { routeId: number | string }[];
}

export interface GazetteerOptions {
  stops: readonly GazetteerStop[];
  /** The area's names and places; without it, stops alone and no city. */
  area?: PlaceData;
  /** Route types by route id. */
  routeTypes?: ReadonlyMap<string, number>;
}

export interface PlacesOptions extends GazetteerOptions {
  /** Where the service is mounted, e.g. "/places". */
  prefix?: string;
}

/**
 * The common shape of places and stops, so the routes need not tell them apart except by the
 * "stop-" id prefix and the photo.
 */
export interface Entry {
  placeId: string;
  name: string;
  /** The address after the name, without the country. */
  lines: string[];
  /** The postal address, with the country. */
  address: string;
  latitude: number;
  longitude: number;
  types: string[];
  /**
   * Phrases for text search, such as "train station", each compared as a whole; autocomplete does
   * not look at them.
   */
  words: string[];
  /**
   * Set for places and absent for stops; text search relies on this to list places first.
   */
  photo?: string;
  rating?: number;
}

const AUTOCOMPLETE_LIMIT = 5;
const TEXT_SEARCH_LIMIT = 20;
const DENIED =
  'You must use an API key to authenticate each request to Google Maps Platform APIs. For additional information, please refer to http://g.co/dev/maps-no-account';

function photoReference(place: Place): string {
  return `photo-${place.placeId}`;
}

function placeEntry(place: Place, area: PlaceData): Entry {
  const lines = addressLines(area, place.street, place.postcode);
  return {
    placeId: place.placeId,
    name: place.name,
    lines,
    address: postalAddress(area, lines),
    latitude: place.latitude,
    longitude: place.longitude,
    types: place.types,
    words: [...place.keywords, ...place.types],
    photo: photoReference(place),
    rating: place.rating,
  };
}

/**
 * Autocomplete recognises stops by this prefix when ranking, so the two must change together. Stop
 * 200616 becomes "stop-200616".
 */
function stopPlaceId(id: number | string): string {
  return `stop-${id}`;
}

/**
 * Used when no area is given; its empty list of places leaves a gazetteer of stops alone.
 */
const NO_AREA: PlaceData = { centre: { latitude: 0, longitude: 0 }, places: [] };

/** What the service calls a stop, by the most rail-like route type that serves it. */
const STOP_KINDS: { type: string; words: string[]; of: (t: number) => boolean }[] = [
  {
    type: 'subway_station',
    words: ['subway station', 'station', 'stop'],
    of: (t) => t === 1 || (t >= 400 && t < 500) || t === 500 || t === 600,
  },
  { type: 'train_station', words: ['train station', 'station', 'stop'], of: (t) => t === 2 || (t >= 100 && t < 200) },
  { type: 'light_rail_station', words: ['tram stop', 'stop'], of: (t) => t === 0 || (t >= 900 && t < 1000) },
  { type: 'transit_station', words: ['ferry', 'pier', 'stop'], of: (t) => t === 4 || (t >= 1000 && t < 1300) },
];
const BUS_STOP = { type: 'bus_station', words: ['bus stop', 'stop'] };

/**
 * The search runs over STOP_KINDS in order, not over the stop's routes, so the earliest kind wins:
 * a stop served by types 0 and 1 is a subway_station whichever route comes first. Without
 * patterns, known routes or a matching type it is a bus stop.
 */
function stopKind(stop: GazetteerStop, routeTypes: ReadonlyMap<string, number> | undefined) {
  // Ids may be numbers or strings, and Map keys are not coerced, so they are turned into strings
  // here just as routeTypesOf does when filling the map.
  const types = (stop.patterns ?? []).map((p) => routeTypes?.get(String(p.routeId))).filter((t) => t !== undefined);
  return STOP_KINDS.find((kind) => types.some(kind.of)) ?? BUS_STOP;
}

/**
 * The address starts with the stop's name, unlike a place's address; prediction removes that
 * repetition again. The Set matters for the transit_station kind, which would otherwise list that
 * type twice.
 */
function stopEntry(stop: GazetteerStop, area: PlaceData, routeTypes?: ReadonlyMap<string, number>): Entry {
  const lines = addressLines(area);
  const kind = stopKind(stop, routeTypes);
  return {
    placeId: stopPlaceId(stop.id),
    name: stop.name,
    lines,
    address: postalAddress(area, [stop.name, ...lines]),
    latitude: stop.latitude,
    longitude: stop.longitude,
    types: [...new Set([kind.type, 'transit_station', 'point_of_interest', 'establishment'])],
    words: kind.words,
  };
}

// Places and reverse geocoding share one gazetteer per set of options.
const gazetteers = new WeakMap<GazetteerOptions, Entry[]>();

/**
 * The cache goes by object identity: an equal but newly written options object builds a new list,
 * and later changes to the stops of a known one are not picked up. Callers receive the cached
 * array itself, so they must not sort or alter it in place.
 */
export function buildGazetteer(options: GazetteerOptions): Entry[] {
  let built = gazetteers.get(options);
  if (!built) {
    const { stops, area = NO_AREA, routeTypes } = options;
    // Places come before stops, and since sorting is stable this order decides between entries
    // that tie on rank and distance.
    built = [...area.places.map((p) => placeEntry(p, area)), ...stops.map((s) => stopEntry(s, area, routeTypes))];
    gazetteers.set(options, built);
  }
  return built;
}

/**
 * Keeps one options object per context; returning a fresh object each time would defeat the cache
 * in buildGazetteer.
 */
const contextOptions = new WeakMap<PlatformContext, GazetteerOptions>();

/** The gazetteer's inputs of one stand-in: its stops, its places and its routes' types. */
export function gazetteerOptions(ctx: PlatformContext): GazetteerOptions {
  let options = contextOptions.get(ctx);
  if (!options) {
    options = { stops: ctx.data.stops, area: ctx.places, routeTypes: routeTypesOf(ctx.data.routes) };
    contextOptions.set(ctx, options);
  }
  return options;
}

/** Route types by route id, for the gazetteer's stops. */
export function routeTypesOf(routes: readonly { id: number | string; type: number }[]): Map<string, number> {
  // If two routes share an id, the later one's type wins.
  return new Map(routes.map((r) => [String(r.id), r.type]));
}

/** "lat,lng" or "lat, lng"; anything else is no location. */
function parseLocation(text: unknown): { latitude: number; longitude: number } | undefined {
  // A parameter repeated in the query can arrive as an array, which counts as no location.
  if (typeof text !== 'string') return undefined;
  const parts = text.split(',').map((p) => Number(p.trim()));
  if (parts.length !== 2 || !parts.every(Number.isFinite)) return undefined;
  return { latitude: parts[0], longitude: parts[1] };
}

/**
 * Without an origin every entry is at distance 0, so sorting by distance leaves the earlier order
 * untouched. Otherwise geolib gives metres.
 */
function distanceFrom(origin: { latitude: number; longitude: number } | undefined, entry: Entry): number {
  return origin ? getDistance(origin, entry) : 0;
}

/**
 * Splits at anything but letters a to z, digits and apostrophes, so "HOWARD AV/WAGNER" gives
 * howard, av and wagner. The filter drops the empty strings that leading or trailing separators
 * leave.
 */
function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^a-z0-9']+/)
    .filter(Boolean);
}

function geometry(entry: Entry) {
  // Degrees added on each side of the point: latitude 40.6066 gives a viewport from 40.6051 to
  // 40.6081.
  const d = 0.0015;
  return {
    location: { lat: entry.latitude, lng: entry.longitude },
    viewport: {
      northeast: { lat: entry.latitude + d, lng: entry.longitude + d },
      southwest: { lat: entry.latitude - d, lng: entry.longitude - d },
    },
  };
}

function fullResult(entry: Entry): Record<string, unknown> {
  const result: Record<string, unknown> = {
    business_status: 'OPERATIONAL',
    formatted_address: entry.address,
    geometry: geometry(entry),
    name: entry.name,
    place_id: entry.placeId,
    reference: entry.placeId,
    types: entry.types,
  };
  // Optional keys are left out rather than set to undefined, so the details route's field filter
  // does not find them.
  if (entry.photo) {
    result.photos = [{ height: 300, width: 400, html_attributions: [], photo_reference: entry.photo }];
  }
  // Compared with undefined so that a rating of 0 would still be reported.
  if (entry.rating !== undefined) {
    result.rating = entry.rating;
    result.user_ratings_total = 100;
  }
  return result;
}

function prediction(entry: Entry, input: string) {
  // A stop's address already begins with its name; the name and the two characters of ", " are cut
  // so that the description does not say it twice.
  const rest = entry.address.startsWith(entry.name) ? entry.address.slice(entry.name.length + 2) : entry.address;
  const description = rest ? `${entry.name}, ${rest}` : entry.name;
  // Looks for the input as one piece, while the route matches word by word. "college wagner"
  // therefore finds Wagner College but gives -1 here, and the prediction carries no highlighted
  // part.
  const at = description.toLowerCase().indexOf(input.toLowerCase());
  const matched = at >= 0 ? [{ length: input.length, offset: at }] : [];
  // Running position of each term in the description; the 2 counts the separator. "Wagner College"
  // is 14 characters long, so the next term starts at 16.
  let offset = 0;
  const terms = description.split(', ').map((value) => {
    const term = { offset, value };
    offset += value.length + 2;
    return term;
  });
  // The main text gets the match only if it starts inside the name: "campus" at offset 18 of the
  // college's description lies beyond its 14 characters and is listed for the whole description
  // only.
  return {
    description,
    matched_substrings: matched,
    place_id: entry.placeId,
    reference: entry.placeId,
    structured_formatting: {
      main_text: entry.name,
      main_text_matched_substrings: at >= 0 && at < entry.name.length ? matched : [],
      secondary_text: rest,
    },
    terms,
    types: entry.types,
  };
}

type Query = Record<string, string | undefined>;

export async function registerPlaces(app: FastifyInstance, options: PlacesOptions): Promise<void> {
  const gazetteer = buildGazetteer(options);
  const byId = new Map(gazetteer.map((e) => [e.placeId, e]));
  // Stops have no photo and are left out, so the photo route can only serve places.
  const byPhoto = new Map(gazetteer.filter((e) => e.photo).map((e) => [e.photo as string, e]));
  const base = `${options.prefix ?? '/places'}/maps/api/place`;
  // The key travels in the query: keep these requests out of any request log.
  const routeOptions = { logLevel: 'silent' as const };

  // Checks only that a key is present and not empty; its value is not compared with anything.
  const hasKey = (query: Query) => typeof query.key === 'string' && query.key.length > 0;

  app.get(`${base}/autocomplete/json`, routeOptions, async (req) => {
    const query = req.query as Query;
    // Returned as an ordinary 200 answer, so clients must read the status in the body.
    if (!hasKey(query)) return { error_message: DENIED, predictions: [], status: 'REQUEST_DENIED' };
    const input = (query.input ?? '').trim();
    if (!input) return { predictions: [], status: 'INVALID_REQUEST' };
    const wanted = words(input);
    const origin = parseLocation(query.location);
    const scored = gazetteer
      .map((entry) => {
        const have = words(`${entry.name} ${entry.address}`);
        // Every typed word must begin some word of the name or address, in any order: "wag coll"
        // finds Wagner College.
        const all = wanted.every((w) => have.some((h) => h.startsWith(w)));
        if (!all) return undefined;
        // Together with the 2 added for stops this gives four ranks: 0 for a place whose name
        // starts with the input, 1 for another place, 2 and 3 for stops likewise. Distance only
        // decides within a rank, so a near stop never overtakes a far place.
        const rank = entry.name.toLowerCase().startsWith(input.toLowerCase()) ? 0 : 1;
        return {
          entry,
          rank: rank + (entry.placeId.startsWith('stop-') ? 2 : 0),
          distance: distanceFrom(origin, entry),
        };
      })
      .filter((s) => s !== undefined)
      .sort((a, b) => a.rank - b.rank || a.distance - b.distance)
      .slice(0, AUTOCOMPLETE_LIMIT);
    if (scored.length === 0) return { predictions: [], status: 'ZERO_RESULTS' };
    return { predictions: scored.map((s) => prediction(s.entry, input)), status: 'OK' };
  });

  app.get(`${base}/textsearch/json`, routeOptions, async (req) => {
    const query = req.query as Query;
    if (!hasKey(query)) return { error_message: DENIED, html_attributions: [], results: [], status: 'REQUEST_DENIED' };
    const text = (query.query ?? '').trim().toLowerCase();
    if (!text) return { html_attributions: [], results: [], status: 'INVALID_REQUEST' };
    const origin = parseLocation(query.location);
    // Here the whole text must start one of the entry's phrases or occur in its name; it is not
    // split into words. Entries with a photo sort first because Number(!photo) is 0 for them, then
    // the nearest. The limit is applied before the full results are built.
    const results = gazetteer
      .filter((e) => e.words.some((w) => w === text || w.startsWith(text)) || e.name.toLowerCase().includes(text))
      .map((entry) => ({ entry, distance: distanceFrom(origin, entry) }))
      .sort((a, b) => Number(!a.entry.photo) - Number(!b.entry.photo) || a.distance - b.distance)
      .slice(0, TEXT_SEARCH_LIMIT)
      .map((s) => fullResult(s.entry));
    return { html_attributions: [], results, status: results.length ? 'OK' : 'ZERO_RESULTS' };
  });

  app.get(`${base}/details/json`, routeOptions, async (req) => {
    const query = req.query as Query;
    if (!hasKey(query)) return { error_message: DENIED, html_attributions: [], status: 'REQUEST_DENIED' };
    // Both spellings are accepted, and placeid wins when both are given.
    const id = query.placeid ?? query.place_id;
    if (!id) return { html_attributions: [], status: 'INVALID_REQUEST' };
    const entry = byId.get(id);
    if (!entry) return { html_attributions: [], status: 'NOT_FOUND' };
    const full = fullResult(entry);
    // Only the part before a slash counts, so "geometry/location" returns the whole geometry. A
    // blank list means all fields.
    const fields = (query.fields ?? '')
      .split(',')
      .map((f) => f.trim().split('/')[0])
      .filter(Boolean);
    // Unknown field names are skipped without an error; if none is known, the result is an empty
    // object.
    const result = fields.length ? Object.fromEntries(fields.filter((f) => f in full).map((f) => [f, full[f]])) : full;
    return { html_attributions: [], result, status: 'OK' };
  });

  app.get(`${base}/photo`, routeOptions, async (req, reply: FastifyReply) => {
    const query = req.query as Query;
    if (!hasKey(query)) return reply.code(403).type('text/plain').send('The provided API key is invalid.');
    // maxheight stands in when maxwidth is absent and is then used as the width. With neither,
    // Number gives NaN, which the integer check below turns into a 400.
    const width = Number(query.maxwidth ?? query.maxheight);
    const entry = query.photoreference ? byPhoto.get(query.photoreference) : undefined;
    if (!Number.isInteger(width) || width < 1 || !entry) {
      return reply
        .code(400)
        .type('text/plain')
        .send('Invalid request. Missing the photoreference or maxwidth parameter.');
    }
    // Browsers may keep the picture for 86400 seconds, one day. Widths above 1600 are drawn at
    // 1600 instead of being refused.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(photoSvg(entry, Math.min(width, 1600)));
  });
}

function escapeXml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: "A & B" becomes "A
  // &#38; B".
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

// A picture drawn from the place's name, so each place gets its own colour.
function photoSvg(entry: Entry, width: number): string {
  // Keeps the 4:3 shape of the fixed 400 by 300 viewBox, so the drawing scales without distortion;
  // width 800 gives height 600.
  const height = Math.round((width * 3) / 4);
  let hash = 0;
  // The unsigned shift holds the hash within 32 bits and never negative, so the hue falls between
  // 0 and 359. An id "ab" would give 97 * 31 + 98 = 3105, hue 225. The same id yields the same
  // colour on every request.
  for (const c of entry.placeId) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 400 300"><rect width="400" height="300" fill="hsl(${hue},45%,45%)"/><text x="200" y="160" font-family="Arial" font-size="22" fill="#fff" text-anchor="middle">${escapeXml(entry.name)}</text></svg>`;
}

/** Mounted at "/places": the demo tenant's places address. */
export const placesPlugin: PlatformPlugin = (app, ctx) => registerPlaces(app, gazetteerOptions(ctx));
