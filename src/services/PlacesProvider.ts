// The one gateway to the places web service (autocomplete, text search, details, photos)
// and to the reverse geocoder. It keeps no results, only the session token that groups searches.

import { SearchType } from '../store/transport/enums';
import type { Coordinates } from './records/coordinates';
import {
  DEFAULT_PLACES_API_URL,
  DEFAULT_REVERSE_GEOCODING_URL,
  getPlacesApiUrl,
  getReverseGeocodingUrl,
} from '../app/tenantSettings';
import { isFiniteNumber, isRecord } from './records/guards';

export type { Coordinates } from './records/coordinates';

/** What the provider reads of the run's configuration. */
export interface PlacesConfig {
  MapsApiKey: string;
  CityLocale: string;
  SearchLimit: string;
  Location: Coordinates;
}

/** Where the two services live: real services by default, the stand-in's paths in the demo. */
export interface PlacesServiceAddresses {
  placesUrl: string;
  reverseGeocodingUrl: string;
}

// Neither service has a time limit of its own; without one a hung answer would keep a loading flag up.
const REQUEST_TIMEOUT_MS = 15000;

export interface PlaceCategoryQuery {
  query: string;
}

export interface PlacePrediction {
  id?: string;
  place_id: string;
  description: string;
  [member: string]: unknown;
}

export interface PlaceDetails {
  geometry: { location: { lat: number; lng: number } };
  [member: string]: unknown;
}

export interface PlaceSuggestion {
  id: string;
  name: string;
  /** Reference of the first photo; the address (which carries the key) is built when shown. */
  photoReference?: string;
  type: SearchType.Place;
  latitude: number;
  longitude: number;
}

export interface ReverseGeocodeResult {
  display_name?: string;
  [member: string]: unknown;
}

/** A failed places or geocoding call; its message never holds the request address (it carries the key). */
export class PlacesError extends Error {
  readonly status: string;
  constructor(status: string, message?: string) {
    super(message ?? `Places request failed: ${status}`);
    this.name = 'PlacesError';
    this.status = status;
  }
}

type Params = Record<string, string | number | null | undefined>;

/** Shortest decimal text that reads back as the same number, never with an exponent. */
export function plainNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exp] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exp);
  let result: string;
  if (point <= 0) result = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) result = digits + '0'.repeat(point - digits.length);
  else result = digits.slice(0, point) + '.' + digits.slice(point);
  return sign + result;
}

function locationOf(value: unknown): { lat: number; lng: number } | undefined {
  if (!isRecord(value) || !isRecord(value.geometry) || !isRecord(value.geometry.location)) return undefined;
  const { lat, lng } = value.geometry.location;
  return isFiniteNumber(lat) && isFiniteNumber(lng) ? { lat, lng } : undefined;
}

function isPrediction(value: unknown): value is PlacePrediction {
  return isRecord(value) && typeof value.place_id === 'string' && typeof value.description === 'string';
}

function toSuggestion(result: unknown): PlaceSuggestion | undefined {
  const location = locationOf(result);
  if (!isRecord(result) || !location || typeof result.place_id !== 'string') return undefined;
  const suggestion: PlaceSuggestion = {
    id: result.place_id,
    name: typeof result.name === 'string' ? result.name : '',
    type: SearchType.Place,
    latitude: location.lat,
    longitude: location.lng,
  };
  const photos = result.photos;
  if (Array.isArray(photos) && isRecord(photos[0]) && typeof photos[0].photo_reference === 'string') {
    suggestion.photoReference = photos[0].photo_reference;
  }
  return suggestion;
}

function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

export class PlacesProvider {
  static Instance: PlacesProvider | undefined;

  static Init(
    config: PlacesConfig,
    addresses: Partial<PlacesServiceAddresses> = {
      placesUrl: getPlacesApiUrl(),
      reverseGeocodingUrl: getReverseGeocodingUrl(),
    },
  ): PlacesProvider {
    PlacesProvider.Instance = new PlacesProvider(config, addresses);
    return PlacesProvider.Instance;
  }

  readonly config: PlacesConfig;
  private _token: string | undefined;
  private readonly key: string;
  private readonly placesUrl: string;
  private readonly reverseGeocodingUrl: string;
  private readonly timeoutMs: number;

  constructor(
    config: PlacesConfig,
    addresses: Partial<PlacesServiceAddresses> = {},
    options: { timeoutMs?: number } = {},
  ) {
    this.config = config;
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.key = config.MapsApiKey;
    this.placesUrl = addresses.placesUrl || DEFAULT_PLACES_API_URL;
    this.reverseGeocodingUrl = addresses.reverseGeocodingUrl || DEFAULT_REVERSE_GEOCODING_URL;
  }

  getToken(renew = false): string {
    if (this._token === undefined || renew) return this.generateToken();
    return this._token;
  }

  generateToken(): string {
    this._token = crypto.randomUUID();
    return this._token;
  }

  locationToString(position: Coordinates): string {
    return `${plainNumber(position.latitude)}, ${plainNumber(position.longitude)}`;
  }

  async search(input: string, location: string, radius: number): Promise<PlacePrediction[] | undefined> {
    try {
      const answer = await this.placesCall('autocomplete', {
        input,
        location,
        radius,
        sessiontoken: this.getToken(),
        language: this.config.CityLocale,
        components: this.config.SearchLimit,
      });
      const predictions = answer.predictions;
      if (!Array.isArray(predictions)) throw new PlacesError('INVALID_ANSWER');
      return predictions.filter(isPrediction);
    } catch (error) {
      // a text that matches nothing is an answer, not a fault worth a warning
      if (!(error instanceof PlacesError && error.status === 'ZERO_RESULTS'))
        console.warn('Place search failed:', this.describe(error));
      return undefined;
    }
  }

  async places(category: PlaceCategoryQuery, location?: Coordinates): Promise<PlaceSuggestion[] | undefined> {
    try {
      const answer = await this.placesCall('textsearch', {
        query: category.query,
        location: this.locationToString(location ?? this.config.Location),
        language: this.config.CityLocale,
      });
      if (!Array.isArray(answer.results)) return undefined;
      return answer.results.map(toSuggestion).filter((s): s is PlaceSuggestion => s !== undefined);
    } catch {
      return undefined;
    }
  }

  async details(params: { placeid: string }): Promise<PlaceDetails> {
    const request = this.placesCall('details', {
      placeid: params.placeid,
      fields: 'geometry',
      sessiontoken: this.getToken(),
    });
    // A details lookup ends the search session: the next search starts a new one.
    this.generateToken();
    const answer = await request;
    const result = answer.result;
    if (!locationOf(result)) throw new PlacesError('INVALID_ANSWER', 'Place details without a location');
    return result as PlaceDetails;
  }

  /** Address of a place photo, built only when it is shown so the key is never stored. */
  photoUrl(photoReference: string, maxWidth = 400): string {
    const query = new URLSearchParams({
      maxwidth: String(maxWidth),
      photoreference: photoReference,
      key: this.key,
    });
    return `${joinUrl(this.placesUrl, '/maps/api/place/photo')}?${query.toString()}`;
  }

  async reverseGeocode(position: Coordinates): Promise<ReverseGeocodeResult> {
    const query = new URLSearchParams({
      format: 'json',
      lat: plainNumber(position.latitude),
      lon: plainNumber(position.longitude),
    });
    if (this.config.CityLocale) query.set('accept-language', this.config.CityLocale);
    const { ok, status, body } = await this.getJson(
      `${joinUrl(this.reverseGeocodingUrl, '/reverse.php')}?${query.toString()}`,
    );
    if (!ok) throw new PlacesError(String(status), `Reverse geocoding failed: ${status}`);
    if (!isRecord(body)) throw new PlacesError('INVALID_ANSWER', 'Reverse geocoding answer is not a record');
    const result: ReverseGeocodeResult = { ...body };
    // The service answers "no address here" as a record without a name: that is no label.
    if (typeof result.display_name !== 'string' || result.display_name === '') delete result.display_name;
    return result;
  }

  private async placesCall(operation: string, params: Params): Promise<Record<string, unknown>> {
    const query = new URLSearchParams();
    for (const [name, value] of Object.entries(params)) {
      if (value === null || value === undefined || value === '') continue;
      query.set(name, String(value));
    }
    query.set('key', this.key);
    const url = `${joinUrl(this.placesUrl, `/maps/api/place/${operation}/json`)}?${query.toString()}`;
    const { status, body } = await this.getJson(url);
    if (!isRecord(body))
      throw new PlacesError('INVALID_ANSWER', `Places answer is not a JSON record (status ${status})`);
    if (body.status !== 'OK') throw new PlacesError(typeof body.status === 'string' ? body.status : 'INVALID_ANSWER');
    return body;
  }

  /** GET with a time limit that also covers reading the body; `body` is undefined when it is not JSON. */
  private async getJson(url: string): Promise<{ status: number; ok: boolean; body: unknown }> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await fetch(url, { signal: controller.signal, headers: { accept: 'application/json' } });
      const text = await response.text();
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      return { status: response.status, ok: response.ok, body };
    } catch {
      // The platform's own failure may quote the address, which carries the key: hand on a clean one.
      throw new PlacesError(
        'NETWORK',
        `Places request failed: ${controller.signal.aborted ? 'timed out' : 'network failure'}`,
      );
    } finally {
      clearTimeout(timer);
    }
  }

  private describe(error: unknown): string {
    const text = error instanceof Error ? error.message : String(error);
    return this.key ? text.split(this.key).join('***') : text;
  }
}
