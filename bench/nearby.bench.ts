// Nearby departures computed on the device: distances, groups and their order for every held stop.
import { keyById } from '../src/store/transport/mapOrder';
import { localNearby, resortNearby } from '../src/store/transport/nearby';
import type { TransitStop } from '../src/store/transport/records';
import type { PatternTimes, StopTime } from '../src/store/stopTimes/records';
import type { Coordinates } from '../src/store/location/records';
import { isJitlessChild, measurePrepared, random, readData, reportStats, runJitless } from './lib';

type Answers = Map<string, PatternTimes[]>;

const SERVICE_DAY = 1789531200;
const rand = random(7);

function departure(): StopTime {
  return {
    scheduledArrival: 28800 + Math.floor(rand() * 3600),
    serviceDay: SERVICE_DAY,
    arrivalDelay: 0,
    realtime: false,
  };
}

/** One next departure per pattern of every stop, as the platform answers `stopTimes`. */
function answersFor(stops: TransitStop[]): Answers {
  const answers: Answers = new Map();
  for (const stop of stops)
    answers.set(
      String(stop.id),
      stop.patterns.map((p) => ({ route: { routeId: p.routeId, index: p.index }, times: [departure()] })),
    );
  return answers;
}

/**
 * The answers of the next refresh, read afresh from the network as new records: `changed` of the
 * patterns have a new next departure (a bus left), the others the same one.
 */
function nextAnswers(answers: Answers, changed: number): Answers {
  const next: Answers = new Map();
  for (const [key, list] of answers)
    next.set(
      key,
      list.map((p) => ({
        route: { ...p.route },
        times: rand() < changed ? [departure()] : p.times.map((t) => ({ ...t })),
      })),
    );
  return next;
}

function syntheticStops(count: number): TransitStop[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 100000 + i,
    name: `Synthetic ${i}`,
    latitude: 40.5 + rand() * 0.15,
    longitude: -74.25 + rand() * 0.2,
    patterns: Array.from({ length: 1 + Math.floor(rand() * 5) }, (_, k) => ({
      routeId: `R${(i + k) % 300}`,
      index: k % 3,
    })),
  }));
}

function point() {
  return { latitude: 40.5 + rand() * 0.15, longitude: -74.25 + rand() * 0.2 };
}

const runs = isJitlessChild() ? 40 : 300;

const METRES_PER_DEGREE = 111_000;

/** A point up to `metres` from the given one, in any direction (a degree of longitude is shorter here). */
function near(from: Coordinates, metres: number): Coordinates {
  const d = (rand() * metres) / METRES_PER_DEGREE;
  const angle = rand() * 2 * Math.PI;
  const cosLat = Math.cos((from.latitude * Math.PI) / 180);
  return { latitude: from.latitude + d * Math.sin(angle), longitude: from.longitude + (d * Math.cos(angle)) / cosLat };
}

// Share of patterns whose next departure changes between two refreshes 35 s apart (a bus every
// 10 to 30 minutes leaves within 35 s with odds of 2 to 6 %).
const CHANGED_IN_35_S = 0.05;

function refreshes(label: string, list: TransitStop[], target: number) {
  const stops = keyById(list);
  let answers = answersFor(list);
  const groups = [...answers.values()].reduce((n, a) => n + a.length, 0);
  let held = localNearby(stops, answers, point());
  let at = point();
  reportStats(
    `full refresh, ${label}, 35 s later, rider moved up to 50 m (${list.length} stops, ${groups} groups)`,
    measurePrepared(
      () => {
        answers = nextAnswers(answers, CHANGED_IN_35_S);
        at = near(at, 50);
        return answers;
      },
      (next) => (held = localNearby(stops, next, at, held)),
      runs,
    ),
    target,
  );
  reportStats(
    `  every departure new, anywhere`,
    measurePrepared(
      () => nextAnswers(answers, 1),
      (next) => (held = localNearby(stops, next, point(), held)),
      runs,
    ),
  );
}

const network = readData<TransitStop[]>('stops.json');
refreshes('real network', network, 2);
refreshes('synthetic', syntheticStops(20000), 16);

const two = syntheticStops(2000);
const twoStops = keyById(two);
let held = localNearby(twoStops, answersFor(two), point());
let at = point();
reportStats(
  `re-sort after a move of up to 100 m (2000 stops, ${held.routes.length} groups)`,
  measurePrepared(
    () => (at = near(at, 100)),
    (to) => (held = resortNearby(held, twoStops, to)),
    runs,
  ),
  0.5,
);

runJitless(import.meta.url);
