// Trip-plan records as the API client hands them on; the directions slice and the plan screens extend them.
import { isRecord, type JsonRecord } from './guards';
import { withSoundList } from './lists';

export interface TripEnd {
  latitude?: number | null;
  longitude?: number | null;
  [member: string]: unknown;
}

export interface PlanQuery {
  from: TripEnd;
  to: TripEnd;
  /** Longest walk in metres, or null for the default. */
  walking: number | null;
  date?: Date | string | number;
}

export interface Plan extends JsonRecord {
  itineraries: JsonRecord[];
}

export interface PlanAnswer {
  plan: Plan | null;
  [member: string]: unknown;
}

export interface PlanRequestBody {
  fromPlace: { lat?: number | null; lon?: number | null };
  toPlace: { lat?: number | null; lon?: number | null };
  maxWalkDistance: number;
  mode: 'TRANSIT,WALK';
  time: string;
}

export function isPlan(value: unknown): value is Plan {
  return isRecord(value) && Array.isArray(value.itineraries) && value.itineraries.every(isRecord);
}

export function isPlanAnswer(value: unknown): value is PlanAnswer {
  return isRecord(value) && (value.plan === null || value.plan === undefined || isPlan(value.plan));
}

/** The answer with its plan's itineraries kept where sound; anything else is handed on for `isPlanAnswer` to judge. */
export function withSoundItineraries(value: unknown): unknown {
  if (!isRecord(value) || !isRecord(value.plan)) return value;
  const plan = withSoundList<JsonRecord, JsonRecord>(value.plan, 'itineraries', isRecord, 'itineraries');
  return plan ? { ...value, plan } : value;
}
