import type { FastifyInstance } from 'fastify';
import type { TransitData } from './data.ts';
import type { PlaceData } from './placesData.ts';
import type { Timetable } from '../transit/timetable.ts';
import type { Faults } from '../faults/faults.ts';
import type { RequestLog } from './requestLog.ts';
import type { PlatformClock } from './clock.ts';

export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
}

/** What every plugin of the stand-in shares: one per server. */
export interface PlatformContext {
  /** REST base path of the demo tenant, e.g. "/api/v1/<tenant id>". */
  apiBase: string;
  tenantId: string;
  data: TransitData;
  /** The area's city, default point and places (from the data folder's places.json). */
  places: PlaceData;
  timetable: Timetable;
  clock: PlatformClock;
  faults: Faults;
  log: RequestLog;
  /** Environment the server was built with (settings of plugins). */
  env: Record<string, string | undefined>;
}

/** A part of the stand-in: registers its routes (under `ctx.apiBase` or elsewhere) on the root app. */
export type PlatformPlugin = (app: FastifyInstance, ctx: PlatformContext) => Promise<void> | void;
