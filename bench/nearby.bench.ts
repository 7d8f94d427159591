// Nearby departures computed on the device: distances, groups and their order for every held stop.
// A refresh's answers are read and packed by the requests worker (timed apart: off the script thread);
// the script thread's part, timed against the goals, joins the packs, computes the result and reads the
// groups of the rows on screen, as the list does.
import { assembleDepartures, DeparturePacker, type DeparturePack } from '../src/services/requests/departures';
import { keyById } from '../src/store/transport/mapOrder';
import { heldStopIds, nearbyFromDepartures, resortNearby } from '../src/store/transport/nearby';
import { nearbyGroupAt, nearbyGroupCount, nearbyGroupKey } from '../src/store/transport/nearbyTable';
import type { NearbyResult, TransitStop } from '../src/store/transport/records';
import type { PatternTimes, StopTime } from '../src/store/stopTimes/records';
import type { Coordinates } from '../src/store/location/records';
import { isJitlessChild, measurePrepared, random, readData, reportStats, runJitless } from './lib';

const SERVICE_DAY = 1789531200;
const rand = random(7);
/** Rows on the first screen of the list. */
const ROWS_SHOWN = 10;
/** Answers that reach the worker within one of its 16 ms batches, on a busy refresh. */
const PACK_STOPS = 64;

function departure(): StopTime {
  return {
    scheduledArrival: 28800 + Math.floor(rand() * 3600),
    serviceDay: SERVICE_DAY,
    arrivalDelay: 0,
    realtime: false,
    headsign: 'ST GEORGE FERRY',
  };
}

/** One next departure per pattern of every stop, as the platform answers `stopTimes`. */
function answersFor(stops: TransitStop[]): PatternTimes[][] {
  return stops.map((stop) =>
    stop.patterns.map((p) => ({ route: { routeId: p.routeId, index: p.index }, times: [departure()] })),
  );
}

/** The answers of the next refresh: `changed` of the patterns have a new next departure (a bus left). */
function nextAnswers(answers: PatternTimes[][], changed: number): PatternTimes[][] {
  return answers.map((list) => list.map((p) => (rand() < changed ? { route: p.route, times: [departure()] } : p)));
}

/** What the worker hands over for these answers, as texts from the network, a batch at a time. */
function packed(answers: PatternTimes[][]): DeparturePack[] {
  const texts = answers.map((a) => JSON.stringify(a));
  const packs: DeparturePack[] = [];
  const packer = new DeparturePacker();
  texts.forEach((text, place) => {
    packer.add(place, 200, text);
    if (packer.size === PACK_STOPS) packs.push(packer.take()!);
  });
  const last = packer.take();
  if (last) packs.push(last);
  return packs;
}

/** What the list reads of a result to draw its first screen. */
function readRows(result: NearbyResult) {
  const n = Math.min(ROWS_SHOWN, nearbyGroupCount(result));
  for (let i = 0; i < n; i += 1) {
    nearbyGroupAt(result, i);
    nearbyGroupKey(result, i);
  }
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

// Reading and packing 20,000 answers takes the worker a while: a few refreshes' packs are made first and
// taken in turn (each run reads its packs, never changes them).
const VARIANTS = 6;

function refreshes(label: string, list: TransitStop[], target: number) {
  const stops = keyById(list);
  // the answers in the order the refresh asks for them
  const byId = new Map(list.map((s) => [s.id, s]));
  const ordered = heldStopIds(stops).map((id) => byId.get(id)!);
  const first = answersFor(ordered);
  const groups = first.reduce((n, a) => n + a.length, 0);
  const later: DeparturePack[][] = [];
  const fresh: DeparturePack[][] = [];
  for (let v = 0, answers = first; v < VARIANTS; v += 1) {
    answers = nextAnswers(answers, CHANGED_IN_35_S);
    later.push(packed(answers));
    fresh.push(packed(nextAnswers(answers, 1)));
  }
  let held = nearbyFromDepartures(stops, assembleDepartures(ordered.length, packed(first)), point());
  let at = point();
  const refresh = (packs: DeparturePack[], to: Coordinates) => {
    held = nearbyFromDepartures(stops, assembleDepartures(ordered.length, packs), to, held);
    readRows(held);
  };
  reportStats(
    `full refresh, ${label}, 35 s later, rider moved up to 50 m (${list.length} stops, ${groups} groups)`,
    measurePrepared(
      (i) => {
        at = near(at, 50);
        return later[i % VARIANTS];
      },
      (packs) => refresh(packs, at),
      runs,
    ),
    target,
  );
  reportStats(
    `  every departure new, anywhere`,
    measurePrepared(
      (i) => fresh[i % VARIANTS],
      (packs) => refresh(packs, point()),
      runs,
    ),
  );
  reportStats(
    `  in the requests worker, off the script thread: reading and packing the answers`,
    measurePrepared(
      () => nextAnswers(first, CHANGED_IN_35_S),
      (next) => packed(next),
      isJitlessChild() ? 3 : 10,
      1,
    ),
  );
}

const network = readData<TransitStop[]>('stops.json');
refreshes('real network', network, 2);
refreshes('synthetic', syntheticStops(20000), 16);

const two = syntheticStops(2000);
const twoStops = keyById(two);
const twoById = new Map(two.map((s) => [s.id, s]));
const twoAnswers = answersFor(heldStopIds(twoStops).map((id) => twoById.get(id)!));
let held = nearbyFromDepartures(twoStops, assembleDepartures(two.length, packed(twoAnswers)), point());
let at = point();
reportStats(
  `re-sort after a move of up to 100 m (2000 stops, ${nearbyGroupCount(held)} groups)`,
  measurePrepared(
    () => (at = near(at, 100)),
    (to) => {
      held = resortNearby(held, twoStops, to);
      readRows(held);
    },
    runs,
  ),
  0.5,
);

runJitless(import.meta.url);
