// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadTransitData } from '../core/data.ts';
import { Timetable, tripStopTime, type PatternTimes } from './timetable.ts';
import type { Id, Schedule } from '../core/data.ts';

const data = loadTransitData();
const timetable = new Timetable(data.schedule, data.stops);
const at = (iso: string) => Date.parse(iso) / 1000;

/** [pattern, [scheduledArrival, serviceDay] per departure] for compact expectations. */
function brief(answer: PatternTimes[] | undefined) {
  return answer?.map((p) => [
    `${p.route.routeId}:${p.route.index}`,
    p.times.map((t) => [t.scheduledArrival, t.serviceDay]),
  ]);
}

const TO_FERRY = 'ST GEORGE FERRY via RICHMOND TERR';
const LIMITED = 'LIMITED ST GEORGE FERRY via RCHMOND TERR';
const stopTime = (scheduledArrival: number, serviceDay: number, headsign: string) => ({
  scheduledArrival,
  serviceDay,
  arrivalDelay: 0,
  realtime: false,
  headsign,
});

describe('next departures of a stop', () => {
  it('answers the documented weekday example at RICHMOND TERR/SOUTH AV exactly', () => {
    const day = 1789531200;
    expect(timetable.nextDepartures(200008, 1789560000, 3)).toEqual([
      {
        route: { routeId: 'S40', index: 2 },
        times: [stopTime(28955, day, TO_FERRY), stopTime(29555, day, TO_FERRY), stopTime(30155, day, TO_FERRY)],
      },
      {
        route: { routeId: 'S90', index: 1 },
        times: [stopTime(29255, day, LIMITED), stopTime(29855, day, LIMITED), stopTime(30455, day, LIMITED)],
      },
      {
        route: { routeId: 'S40', index: 0 },
        times: [stopTime(31295, day, TO_FERRY), stopTime(31895, day, TO_FERRY), stopTime(32487, day, TO_FERRY)],
      },
    ]);
  });

  it("counts a trip after midnight on the day it started (documented example), before the new day's first trip", () => {
    const headsign = 'MATRIX PT RICH TERR via GULF AV ARLNGTON';
    expect(timetable.nextDepartures(200001, 1789619400, 2)).toEqual([
      {
        route: { routeId: 'S40', index: 1 },
        times: [stopTime(89902, 1789531200, headsign), stopTime(5302, 1789617600, headsign)],
      },
    ]);
  });

  it.each([
    [
      'a weekday morning',
      '2026-10-14T07:00:00-04:00',
      [
        [
          'S40:2',
          [
            [25219, 1791950400],
            [25498, 1791950400],
          ],
        ],
        [
          'S90:1',
          [
            [25655, 1791950400],
            [26855, 1791950400],
          ],
        ],
        [
          'S40:0',
          [
            [26278, 1791950400],
            [31295, 1791950400],
          ],
        ],
      ],
    ],
    [
      // The weekday-only patterns have nothing on Sunday and show Monday's first trips.
      'a Sunday morning',
      '2026-10-18T07:00:00-04:00',
      [
        [
          'S40:0',
          [
            [25271, 1792296000],
            [27071, 1792296000],
          ],
        ],
        [
          'S40:2',
          [
            [14883, 1792382400],
            [21919, 1792382400],
          ],
        ],
        [
          'S90:1',
          [
            [15243, 1792382400],
            [21123, 1792382400],
          ],
        ],
      ],
    ],
    [
      // Nothing left of the weekday-only patterns on Saturday night or Sunday: they are left out.
      'a Saturday night',
      '2026-10-17T23:00:00-04:00',
      [
        [
          'S40:0',
          [
            [82863, 1792209600],
            [84655, 1792209600],
          ],
        ],
      ],
    ],
    [
      'a normal Friday',
      '2026-12-18T07:00:00-05:00',
      [
        [
          'S40:2',
          [
            [25219, 1797570000],
            [25498, 1797570000],
          ],
        ],
        [
          'S90:1',
          [
            [25655, 1797570000],
            [26855, 1797570000],
          ],
        ],
        [
          'S40:0',
          [
            [26278, 1797570000],
            [31295, 1797570000],
          ],
        ],
      ],
    ],
    [
      // The weekday service is removed on Christmas Day and the Sunday one added: Sunday times.
      'Christmas Day, a Friday run on the Sunday timetable',
      '2026-12-25T07:00:00-05:00',
      [
        [
          'S40:0',
          [
            [25271, 1798174800],
            [27071, 1798174800],
          ],
        ],
      ],
    ],
  ])('at RICHMOND TERR/SOUTH AV on %s', (_name, instant, expected) => {
    expect(brief(timetable.nextDepartures(200008, at(instant), 2))).toEqual(expected);
  });

  it('drops school-day trips on a removed weekday that another service stands in for', () => {
    const schoolTrip = [
      'S54:2',
      [
        [55755, 1797483600],
        [55755, 1797483600],
      ],
    ];
    const normalThursday = brief(timetable.nextDepartures(200063, at('2026-12-17T07:00:00-05:00'), 2));
    const christmasEve = brief(timetable.nextDepartures(200063, at('2026-12-24T07:00:00-05:00'), 2));
    // Two vehicles leave together on that trip: both are kept.
    expect(normalThursday).toContainEqual(schoolTrip);
    expect(christmasEve?.map(([key]) => key)).toEqual(['S54:1', 'S40:1', 'S90:0', 'S40:3']);
    expect(christmasEve?.[0]).toEqual([
      'S54:1',
      [
        [25294, 1798088400],
        [26721, 1798088400],
      ],
    ]);
  });

  it('answers an empty list for a stop where no trip picks up, and nothing for an unknown stop', () => {
    expect(timetable.nextDepartures(201383, at('2026-10-14T12:00:00-04:00'), 3)).toEqual([]);
    expect(timetable.nextDepartures(999999, at('2026-10-14T12:00:00-04:00'), 3)).toBeUndefined();
    expect(timetable.hasStop('200008')).toBe(true);
  });

  it('finds a stop by its id as text too', () => {
    expect(timetable.nextDepartures('200008', 1789560000, 3)).toEqual(timetable.nextDepartures(200008, 1789560000, 3));
  });

  it('keeps a departure at the very instant asked and drops one a second earlier', () => {
    const first = 1789531200 + 28955;
    expect(brief(timetable.nextDepartures(200008, first, 1))?.[0]).toEqual(['S40:2', [[28955, 1789531200]]]);
    expect(brief(timetable.nextDepartures(200008, first + 1, 1))?.find(([k]) => k === 'S40:2')).toEqual([
      'S40:2',
      [[29555, 1789531200]],
    ]);
  });
});

// The data README's rule, applied straight to the schedule: what the index must answer, departure for departure.
function byTheRule(stopId: number | string, t: number, n: number): PatternTimes[] {
  const { schedule } = data;
  const stop = data.stops.find((s) => String(s.id) === String(stopId));
  if (!stop) throw new Error(`no stop ${stopId}`);
  const runs = (s: Schedule['services'][number], iso: string) => {
    if (s.added?.includes(iso)) return true;
    if (s.removed?.includes(iso) || s.start === undefined || s.end === undefined) return false;
    const w = (new Date(`${iso}T12:00:00Z`).getUTCDay() + 6) % 7;
    return s.start <= iso && iso <= s.end && s.days[w] === 1;
  };
  const today = Date.parse(`${timetable.localDate(t)}T00:00:00Z`) / 86_400_000;
  const dates: string[] = [];
  for (let d = today - Math.floor(schedule.maxTime / 86400); d <= today + 1; d++) {
    dates.push(new Date(d * 86_400_000).toISOString().slice(0, 10));
  }
  const answer: { first: number; order: number; times: PatternTimes }[] = [];
  stop.patterns.forEach((ref, order) => {
    const pattern = schedule.patterns[`${ref.routeId}:${ref.index}`];
    const found: { dep: number; arr: number; time: PatternTimes['times'][number] }[] = [];
    for (const iso of dates) {
      const day = timetable.serviceDay(iso);
      for (const profile of pattern.profiles) {
        pattern.stops.forEach((id, i) => {
          if (String(id) !== String(stopId) || i === pattern.stops.length - 1 || profile.noPickup?.includes(i)) return;
          for (const [service, start, headsign] of profile.trips) {
            const dep = day + start + (profile.dep ?? profile.arr)[i];
            if (!runs(schedule.services[service], iso) || dep < t) continue;
            const arrival = start + profile.arr[i];
            found.push({ dep, arr: day + arrival, time: stopTime(arrival, day, pattern.headsigns[headsign]) });
          }
        });
      }
    }
    found.sort((a, b) => a.dep - b.dep || a.arr - b.arr);
    if (found.length > 0) {
      answer.push({ first: found[0].dep, order, times: { route: ref, times: found.slice(0, n).map((f) => f.time) } });
    }
  });
  return answer.sort((a, b) => a.first - b.first || a.order - b.order).map((a) => a.times);
}

describe('the stop index against the rule applied straight to the schedule', () => {
  const sample = data.stops.filter((_, i) => i % 25 === 0).map((s) => s.id);
  it.each([
    ['a weekday morning', '2026-09-16T08:00:00-04:00', 3],
    ['half past midnight, trips of the day before still running', '2026-09-17T00:30:00-04:00', 2],
    ['a Saturday evening', '2026-10-17T21:15:00-04:00', 1],
    ['the clock change', '2026-11-01T01:30:00-05:00', 3],
    ['Christmas Day', '2026-12-25T07:00:00-05:00', 10],
  ])('gives the same departures on %s', (_name, iso, n) => {
    for (const id of sample)
      expect(timetable.nextDepartures(id, at(iso), n), `stop ${id}`).toEqual(byTheRule(id, at(iso), n));
  });
});

describe('service day start', () => {
  it.each([
    ['2026-09-16', 1789531200, 'local midnight in summer time'],
    ['2026-12-16', Date.UTC(2026, 11, 16, 5) / 1000, 'local midnight in winter time'],
    ['2026-11-01', 1793509200, 'clocks go back: one hour after midnight'],
    ['2027-03-14', Date.UTC(2027, 2, 14, 4) / 1000, 'clocks go forward: one hour before midnight'],
  ])('of %s is %i (%s)', (date, expected) => {
    expect(timetable.serviceDay(date)).toBe(expected);
  });
});

describe('dates outside the feed range', () => {
  it('stand in with a normal week of the range, the latest one without calendar exceptions', () => {
    expect(timetable.referenceWeek).toEqual([
      '2026-12-14',
      '2026-12-15',
      '2026-12-16',
      '2026-12-17',
      '2026-12-18',
      '2026-12-19',
      '2026-12-20',
    ]);
  });

  it.each([
    ['a Wednesday after the range', '2027-03-10T07:00:00-05:00', '2026-12-16T07:00:00-05:00'],
    ['a Sunday after the range', '2027-01-03T07:00:00-05:00', '2026-12-20T07:00:00-05:00'],
    ['a Saturday before the range', '2026-08-01T07:00:00-04:00', '2026-12-19T07:00:00-05:00'],
  ])("give %s the same weekday's times, on today's service day", (_name, today, reference) => {
    const answer = timetable.nextDepartures(200008, at(today), 2);
    const stand = timetable.nextDepartures(200008, at(reference), 2);
    const shift =
      timetable.serviceDay(timetable.localDate(at(today))) - timetable.serviceDay(timetable.localDate(at(reference)));
    expect(answer?.length).toBeGreaterThan(0);
    expect(answer).toEqual(
      stand?.map((p) => ({ ...p, times: p.times.map((t) => ({ ...t, serviceDay: t.serviceDay + shift })) })),
    );
  });

  // Each service date is mapped on its own: the night of a date next to the range's end (or start) reads the
  // other date's trips from where that date's own timetable is, not from the date the query was asked on.
  describe.each([
    ["the range's last date, before midnight", '2027-01-02T23:50:00-05:00', '2027-01-03', '2026-12-20'],
    ['a date past the range', '2027-03-09T23:50:00-05:00', '2027-03-10', '2026-12-16'],
    ["the night before the range's first date", '2026-09-05T23:50:00-04:00', '2026-09-06', '2026-09-06'],
  ])('at %s', (_name, asked, nextDate, source) => {
    const stops = data.stops.filter((_s, i) => i % 40 === 0);
    const span = 8 * 3600;
    /** The trips of a service date in its first hours, asked at `query`: [pattern, trip start, departure offset]. */
    const trips = (stopId: Id, query: number, date: string) =>
      (timetable.tripDepartures(stopId, query, { until: timetable.serviceDay(date) + span }) ?? [])
        .flat()
        .filter((t) => t.serviceDate === date)
        .map((t) => [t.patternKey, t.start, t.departure - t.serviceDay]);

    it(`reads the next date's trips from ${source}, on the next date's own service day`, () => {
      let found = 0;
      for (const stop of stops) {
        const next = trips(stop.id, at(asked), nextDate);
        found += next.length;
        // asked at the start of the source date itself, which lies inside the range
        expect(next, `stop ${stop.id}`).toEqual(trips(stop.id, timetable.serviceDay(source), source));
      }
      expect(found).toBeGreaterThan(0);
    });
  });

  it("give every stop a night on the range's last date like a normal Saturday night's", () => {
    const idle = (iso: string) =>
      data.stops
        .filter(
          (s) =>
            !(timetable.nextDepartures(s.id, at(iso), 1) ?? []).some((p) =>
              p.times.some((t) => t.scheduledArrival + t.serviceDay < at(iso) + 8 * 3600),
            ),
        )
        .map((s) => s.id);
    // the stops with nothing in the eight hours after 23:50
    expect(idle('2027-01-02T23:50:00-05:00')).toEqual(idle('2026-12-19T23:50:00-05:00'));
  });

  it('leave the last date of the range on its own timetable', () => {
    expect(timetable.inRange(at('2027-01-02T23:00:00-05:00'))).toBe(true);
    expect(brief(timetable.nextDepartures(200008, at('2027-01-02T23:00:00-05:00'), 2))).toEqual([
      [
        'S40:0',
        [
          [82863, 1798866000],
          [84655, 1798866000],
        ],
      ],
    ]);
  });
});

describe('following a trip for the planner', () => {
  const T = 1789560000;

  it('lists every trip within a window, per pattern of the stop, with empty lists kept in stop order', () => {
    const trips = timetable.tripDepartures(200008, T, { until: T + 1800 });
    const stop = data.stops.find((s) => s.id === 200008)!;
    expect(trips?.map((list) => list[0]?.patternKey)).toHaveLength(stop.patterns.length);
    const found = trips!.flat().map((t) => [t.patternKey, t.departure - 1789531200]);
    expect(found).toEqual([
      ['S40:2', 28955],
      ['S40:2', 29555],
      ['S40:2', 30155],
      ['S90:1', 29255],
      ['S90:1', 29855],
      ['S90:1', 30455],
    ]);
  });

  it("gives a trip's time at a later stop that the later stop's own departures show", () => {
    const [trip] = timetable.tripDepartures(200008, T, { perPattern: 1 })!.flat();
    const next = trip.position + 1;
    const later = tripStopTime(trip, next);
    expect(later.arrival).toBeGreaterThan(trip.departure);
    const there = timetable.tripDepartures(trip.pattern.stops[next], later.departure, { perPattern: 1 })!.flat();
    expect(there).toContainEqual(
      expect.objectContaining({ patternKey: trip.patternKey, start: trip.start, serviceDay: trip.serviceDay }),
    );
  });

  it('tells where riders may board and alight', () => {
    const profile = { arr: [0, 60, 120], noPickup: [1], noDropOff: [1], trips: [] };
    const trip = { profile, start: 3600, serviceDay: 1000 };
    expect([0, 1, 2].map((i) => tripStopTime(trip, i))).toEqual([
      { arrival: 4600, departure: 4600, canBoard: true, canAlight: false },
      { arrival: 4660, departure: 4660, canBoard: false, canAlight: false },
      { arrival: 4720, departure: 4720, canBoard: false, canAlight: true },
    ]);
  });
});

describe('boarding rules on a small timetable', () => {
  // A loop A, B, A, C: A is visited twice, B never picks up, C ends the trip.
  const schedule: Schedule = {
    version: 1,
    timezone: 'America/New_York',
    startDate: '2026-09-07',
    endDate: '2026-09-13',
    maxTime: 3600,
    services: [
      { id: 'daily', days: [1, 1, 1, 1, 1, 1, 1], start: '2026-09-07', end: '2026-09-13', removed: ['2026-09-09'] },
      { id: 'extra', days: [0, 0, 0, 0, 0, 0, 0], added: ['2026-09-09'] },
    ],
    patterns: {
      'R:0': {
        route: 'R',
        index: 0,
        stops: ['A', 'B', 'A', 'C'],
        headsigns: ['C', 'C express'],
        profiles: [
          {
            arr: [0, 60, 120, 180],
            dep: [0, 60, 150, 180],
            noPickup: [1],
            trips: [
              [0, 3600, 0],
              [1, 7200, 1],
            ],
          },
        ],
      },
    },
  };
  const stops = ['A', 'B', 'C'].map((id) => ({
    id,
    name: id,
    latitude: 0,
    longitude: 0,
    patterns: [{ routeId: 'R', index: 0 }],
  }));
  const small = new Timetable(schedule, stops);
  const day = (date: string) => small.serviceDay(date);

  it('gives a stop visited twice two departures, each at its departure offset', () => {
    expect(brief(small.nextDepartures('A', day('2026-09-08'), 3))).toEqual([
      [
        'R:0',
        [
          [3600, day('2026-09-08')],
          [3720, day('2026-09-08')],
          [7200, day('2026-09-09')],
        ],
      ],
    ]);
    // The second visit waits there: it is caught until it leaves (150 s), though it arrives at 120 s.
    expect(small.nextDepartures('A', day('2026-09-08') + 3750, 1)?.[0].times[0].scheduledArrival).toBe(3720);
    expect(small.nextDepartures('A', day('2026-09-08') + 3751, 1)?.[0].times[0].scheduledArrival).toBe(7200);
  });

  it('finds nothing where pickup is not allowed or the trip ends', () => {
    expect(small.nextDepartures('B', day('2026-09-08'), 5)).toEqual([]);
    expect(small.nextDepartures('C', day('2026-09-08'), 5)).toEqual([]);
  });

  it('runs a service defined by added dates only on those dates, in place of a removed date', () => {
    const times = small.nextDepartures('A', day('2026-09-09'), 5)?.[0].times;
    expect(times?.map((t) => [t.scheduledArrival, t.headsign])).toEqual([
      [7200, 'C express'],
      [7320, 'C express'],
      [3600, 'C'],
      [3720, 'C'],
    ]);
  });
});
