// Departures computed from the compact timetable (see data/README.md for the rules followed here).
import type { Id, Profile, Schedule, SchedulePattern, StopPatternRef, TransitStop } from '../core/data.ts';

export interface StopTime {
  scheduledArrival: number;
  serviceDay: number;
  arrivalDelay: number;
  realtime: boolean;
  headsign?: string;
}

export interface PatternTimes {
  route: StopPatternRef;
  times: StopTime[];
}

/** One trip leaving a stop: enough to follow the trip to the pattern's later positions. */
export interface TripDeparture {
  routeId: Id;
  patternIndex: number;
  /** Route id and pattern index joined by ":". */
  patternKey: string;
  pattern: SchedulePattern;
  profile: Profile;
  /** Position of the stop in `pattern.stops`. */
  position: number;
  /** Trip start, seconds after the service day's start (may exceed 86400). */
  start: number;
  /** Epoch seconds the trip's times count from (noon minus 12 h of its date). */
  serviceDay: number;
  /** The trip's own service date, YYYY-MM-DD. */
  serviceDate: string;
  /** Epoch seconds of the departure from this stop. */
  departure: number;
  /** Arrival at this stop, seconds after `serviceDay`. */
  scheduledArrival: number;
  headsign: string;
}

export interface TripStopTime {
  /** Epoch seconds. */
  arrival: number;
  departure: number;
  canBoard: boolean;
  canAlight: boolean;
}

export interface DepartureQuery {
  /** Keep at most this many per pattern (all when absent). */
  perPattern?: number;
  /** Keep departures up to this epoch second (inclusive). */
  until?: number;
  /** Service dates searched after the local date of the query instant. */
  horizonDays?: number;
}

const DAY_MS = 86_400_000;

function dayFromIso(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / DAY_MS;
}

function isoFromDay(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** Every zone's offset and clock change falls on a quarter hour: the local date is one per such slot. */
const SLOT_S = 900;
const MAX_HELD_SLOTS = 20_000;

/** Monday = 0. */
function weekday(day: number): number {
  return (((day + 3) % 7) + 7) % 7;
}

/** Where a stop is served by one pattern: the positions one may board at, per profile. */
interface Boarding {
  profile: Profile;
  /** The profile's number in the index's profile list. */
  no: number;
  position: number;
  dep: number;
  arr: number;
}

/** The trips of every profile that run on the dates sharing one set of running services. */
interface RunningSet {
  /** Flags by service index. */
  flags: Uint8Array;
  any: boolean;
  /** By profile number: positions in `profile.trips` of the running trips, in trip order, and their starts. */
  trips: Int32Array[];
  starts: Int32Array[];
}

/** What a departure query needs of one date, worked out once. */
interface DayIndex {
  /** Epoch seconds of noon minus 12 hours on the date. */
  serviceDay: number;
  iso: string;
}

interface PatternAtStopIndex {
  ref: StopPatternRef;
  key: string;
  pattern: SchedulePattern;
  boardings: Boarding[];
}

function lowerBound(values: Int32Array, min: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid] < min) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class Timetable {
  readonly timezone: string;
  readonly startDate: string;
  readonly endDate: string;
  /**
   * The dates (Monday first) whose timetables stand in for the service dates outside the feed's range, by
   * weekday: the latest Monday-to-Sunday week of the range without calendar exceptions, a normal week.
   */
  readonly referenceWeek: string[];

  private readonly schedule: Schedule;
  private readonly startDay: number;
  private readonly endDay: number;
  private readonly lookbackDays: number;
  private readonly referenceDays: number[];
  private readonly byStop = new Map<string, PatternAtStopIndex[]>();
  private readonly days = new Map<number, DayIndex>();
  private readonly running = new Map<number, RunningSet>();
  private readonly runningSets = new Map<string, RunningSet>();
  private readonly profiles: Profile[] = [];
  private readonly localDays = new Map<number, number>();
  private readonly parts: Intl.DateTimeFormat;

  constructor(schedule: Schedule, stops: TransitStop[]) {
    this.schedule = schedule;
    this.timezone = schedule.timezone;
    this.startDate = schedule.startDate;
    this.endDate = schedule.endDate;
    this.startDay = dayFromIso(schedule.startDate);
    this.endDay = dayFromIso(schedule.endDate);
    this.lookbackDays = Math.floor(schedule.maxTime / 86400);
    this.parts = new Intl.DateTimeFormat('en-US', {
      timeZone: schedule.timezone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    this.referenceDays = this.findReferenceWeek();
    this.referenceWeek = this.referenceDays.map(isoFromDay);
    const numbers = new Map<Profile, number>();
    for (const stop of stops) {
      const entries: PatternAtStopIndex[] = [];
      for (const ref of stop.patterns) {
        const key = `${ref.routeId}:${ref.index}`;
        const pattern = schedule.patterns[key];
        if (!pattern) continue;
        const boardings: Boarding[] = [];
        const last = pattern.stops.length - 1;
        pattern.stops.forEach((id, position) => {
          // Nobody boards where a trip ends.
          if (position === last || String(id) !== String(stop.id)) return;
          for (const profile of pattern.profiles) {
            if (profile.noPickup?.includes(position)) continue;
            let no = numbers.get(profile);
            if (no === undefined) {
              no = this.profiles.push(profile) - 1;
              numbers.set(profile, no);
            }
            const arr = profile.arr[position];
            boardings.push({ profile, no, position, arr, dep: (profile.dep ?? profile.arr)[position] });
          }
        });
        entries.push({ ref, key, pattern, boardings });
      }
      this.byStop.set(String(stop.id), entries);
    }
    // Every date a query inside the feed's range can touch, and the reference week, are indexed now.
    for (let day = this.startDay - this.lookbackDays; day <= this.endDay + 1; day++) {
      this.dayIndex(day);
      this.runningOn(day);
    }
  }

  hasStop(stopId: Id): boolean {
    return this.byStop.has(String(stopId));
  }

  /** The local date (day number) of an epoch second in the feed's time zone. */
  localDay(epochSeconds: number): number {
    const slot = Math.floor(epochSeconds / SLOT_S);
    const held = this.localDays.get(slot);
    if (held !== undefined) return held;
    const day = this.wallClockDay(epochSeconds);
    // Kept only when the slot's first and last second agree, whatever the zone does.
    if (day === this.wallClockDay(slot * SLOT_S + SLOT_S - 1)) {
      if (this.localDays.size >= MAX_HELD_SLOTS) this.localDays.clear();
      this.localDays.set(slot, day);
    }
    return day;
  }

  localDate(epochSeconds: number): string {
    return this.dayIndex(this.localDay(epochSeconds)).iso;
  }

  /** Epoch seconds of noon minus 12 hours on the date, local time: the zero point of that date's times. */
  serviceDay(date: string | number): number {
    return this.dayIndex(typeof date === 'number' ? date : dayFromIso(date)).serviceDay;
  }

  private dayIndex(day: number): DayIndex {
    let held = this.days.get(day);
    if (held === undefined) {
      const noonAsUtc = day * DAY_MS + 12 * 3_600_000;
      const p = this.wallClock(noonAsUtc);
      const offset = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - noonAsUtc;
      held = { serviceDay: (noonAsUtc - offset) / 1000 - 43_200, iso: isoFromDay(day) };
      this.days.set(day, held);
    }
    return held;
  }

  private wallClockDay(epochSeconds: number): number {
    const p = this.wallClock(epochSeconds * 1000);
    return Date.UTC(p.year, p.month - 1, p.day) / DAY_MS;
  }

  /** Whether the instant's local date lies in the feed's range; outside it, dates map onto `referenceWeek`. */
  inRange(epochSeconds: number): boolean {
    const day = this.localDay(epochSeconds);
    return day >= this.startDay && day <= this.endDay;
  }

  /**
   * The date whose timetable a service date runs: its own inside the feed's range, else the same weekday of
   * `referenceWeek`. Each date is mapped on its own, so a query on the range's last evening finds the next
   * morning's trips; the answers keep the real date's service day, so the demo shows real clock times.
   */
  private timetableDay(day: number): number {
    return day < this.startDay || day > this.endDay ? this.referenceDays[weekday(day)] : day;
  }

  /** Services that run on a date (by the feed's calendar and its exceptions), as flags by service index. */
  private runningOn(day: number): RunningSet {
    let held = this.running.get(day);
    if (!held) {
      const iso = this.dayIndex(day).iso;
      const w = weekday(day);
      const flags = Uint8Array.from(this.schedule.services, (s) => {
        if (s.added?.includes(iso)) return 1;
        if (s.removed?.includes(iso)) return 0;
        return s.start !== undefined && s.end !== undefined && s.start <= iso && iso <= s.end && s.days[w] === 1
          ? 1
          : 0;
      });
      const key = flags.join('');
      held = this.runningSets.get(key);
      if (!held) {
        held = this.runningSet(flags);
        this.runningSets.set(key, held);
      }
      this.running.set(day, held);
    }
    return held;
  }

  private runningSet(flags: Uint8Array): RunningSet {
    const trips: Int32Array[] = [];
    const starts: Int32Array[] = [];
    for (const profile of this.profiles) {
      const positions: number[] = [];
      profile.trips.forEach((trip, i) => {
        if (flags[trip[0]] === 1) positions.push(i);
      });
      trips.push(Int32Array.from(positions));
      starts.push(Int32Array.from(positions, (i) => profile.trips[i][1]));
    }
    return { flags, any: flags.includes(1), trips, starts };
  }

  /**
   * Every trip leaving the stop at or after the instant, per pattern of the stop (in the stop's
   * pattern order), each pattern's list soonest first. Undefined for an unknown stop.
   */
  tripDepartures(stopId: Id, at: number, query: DepartureQuery = {}): TripDeparture[][] | undefined {
    const entries = this.byStop.get(String(stopId));
    if (!entries) return undefined;
    const today = this.localDay(at);
    const lastDay = Math.max(
      today + (query.horizonDays ?? 1),
      query.until === undefined ? today : this.localDay(query.until),
    );
    const limit = query.perPattern ?? Infinity;
    const until = query.until ?? Infinity;
    const result: TripDeparture[][] = [];
    for (const entry of entries) {
      const found: TripDeparture[] = [];
      for (let day = today - this.lookbackDays; day <= lastDay; day++) {
        const running = this.runningOn(this.timetableDay(day));
        if (!running.any) continue;
        const { serviceDay, iso: serviceDate } = this.dayIndex(day);
        for (const b of entry.boardings) {
          const trips = b.profile.trips;
          const positions = running.trips[b.no];
          const starts = running.starts[b.no];
          const first = lowerBound(starts, Math.ceil(at - serviceDay - b.dep));
          const end = Math.min(positions.length, first + limit);
          for (let k = first; k < end; k++) {
            const [, start, headsign] = trips[positions[k]];
            const departure = serviceDay + start + b.dep;
            if (departure > until) break;
            found.push({
              routeId: entry.ref.routeId,
              patternIndex: entry.ref.index,
              patternKey: entry.key,
              pattern: entry.pattern,
              profile: b.profile,
              position: b.position,
              start,
              serviceDay,
              serviceDate,
              departure,
              scheduledArrival: start + b.arr,
              headsign: entry.pattern.headsigns[headsign] ?? '',
            });
          }
        }
      }
      // Stable: equal departures keep date, profile and trip order.
      found.sort(
        (a, b) => a.departure - b.departure || a.scheduledArrival + a.serviceDay - (b.scheduledArrival + b.serviceDay),
      );
      result.push(found.length > limit ? found.slice(0, limit) : found);
    }
    return result;
  }

  /**
   * The next `n` departures of each pattern at the stop after the instant, as the platform answers
   * them. Patterns without a departure left are left out; the rest come soonest first, then in the
   * stop's pattern order. Undefined for an unknown stop.
   */
  nextDepartures(stopId: Id, at: number, n: number): PatternTimes[] | undefined {
    const perPattern = this.tripDepartures(stopId, at, { perPattern: n });
    if (!perPattern) return undefined;
    return perPattern
      .filter((list) => list.length > 0)
      .sort((a, b) => a[0].departure - b[0].departure)
      .map((list) => ({
        route: { routeId: list[0].routeId, index: list[0].patternIndex },
        times: list.map(toStopTime),
      }));
  }

  private wallClock(ms: number) {
    const out = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
    for (const part of this.parts.formatToParts(ms)) {
      if (part.type in out) out[part.type as keyof typeof out] = Number(part.value);
    }
    return out;
  }

  private findReferenceWeek(): number[] {
    const exceptions = new Set(this.schedule.services.flatMap((s) => [...(s.added ?? []), ...(s.removed ?? [])]));
    const lastMonday = this.endDay - weekday(this.endDay) - (weekday(this.endDay) === 6 ? 0 : 7);
    for (let monday = lastMonday; monday >= this.startDay; monday -= 7) {
      const week = Array.from({ length: 7 }, (_, i) => monday + i);
      if (week.every((d) => !exceptions.has(isoFromDay(d)))) return week;
    }
    // No clean week: each weekday's last occurrence in the range.
    return Array.from({ length: 7 }, (_, w) => this.endDay - ((weekday(this.endDay) - w + 7) % 7));
  }
}

function toStopTime(d: TripDeparture): StopTime {
  return {
    scheduledArrival: d.scheduledArrival,
    serviceDay: d.serviceDay,
    arrivalDelay: 0,
    realtime: false,
    headsign: d.headsign,
  };
}

/** Where a trip met at one stop is at another position of its pattern (for following a ride). */
export function tripStopTime(
  trip: Pick<TripDeparture, 'profile' | 'start' | 'serviceDay'>,
  position: number,
): TripStopTime {
  const { profile } = trip;
  const base = trip.serviceDay + trip.start;
  return {
    arrival: base + profile.arr[position],
    departure: base + (profile.dep ?? profile.arr)[position],
    canBoard: position < profile.arr.length - 1 && !profile.noPickup?.includes(position),
    canAlight: position > 0 && !profile.noDropOff?.includes(position),
  };
}
