// Stand-in for the reverse geocoder: names a point after the nearest stop or place.
import type { FastifyInstance } from 'fastify';
import type { PlatformPlugin } from '../core/context.ts';
import { getDistance } from 'geolib';
import { buildGazetteer, gazetteerOptions, type GazetteerOptions } from './places.ts';

export interface ReverseGeocodingOptions extends GazetteerOptions {
  /** Where the service is mounted, e.g. "/nominatim". */
  prefix?: string;
}

// Farther than this from every stop and place the point is off the network: "Unable to geocode".
const MAX_DISTANCE_M = 2000;
const LICENCE = 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright';

export async function registerReverseGeocoding(app: FastifyInstance, options: ReverseGeocodingOptions): Promise<void> {
  const gazetteer = buildGazetteer(options);
  const area = options.area;
  const prefix = options.prefix ?? '/nominatim';

  const handler = async (req: { query: unknown }, reply: { code(n: number): unknown }) => {
    const query = req.query as Record<string, string | undefined>;
    const format = query.format ?? 'xml';
    if (format !== 'json' && format !== 'jsonv2') {
      reply.code(400);
      return { error: { code: 400, message: `Parameter 'format' must be json or jsonv2 here.` } };
    }
    const lat = Number(query.lat);
    const lon = Number(query.lon);
    if (
      !query.lat ||
      !query.lon ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lon) ||
      Math.abs(lat) > 90 ||
      Math.abs(lon) > 180
    ) {
      reply.code(400);
      return { error: { code: 400, message: "Parameters 'lat' and 'lon' must be numbers." } };
    }
    let best: (typeof gazetteer)[number] | undefined;
    let bestDistance = Infinity;
    for (const entry of gazetteer) {
      const d = getDistance({ latitude: lat, longitude: lon }, entry);
      if (d < bestDistance) {
        best = entry;
        bestDistance = d;
      }
    }
    if (!best || bestDistance > MAX_DISTANCE_M) return { error: 'Unable to geocode' };
    const displayName = [best.name, ...best.lines, area?.country].filter(Boolean).join(', ');
    return {
      place_id: Math.abs(hashOf(best.placeId)),
      licence: LICENCE,
      osm_type: 'node',
      osm_id: Math.abs(hashOf(best.placeId)),
      lat: String(best.latitude),
      lon: String(best.longitude),
      display_name: displayName,
      address: {
        amenity: best.name,
        ...(area?.city ? { city: area.city } : {}),
        ...(area?.county ? { county: area.county } : {}),
        ...(area?.regionName ? { state: area.regionName } : {}),
        ...(area?.country ? { country: area.country } : {}),
        ...(area?.countryCode ? { country_code: area.countryCode } : {}),
      },
      boundingbox: [
        best.latitude - 0.0005,
        best.latitude + 0.0005,
        best.longitude - 0.0005,
        best.longitude + 0.0005,
      ].map(String),
    };
  };
  app.get(`${prefix}/reverse.php`, handler);
  app.get(`${prefix}/reverse`, handler);
}

/** Mounted at "/nominatim": the demo tenant's reverse-geocoding address. */
export const reverseGeocodingPlugin: PlatformPlugin = (app, ctx) =>
  registerReverseGeocoding(app, gazetteerOptions(ctx));

function hashOf(text: string): number {
  let hash = 7;
  for (const c of text) hash = (hash * 31 + c.charCodeAt(0)) | 0;
  return hash;
}
