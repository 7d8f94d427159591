// A full local-mode refresh: every held stop is asked once, the nearest first. The list is shown once the
// nearest stops have answered, or after a bounded wait measured on the answers themselves, and fills in as
// the rest come; a stop whose answer is still out stands in the list with its rows waiting.
import { tableOfAnswers, type DepartureTable } from '../stopTimes/departureTable';
import type { DepartureProgress, DeparturesOptions } from '../../services/requests/departureTable';
import type { Coordinates } from '../location/records';
import type { Clock, TransitApi } from '../services';
import { stopsByDistance } from './nearby';
import { tableOf } from './nearbyTable';
import type { IdMap, TransitStop } from './records';

/** The first list waits for this many of the nearest stops. */
export const FIRST_LIST_STOPS = 20;
/**
 * Once half of them have settled, it waits at most this many times as long as that took: on a healthy
 * network the rest follow within about as long again, and one request that hangs holds nothing up.
 */
export const FIRST_LIST_WAIT_FACTOR = 2;
/** ... and at least this long: answers that come within a few milliseconds of each other vary as much. */
export const FIRST_LIST_MIN_WAIT_MS = 150;
/** Answers that come after the first list are shown together, at most this often. */
export const FILL_IN_MS = 250;
/** How many of a new point's nearest stops go first among the requests not sent yet. */
const PRIORITY_STOPS = 64;

export interface LocalRefresh {
  readonly stops: IdMap<TransitStop>;
  /** When it started (epoch ms): its departures are as old as that. */
  readonly started: number;
  /** The rider moved: the first list waits for the nearest stops of the new point, which are asked first. */
  moveTo(point: Coordinates): void;
  /** Ends once every stop has settled (or the request limit ran out) and the last list was handed over. */
  readonly done: Promise<void>;
}

/**
 * `deliver` is handed the departures to show: with `settled` while some are still out (the first list, then
 * the answers as they fill in), and without it once the refresh has ended (a stop without an answer then
 * failed).
 */
export function startLocalRefresh({
  api,
  clock,
  stops,
  point,
  earlier,
  deliver,
}: {
  api: TransitApi;
  clock: Clock;
  stops: IdMap<TransitStop>;
  point: Coordinates;
  /** The departures of the last refresh over the same stops: a stop still out shows its earlier ones meanwhile. */
  earlier?: DepartureTable;
  deliver: (departures: DepartureTable, settled: Uint8Array | undefined) => void;
}): LocalRefresh {
  const table = tableOf(stops);
  const started = clock.now();
  let nearest = stopsByDistance(stops, point);
  const order = nearest;
  let progress: DepartureProgress | undefined;
  let prioritise: ((places: ArrayLike<number>) => void) | undefined;
  let shown = false;
  let finished = false;
  let fill: ReturnType<typeof setTimeout> | undefined;
  let wait: ReturnType<typeof setTimeout> | undefined;
  // when the nearest stops of the point were first asked for
  let from = started;
  const stopTimers = () => {
    clearTimeout(fill);
    clearTimeout(wait);
    fill = undefined;
    wait = undefined;
  };
  const show = () => {
    // with every stop in, the refresh's own end follows at once
    if (finished || !progress || progress.count === progress.settled.length) return;
    stopTimers();
    shown = true;
    const table = progress.table();
    deliver(earlier ? withEarlier(table, progress.settled, earlier) : table, progress.settled);
  };
  const check = () => {
    if (finished || shown || !progress) return;
    const want = nearest.subarray(0, Math.min(FIRST_LIST_STOPS, nearest.length));
    let settled = 0;
    for (const s of want) settled += progress.settled[s];
    if (settled === want.length) return show();
    if (wait === undefined && settled * 2 >= want.length) {
      const took = clock.now() - from;
      wait = setTimeout(show, Math.max(FIRST_LIST_MIN_WAIT_MS, took * (FIRST_LIST_WAIT_FACTOR - 1)));
    }
  };
  const options: DeparturesOptions = {
    order,
    progress(next) {
      progress = next;
      if (finished) return;
      if (!shown) check();
      else
        fill ??= setTimeout(() => {
          fill = undefined;
          show();
        }, FILL_IN_MS);
    },
    queued: (send) => {
      prioritise = send;
      // before the stops still waiting of a refresh already on its way (a pull during one)
      send(order.subarray(0, Math.min(PRIORITY_STOPS, order.length)));
    },
  };
  const done = (async () => {
    const departures = await localDepartures(api, table.ids, options);
    finished = true;
    stopTimers();
    deliver(departures, undefined);
  })();
  return {
    stops,
    started,
    moveTo(to) {
      nearest = stopsByDistance(stops, to);
      prioritise?.(nearest.subarray(0, Math.min(PRIORITY_STOPS, nearest.length)));
      if (shown || finished) return;
      clearTimeout(wait);
      wait = undefined;
      from = clock.now();
      check();
    },
    done,
  };
}

/** The departures so far, with the earlier answer of each stop that has not settled yet. */
function withEarlier(now: DepartureTable, settled: Uint8Array, earlier: DepartureTable): DepartureTable {
  const size = now.size;
  // chosen now: `settled` goes on filling in after this table is made
  const earlierOnes = new Uint8Array(size);
  for (let s = 0; s < size; s += 1) earlierOnes[s] = !settled[s] && s < earlier.size && earlier.answered[s] ? 1 : 0;
  const fromEarlier = (s: number) => earlierOnes[s] === 1;
  const answered = new Uint8Array(size);
  const firstGroup = new Int32Array(size + 1);
  for (let s = 0; s < size; s += 1) {
    const from = fromEarlier(s) ? earlier : now;
    answered[s] = from.answered[s];
    firstGroup[s + 1] = firstGroup[s] + from.firstGroup[s + 1] - from.firstGroup[s];
  }
  const depKey = new Float64Array(firstGroup[size]);
  const pattern = new Int32Array(firstGroup[size]);
  for (let s = 0; s < size; s += 1) {
    const from = fromEarlier(s) ? earlier : now;
    depKey.set(from.depKey.subarray(from.firstGroup[s], from.firstGroup[s + 1]), firstGroup[s]);
    pattern.set(from.pattern.subarray(from.firstGroup[s], from.firstGroup[s + 1]), firstGroup[s]);
  }
  return {
    size,
    answered,
    firstGroup,
    depKey,
    pattern,
    answerOf: (s) => (fromEarlier(s) ? earlier : now).answerOf(s),
    answerPrint: (s) => (fromEarlier(s) ? earlier : now).answerPrint?.(s),
  };
}

/** The departures of every held stop, in map order; a stop whose request failed has none. */
function localDepartures(api: TransitApi, ids: readonly TransitStop['id'][], options: DeparturesOptions) {
  const none = () => tableOfAnswers(ids.map(() => undefined));
  if (api.departures) return api.departures(ids, options).catch(none);
  // a client without packed answers: one request per stop, in the order given
  const answers: Array<Awaited<ReturnType<TransitApi['stopTimes']>> | undefined> = new Array(ids.length);
  const settled = new Uint8Array(ids.length);
  let count = 0;
  const places = Array.from(options.order ?? ids.keys());
  return Promise.all(
    places.map((place) =>
      api
        .stopTimes(ids[place])
        .then(
          (answer) => answer,
          () => undefined,
        )
        .then((answer) => {
          answers[place] = answer;
          settled[place] = 1;
          count += 1;
          options.progress?.({ settled, count, table: () => tableOfAnswers(answers) });
        }),
    ),
  ).then(() => tableOfAnswers(answers));
}
