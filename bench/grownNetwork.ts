// A network of a given number of stops made of copies of the real one, for the stand-in: each copy lies
// further north with ids, route names and timetable of its own, and the last copy keeps only the stops it
// needs to reach the count (its patterns and their timetables cut to those stops).
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DEFAULT_DATA_DIR,
  loadTransitData,
  type Id,
  type Profile,
  type RoutePattern,
  type SchedulePattern,
  type TransitRoute,
  type TransitStop,
} from '../devplatform/core/data.ts';

// The real network spans about 0.3 degrees from south to north.
const COPY_OFFSET_DEGREES = 0.35;

const copiedId = (id: Id, copy: number): Id =>
  copy === 0 ? id : typeof id === 'number' ? id + copy * 1_000_000 : `${id}x${copy}`;

/** The positions of `stops` that are kept, and the profile with only those positions. */
function cutProfile(profile: Profile, kept: number[]): Profile {
  const at = new Map(kept.map((position, i) => [position, i]));
  const remap = (list: number[] | undefined) =>
    list?.flatMap((position) => (at.has(position) ? [at.get(position)!] : []));
  return {
    arr: kept.map((position) => profile.arr[position]),
    ...(profile.dep ? { dep: kept.map((position) => profile.dep![position]) } : {}),
    ...(profile.noPickup ? { noPickup: remap(profile.noPickup) } : {}),
    ...(profile.noDropOff ? { noDropOff: remap(profile.noDropOff) } : {}),
    trips: profile.trips,
  };
}

/** Writes the grown network to a new folder (with the real network's places file) and returns the folder. */
export function writeGrownNetwork(size: number): string {
  const real = loadTransitData();
  const copies = Math.ceil(size / real.stops.length);
  const stops: TransitStop[] = [];
  const routes: TransitRoute[] = [];
  const patterns: Record<string, SchedulePattern> = {};
  for (let copy = 0; copy < copies; copy += 1) {
    const room = size - stops.length;
    const keptStops = new Set(real.stops.slice(0, room).map((s) => String(s.id)));
    const isKept = (id: Id) => keptStops.has(String(id));
    const kept = new Set<string>();
    for (const route of real.routes) {
      const own: RoutePattern[] = [];
      for (const pattern of route.patterns) {
        const positions = pattern.stops.flatMap((id, position) => (isKept(id) ? [position] : []));
        if (positions.length === 0) continue;
        const cut = positions.map((position) => pattern.stops[position]);
        const id = (stop: Id) => copiedId(stop, copy);
        own.push({
          index: pattern.index,
          stops: cut.map(id),
          ...(pattern.geometry ? { geometry: pattern.geometry } : {}),
          fromStopId: id(cut[0]),
          toStopId: id(cut[cut.length - 1]),
          ...(cut.length >= 3 ? { viaStopId: id(cut[Math.floor(cut.length / 2)]) } : {}),
        });
        const key = `${String(route.id)}:${pattern.index}`;
        const timetable = real.schedule.patterns[key];
        const routeId = copiedId(route.id, copy);
        patterns[`${String(routeId)}:${pattern.index}`] = {
          ...timetable,
          route: routeId,
          stops: cut.map(id),
          profiles: timetable.profiles.map((profile) => cutProfile(profile, positions)),
        };
        kept.add(key);
      }
      if (own.length === 0) continue;
      routes.push({
        ...route,
        id: copiedId(route.id, copy),
        ...(route.shortName ? { shortName: copy === 0 ? route.shortName : `${route.shortName}x${copy}` } : {}),
        patterns: own,
      });
    }
    for (const stop of real.stops) {
      if (!isKept(stop.id)) continue;
      const id = copiedId(stop.id, copy);
      stops.push({
        ...stop,
        id,
        ...(stop.code ? { code: String(id) } : {}),
        latitude: Math.round((stop.latitude + copy * COPY_OFFSET_DEGREES) * 1e6) / 1e6,
        patterns: stop.patterns
          .filter((p) => kept.has(`${String(p.routeId)}:${p.index}`))
          .map((p) => ({ routeId: copiedId(p.routeId, copy), index: p.index })),
      });
    }
  }
  const dir = mkdtempSync(join(tmpdir(), `bench-network-${size}-`));
  writeFileSync(join(dir, 'stops.json'), JSON.stringify(stops));
  writeFileSync(join(dir, 'routes.json'), JSON.stringify(routes));
  writeFileSync(join(dir, 'schedule.json'), JSON.stringify({ ...real.schedule, patterns }));
  copyFileSync(join(DEFAULT_DATA_DIR, 'places.json'), join(dir, 'places.json'));
  return dir;
}
