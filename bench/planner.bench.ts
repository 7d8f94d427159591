// Stand-in trip plans: mean and slowest plan over trips between real places at several hours.
import { DEFAULT_DATA_DIR, loadTransitData } from '../devplatform/core/data.ts';
import { Timetable } from '../devplatform/transit/timetable.ts';
import { Planner } from '../devplatform/planner/planner.ts';
import { loadPlaceData } from '../devplatform/core/placesData.ts';

const data = loadTransitData();
const PLACES = loadPlaceData(DEFAULT_DATA_DIR, data.stops).places;
const timetable = new Timetable(data.schedule, data.stops);
let t0 = performance.now();
const planner = new Planner(data, timetable);
console.log(`planner index: ${(performance.now() - t0).toFixed(1)} ms`);

// 02:00: where little runs, a plan looks on to the next service day
const hours = ['02:00', '06:30', '08:00', '12:00', '17:30', '23:30'].map((h) => Date.parse(`2026-09-16T${h}:00-04:00`) / 1000);
const times: number[] = [];
let found = 0;
let trips = 0;
for (const at of hours) {
  for (const a of PLACES) {
    for (const b of PLACES) {
      if (a === b) continue;
      t0 = performance.now();
      const itineraries = planner.plan({ from: a, to: b, maxWalk: 10000, at });
      times.push(performance.now() - t0);
      trips++;
      if (itineraries.length > 0) found++;
    }
  }
}
times.sort((x, y) => x - y);
const mean = times.reduce((s, t) => s + t, 0) / times.length;
console.log(
  `plans between ${PLACES.length} places at ${hours.length} hours: ${trips} plans, ${found} with itineraries (${((found / trips) * 100).toFixed(0)}%)`,
);
console.log(
  `plan time: mean ${mean.toFixed(1)} ms, median ${times[times.length >> 1].toFixed(1)} ms, slowest ${times[times.length - 1].toFixed(1)} ms`,
);
