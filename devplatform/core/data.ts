// Loads the network files once per process; every server instance built in the same process shares them.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isRecord, readJson } from './json.ts';

export type Id = number | string;

export interface StopPatternRef {
  routeId: Id;
  index: number;
}

export interface TransitStop {
  id: Id;
  name: string;
  code?: string;
  description?: string;
  latitude: number;
  longitude: number;
  patterns: StopPatternRef[];
}

export interface RoutePattern {
  index: number;
  stops: Id[];
  geometry?: string;
  fromStopId: Id;
  toStopId: Id;
  viaStopId?: Id;
}

export interface TransitRoute {
  id: Id;
  shortName?: string;
  longName: string;
  type: number;
  color?: string;
  textColor?: string;
  patterns: RoutePattern[];
}

export interface Service {
  id: string;
  /** Monday first. */
  days: number[];
  start?: string;
  end?: string;
  added?: string[];
  removed?: string[];
}

/** [serviceIndex, start seconds after the service day's start, headsignIndex] */
export type Trip = [number, number, number];

export interface Profile {
  arr: number[];
  dep?: number[];
  noPickup?: number[];
  noDropOff?: number[];
  trips: Trip[];
}

export interface SchedulePattern {
  route: Id;
  index: number;
  stops: Id[];
  shape?: string;
  headsigns: string[];
  profiles: Profile[];
}

export interface Schedule {
  version: number;
  timezone: string;
  startDate: string;
  endDate: string;
  maxTime: number;
  services: Service[];
  patterns: Record<string, SchedulePattern>;
}

export interface TransitData {
  stops: TransitStop[];
  routes: TransitRoute[];
  schedule: Schedule;
  /** Modification times (epoch ms) of the files behind the stop and route lists. */
  stopsModified: number;
  routesModified: number;
}

export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data/', import.meta.url));

function isId(v: unknown): v is Id {
  return typeof v === 'number' || typeof v === 'string';
}

function checkStop(v: unknown): TransitStop {
  if (
    !isRecord(v) ||
    !isId(v.id) ||
    typeof v.name !== 'string' ||
    typeof v.latitude !== 'number' ||
    typeof v.longitude !== 'number' ||
    !Array.isArray(v.patterns)
  ) {
    throw new Error(`Bad stop record: ${JSON.stringify(v)?.slice(0, 200)}`);
  }
  // Only the fields of the published stop record, in its order, whatever else a data file might carry.
  return {
    id: v.id,
    name: v.name,
    ...(typeof v.code === 'string' ? { code: v.code } : {}),
    ...(typeof v.description === 'string' ? { description: v.description } : {}),
    latitude: v.latitude,
    longitude: v.longitude,
    patterns: v.patterns.map((p: unknown) => {
      if (!isRecord(p) || !isId(p.routeId) || typeof p.index !== 'number')
        throw new Error(`Bad stop pattern of ${v.id}`);
      return { routeId: p.routeId, index: p.index };
    }),
  };
}

function checkRoute(v: unknown): TransitRoute {
  if (
    !isRecord(v) ||
    !isId(v.id) ||
    typeof v.longName !== 'string' ||
    typeof v.type !== 'number' ||
    !Array.isArray(v.patterns)
  ) {
    throw new Error(`Bad route record: ${JSON.stringify(v)?.slice(0, 200)}`);
  }
  return {
    id: v.id,
    ...(typeof v.shortName === 'string' ? { shortName: v.shortName } : {}),
    longName: v.longName,
    type: v.type,
    ...(typeof v.color === 'string' ? { color: v.color } : {}),
    ...(typeof v.textColor === 'string' ? { textColor: v.textColor } : {}),
    patterns: v.patterns.map((p: unknown): RoutePattern => {
      if (
        !isRecord(p) ||
        typeof p.index !== 'number' ||
        !Array.isArray(p.stops) ||
        !isId(p.fromStopId) ||
        !isId(p.toStopId)
      ) {
        throw new Error(`Bad pattern of route ${v.id}`);
      }
      return {
        index: p.index,
        stops: p.stops.filter(isId),
        ...(typeof p.geometry === 'string' ? { geometry: p.geometry } : {}),
        fromStopId: p.fromStopId,
        toStopId: p.toStopId,
        ...(isId(p.viaStopId) ? { viaStopId: p.viaStopId } : {}),
      };
    }),
  };
}

function checkSchedule(v: unknown): Schedule {
  if (
    !isRecord(v) ||
    v.version !== 1 ||
    typeof v.timezone !== 'string' ||
    typeof v.startDate !== 'string' ||
    typeof v.endDate !== 'string' ||
    typeof v.maxTime !== 'number' ||
    !Array.isArray(v.services) ||
    !isRecord(v.patterns)
  ) {
    throw new Error('Bad schedule file (expected format version 1)');
  }
  return v as unknown as Schedule;
}

const cache = new Map<string, TransitData>();

export function loadTransitData(dir: string = DEFAULT_DATA_DIR): TransitData {
  const held = cache.get(dir);
  if (held) return held;
  const stopsFile = join(dir, 'stops.json');
  const routesFile = join(dir, 'routes.json');
  const stops = readJson(stopsFile);
  const routes = readJson(routesFile);
  if (!Array.isArray(stops) || !Array.isArray(routes)) throw new Error(`Stop and route files in ${dir} must be lists`);
  const data: TransitData = {
    stops: stops.map(checkStop),
    routes: routes.map(checkRoute),
    schedule: checkSchedule(readJson(join(dir, 'schedule.json'))),
    stopsModified: statSync(stopsFile).mtimeMs,
    routesModified: statSync(routesFile).mtimeMs,
  };
  cache.set(dir, data);
  return data;
}
