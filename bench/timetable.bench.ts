// Stand-in departures: start-up cost, one stop's next departures, and a nearby answer.
import { loadTransitData } from '../devplatform/core/data.ts';
import { Timetable } from '../devplatform/transit/timetable.ts';
import { buildServer } from '../devplatform/server.ts';
import { API_BASE } from '../devplatform/core/tenant.ts';

const T = Date.parse('2026-09-16T08:00:00-04:00') / 1000;

let t0 = performance.now();
const data = loadTransitData();
const loadMs = performance.now() - t0;
t0 = performance.now();
const timetable = new Timetable(data.schedule, data.stops);
const indexMs = performance.now() - t0;
console.log(`load data files: ${loadMs.toFixed(1)} ms, index by stop: ${indexMs.toFixed(1)} ms`);

function perStop(n: number, rounds: number): number {
  const start = performance.now();
  for (let r = 0; r < rounds; r++) {
    for (const stop of data.stops) timetable.nextDepartures(stop.id, T + r * 977, n);
  }
  return (performance.now() - start) / (rounds * data.stops.length);
}
// Measured here before the stand-in indexed its dates and running trips (each query read the local date through
// Intl and skipped the trips of services not running): the figure each line is compared with.
const BEFORE_US: Record<number, number> = { 1: 59.1, 3: 56.7, 10: 48.3 };
perStop(3, 1); // warm-up
for (const n of [1, 3, 10]) {
  const us = perStop(n, 5) * 1000;
  console.log(
    `next ${n} departures of one stop (mean over all ${data.stops.length} stops): ${us.toFixed(1)} µs` +
      `  (before the date index: ${BEFORE_US[n]} µs, ratio ${(us / BEFORE_US[n]).toFixed(2)})`,
  );
}

const app = await buildServer({ now: T * 1000, distDir: null, env: {} });
const url = `${API_BASE}/transport/planner/stops/nearbyTimes?latitude=40.640108&longitude=-74.165755&radius=400`;
await app.inject({ url });
t0 = performance.now();
const rounds = 50;
for (let i = 0; i < rounds; i++) await app.inject({ url });
console.log(`nearby answer, radius 400 m, through HTTP inject: ${((performance.now() - t0) / rounds).toFixed(2)} ms`);
await app.close();
