// The served area's own words for the places and reverse-geocoding stand-ins: its city, its default point and a
// small gazetteer, read from places.json beside the network files. A folder without one still answers with its
// stops alone, and names no city.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Place {
  placeId: string;
  name: string;
  /** Street address without the city, region and country. */
  street: string;
  postcode?: string;
  latitude: number;
  longitude: number;
  types: string[];
  /** Words a text search matches besides the name and the types. */
  keywords: string[];
  rating?: number;
}

export interface Point {
  latitude: number;
  longitude: number;
}

export interface PlaceData {
  city?: string;
  /** As written in an address after the city ("NY"). */
  region?: string;
  /** The region's full name, as the reverse geocoder names it ("New York"). */
  regionName?: string;
  county?: string;
  country?: string;
  /** ISO 3166-1 alpha-2, lower case. */
  countryCode?: string;
  /** The country as written at the end of a postal address ("USA"); `country` when absent. */
  countryInAddress?: string;
  /** The area's default point: the centre of the service area. */
  centre: Point;
  places: Place[];
}

const PLACES_FILE = 'places.json';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const optionalText = (v: unknown) => v === undefined || isText(v);
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);
const isPoint = (v: unknown): v is Point =>
  isRecord(v) &&
  typeof v.latitude === 'number' &&
  Math.abs(v.latitude) <= 90 &&
  typeof v.longitude === 'number' &&
  Math.abs(v.longitude) <= 180;

function checkPlace(v: unknown, file: string): Place {
  if (
    !isRecord(v) ||
    !isText(v.placeId) ||
    v.placeId.startsWith('stop-') ||
    !isText(v.name) ||
    !isText(v.street) ||
    !optionalText(v.postcode) ||
    !isPoint(v) ||
    !isTextList(v.types) ||
    !isTextList(v.keywords) ||
    !(v.rating === undefined || typeof v.rating === 'number')
  ) {
    throw new Error(`Bad place in ${file}: ${JSON.stringify(v)?.slice(0, 200)}`);
  }
  return v as unknown as Place;
}

/** The middle of the stops' bounding box: the default point of an area without a places file. */
function stopsCentre(stops: readonly Point[]): Point {
  if (stops.length === 0) return { latitude: 0, longitude: 0 };
  const lats = stops.map((s) => s.latitude);
  const lons = stops.map((s) => s.longitude);
  const mid = (values: number[]) => Math.round(((Math.min(...values) + Math.max(...values)) / 2) * 1e6) / 1e6;
  return { latitude: mid(lats), longitude: mid(lons) };
}

type Stops = readonly Point[] | (() => readonly Point[]);
const centreOf = (stops: Stops) => stopsCentre(typeof stops === 'function' ? stops() : stops);

/** `stops`: the network's stops (or how to read them), for the default point of a file that names none. */
export function loadPlaceData(dir: string, stops: Stops): PlaceData {
  const file = join(dir, PLACES_FILE);
  if (!existsSync(file)) return { centre: centreOf(stops), places: [] };
  let v: unknown;
  try {
    v = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`Cannot read ${file}: ${(e as Error).message}`, { cause: e });
  }
  const texts = ['city', 'region', 'regionName', 'county', 'country', 'countryCode', 'countryInAddress'] as const;
  if (!isRecord(v) || !texts.every((k) => optionalText(v[k])) || !Array.isArray(v.places)) {
    throw new Error(`Bad ${file}: expected the area's names and a list of places`);
  }
  if (v.centre !== undefined && !isPoint(v.centre)) throw new Error(`Bad centre in ${file}`);
  const places = v.places.map((p) => checkPlace(p, file));
  const ids = new Set(places.map((p) => p.placeId));
  if (ids.size !== places.length) throw new Error(`Two places share an id in ${file}`);
  return {
    ...Object.fromEntries(texts.filter((k) => v[k] !== undefined).map((k) => [k, v[k] as string])),
    centre: (v.centre as Point | undefined) ?? centreOf(stops),
    places,
  };
}

/** The default point of the network in a data folder (the demo tenant's default position is built from it). */
export function defaultPoint(dir: string): Point {
  const { latitude, longitude } = loadPlaceData(dir, () => {
    const stops: unknown = JSON.parse(readFileSync(join(dir, 'stops.json'), 'utf8'));
    return Array.isArray(stops) ? stops.filter(isPoint) : [];
  }).centre;
  return { latitude, longitude };
}

/** The city, region and postcode as an address writes them: "Staten Island, NY 10301". */
function locality(area: PlaceData, postcode?: string): string | undefined {
  const region = [area.region, postcode].filter(Boolean).join(' ');
  const parts = [area.city, region].filter(Boolean);
  return parts.length > 0 ? parts.join(', ') : undefined;
}

/** The lines of an address after the name, without the country. */
export function addressLines(area: PlaceData, street?: string, postcode?: string): string[] {
  return [street, locality(area, postcode)].filter((line): line is string => Boolean(line));
}

/** A postal address: "1 Bay St, Staten Island, NY 10301, USA". */
export function postalAddress(area: PlaceData, lines: string[]): string {
  return [...lines, area.countryInAddress ?? area.country].filter(Boolean).join(', ');
}
