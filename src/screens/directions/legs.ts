// The trip plan's itineraries and legs as the screens read them, and the colours, icons and labels of legs.
import { COLOR_PLACEHOLDER, BACKGROUND_COLOR, COLOR_TEXT, COLOR_WHITE } from '../../components';
import { getRouteColor } from '../../components/transit/routeStyle';
import { translate } from '../../i18n';
import type { Id } from '../../services/ids';
import { isRecord } from '../../services/records/guards';
import type { Plan } from '../../services/records/plan';
import type { TransitRoute } from '../../store/transport';

/** Modes the screens know; others may arrive and are drawn like any ride, without an icon. */
export type LegMode = 'WALK' | 'TRAM' | 'BUS' | 'TROLEY' | (string & {});

export interface LegPlace {
  name: string;
  stopId?: Id;
  lat: number;
  lon: number;
  [member: string]: unknown;
}

export interface Leg {
  mode: LegMode;
  /** Null on walks; null and an absent member colour a ride differently. */
  routeType?: number | null;
  /** Only null means something: such a leg is labelled like a walk. */
  type?: unknown;
  routeId?: Id;
  startTime: number;
  endTime: number;
  duration: number;
  from: LegPlace;
  to: LegPlace;
  legGeometry: { points: string; [member: string]: unknown };
  [member: string]: unknown;
}

export interface PlanItinerary {
  duration: number;
  startTime: number;
  endTime: number;
  legs: Leg[];
  [member: string]: unknown;
}

export type RouteTable = Readonly<Record<string, TransitRoute>> | null | undefined;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isIdValue = (value: unknown): value is Id =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

function isLegPlace(value: unknown): value is LegPlace {
  return (
    isRecord(value) &&
    typeof value.name === 'string' &&
    finite(value.lat) &&
    finite(value.lon) &&
    (value.stopId === undefined || value.stopId === null || isIdValue(value.stopId))
  );
}

export function isLeg(value: unknown): value is Leg {
  return (
    isRecord(value) &&
    typeof value.mode === 'string' &&
    (value.routeType === undefined || value.routeType === null || finite(value.routeType)) &&
    finite(value.startTime) &&
    finite(value.endTime) &&
    finite(value.duration) &&
    isLegPlace(value.from) &&
    isLegPlace(value.to) &&
    isRecord(value.legGeometry) &&
    typeof value.legGeometry.points === 'string'
  );
}

/** An itinerary the screens can draw: every member they read is there with the right kind. */
export function isItinerary(value: unknown): value is PlanItinerary {
  return (
    isRecord(value) &&
    finite(value.duration) &&
    finite(value.startTime) &&
    finite(value.endTime) &&
    Array.isArray(value.legs) &&
    value.legs.every(isLeg)
  );
}

/** The plan's itineraries with their positions; one the screens cannot draw is left out, the others keep theirs. */
export function listItineraries(plan: Plan | null | undefined): { index: number; itinerary: PlanItinerary }[] {
  const all = plan && Array.isArray(plan.itineraries) ? (plan.itineraries as unknown[]) : [];
  const listed: { index: number; itinerary: PlanItinerary }[] = [];
  all.forEach((itinerary, index) => {
    if (isItinerary(itinerary)) listed.push({ index, itinerary });
  });
  return listed;
}

/** The itinerary at a position, or none when the plan lacks it or it cannot be drawn. */
export function itineraryAt(plan: Plan | null | undefined, index: number): PlanItinerary | undefined {
  const all = plan && Array.isArray(plan.itineraries) ? (plan.itineraries as unknown[]) : [];
  const itinerary = Number.isInteger(index) && index >= 0 ? all[index] : undefined;
  return isItinerary(itinerary) ? itinerary : undefined;
}

/** Whole minutes of a duration in seconds, halves going up. */
export function durationMinutes(seconds: number): number {
  return Math.floor(seconds / 60 + 0.5);
}

/** A plan time (seconds since the epoch) as the milliseconds the time widget takes. */
export const planTimeMs = (seconds: number): number => seconds * 1000;

const isPlain = (routeType: number | null | undefined, mode: string) => routeType === null || mode === 'WALK';

export function getLegColor(routeType: number | null | undefined, mode: string): string {
  return isPlain(routeType, mode) ? COLOR_PLACEHOLDER : getRouteColor(routeType ?? undefined);
}

export function getLegLabelColor(routeType: number | null | undefined, mode: string): string {
  return isPlain(routeType, mode) ? BACKGROUND_COLOR : getRouteColor(routeType ?? undefined);
}

export function getLegColorText(routeType: number | null | undefined, mode: string): string {
  return isPlain(routeType, mode) ? COLOR_TEXT : COLOR_WHITE;
}

const LEG_ICONS: Readonly<Record<string, string>> = { WALK: 'walking', TRAM: 'train', BUS: 'bus', TROLEY: 'troley' };

export function getLegIcon(mode: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(LEG_ICONS, mode) ? LEG_ICONS[mode] : undefined;
}

export function getLegLabel(leg: Pick<Leg, 'mode' | 'type' | 'routeId' | 'duration'>, routes: RouteTable): string {
  if (leg.type === null || leg.mode === 'WALK') {
    return `${durationMinutes(leg.duration)} ${translate('directions.planner.itinerary.mins')}`;
  }
  const id = leg.routeId === undefined || leg.routeId === null ? '' : String(leg.routeId);
  const route = routes && id !== '' && Object.prototype.hasOwnProperty.call(routes, id) ? routes[id] : undefined;
  if (route?.shortName) return route.shortName;
  if (route?.longName) return route.longName;
  return id;
}
