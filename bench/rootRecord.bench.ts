// The "root" record with the whole network, as the app saves it for the demo network (every held stop's next
// departures from the stand-in's timetable on a weekday morning): its size, the cost of a write when only the
// position changed and of the writes after the new nearby results of a refresh (its first list, then the list
// with every answer; on the real network and on one of 20,000 stops), the restore from Chromium's IndexedDB,
// and how often it is written while the device position changes every second. Each timed run follows a gc();
// the previous build's form is printed beside.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { combineReducers, legacy_createStore, type Action } from 'redux';
import { getStoredState, persistReducer, persistStore, type Storage } from 'redux-persist';
import { loadTransitData, type TransitData } from '../devplatform/core/data.ts';
import { Timetable } from '../devplatform/transit/timetable.ts';
import { ROOT_WRITE_THROTTLE_MS, mergeTwoLevels, rootPersistConfig } from '../src/store/persistConfigs';
import { keyById } from '../src/store/transport/mapOrder';
import { assembleDepartures, DeparturePacker } from '../src/services/requests/departures';
import { heldStopIds, localNearby, nearbyFromDepartures } from '../src/store/transport/nearby';
import { startLocalRefresh } from '../src/store/transport/localRefresh';
import type { DepartureTable, DeparturesOptions } from '../src/services/requests/departureTable';
import type { TransitApi } from '../src/store/services';
import { nearbyGroupCount } from '../src/store/transport/nearbyTable';
import { escapedJson } from '../src/store/recordText';
import type { NearbyResult } from '../src/store/transport/records';
import type { TransitRoute, TransitStop, TransportState } from '../src/store/transport/records';
import { buildSearchIndexFrom } from '../src/store/transport/searchIndex';
import type { PatternTimes } from '../src/store/stopTimes/records';
import { writeGrownNetwork } from './grownNetwork';
import {
  isJitlessChild,
  measurePrepared,
  report,
  reportAgainst,
  reportStats,
  runJitless,
  serveFolder,
  statsOf,
} from './lib';

// Timed runs start after a gc(): without it exposed, run again with it (keeping --jitless and the loader).
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) {
  const child = spawnSync(process.execPath, ['--expose-gc', ...process.execArgv, fileURLToPath(import.meta.url)], {
    stdio: 'inherit',
    env: process.env,
  });
  process.exit(child.status ?? 1);
}
const collect = gc!;

const MORNING = Date.parse('2026-09-16T08:00:00-04:00') / 1000;
const data = loadTransitData();
const timetable = new Timetable(data.schedule, data.stops);
const stops = keyById(data.stops as unknown as TransitStop[]);
const routes = keyById(data.routes as unknown as TransitRoute[]);
const answers = new Map<string, PatternTimes[]>(
  data.stops.map((stop) => [String(stop.id), (timetable.nextDepartures(stop.id, MORNING, 1) ?? []) as PatternTimes[]]),
);
const point = { latitude: 40.6431, longitude: -74.0736 };
const at = new Date(MORNING * 1000);
const transport: TransportState = {
  stops,
  stopsLastFetched: at,
  stopsError: null,
  routes,
  routesLastFetched: at,
  routesError: null,
  nearby: localNearby(stops, answers, point),
  nearbyLocation: point,
  nearbyTime: at,
  nearbyFetched: at,
  nearbyLoading: false,
  searchIndex: buildSearchIndexFrom(routes, stops),
  searchTerm: '',
  searchRecent: { S40: { label: 'S40', value: 3, lastUsed: MORNING * 1000 } },
  manualLocation: null,
  manualLocationLabel: '',
  zoom: 16,
};
const location = { position: point, enabled: true };
const favourites = { data: { 0: { 200008: { id: 200008 } } } };
const PERSIST = { version: -1, rehydrated: true };

function memoryStorage(): Storage & { writes: number; data: Map<string, string> } {
  const held = new Map<string, string>();
  return {
    data: held,
    writes: 0,
    async getItem(key: string) {
      return held.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      this.writes += 1;
      held.set(key, value);
    },
    async removeItem(key: string) {
      held.delete(key);
    },
  };
}

/** A store of the three root slices under the app's root record settings; positions and results change by action. */
function rootStore(storage: Storage, start: TransportState = transport) {
  const slices = combineReducers({
    transport: (s: TransportState = start, a: Action & { nearby?: NearbyResult }) =>
      a.type === 'NEARBY' && a.nearby
        ? { ...s, nearby: a.nearby, nearbyTime: new Date(), nearbyFetched: new Date() }
        : s,
    location: (s = location, a: Action & { location?: typeof point }) =>
      a.type === 'UPDATE_LOCATION' && a.location ? { ...s, position: a.location } : s,
    favourites: (s = favourites) => s,
  });
  const store = legacy_createStore(persistReducer({ ...rootPersistConfig, storage }, slices as never));
  let restored!: () => void;
  const ready = new Promise<void>((resolve) => (restored = resolve));
  return { store, persistor: persistStore(store, null, () => restored()), ready };
}
let step = 0;
const move = () => ({
  type: 'UPDATE_LOCATION',
  location: { latitude: point.latitude + (step += 1) * 1e-6, longitude: point.longitude },
});

// The previous build's record: every field, each slice encoded, then the whole again on every write.
const { nearbyLoading: _flag, ...savedBefore } = transport;
const slicesBefore = {
  transport: JSON.stringify(savedBefore),
  location: JSON.stringify(location),
  favourites: JSON.stringify(favourites),
  _persist: JSON.stringify(PERSIST),
};
const textBefore = JSON.stringify(slicesBefore);

const written = memoryStorage();
const writer = rootStore(written);
await writer.ready;
await writer.persistor.flush();
const text = written.data.get('persist:root')!;
// In KiB, the unit of the earlier figures (2450 KiB for the previous build's record).
const KiB = (t: string) => Buffer.byteLength(t, 'utf8') / 1024;
console.log(`the previous build's record: ${KiB(textBefore).toFixed(0)} KiB`);
report('root record size', KiB(text), 'KiB', 1700);

reportStats(
  "the previous build's location write (the record encoded again)",
  measurePrepared(collect, () => JSON.stringify({ ...slicesBefore, location: JSON.stringify(move().location) }), 30),
);
reportStats(
  'root record location write (only the position changed)',
  measurePrepared(
    () => writer.store.dispatch(move()),
    () => writer.persistor.flush(),
    30,
  ),
  1,
);

/** The stops' answers of one refresh `k` (35 s apart), read and packed as the requests worker hands them over. */
function answersAt(timetable: Timetable, ids: readonly TransitStop['id'][], k: number) {
  return (places: Iterable<number>) => {
    const packer = new DeparturePacker();
    for (const place of places) {
      const answer = timetable.nextDepartures(ids[place], MORNING + 35 * k, 1) ?? [];
      packer.add(place, 200, JSON.stringify(answer));
    }
    return packer.take()!;
  };
}

/**
 * A platform client whose departures for refresh `k` come in two packs, as a refresh's answers do: the stops
 * the refresh asks first (the nearest, enough for its first list), then all the others.
 */
function refreshApi(timetable: Timetable, ids: readonly TransitStop['id'][], k: number): TransitApi {
  const packOf = answersAt(timetable, ids, k);
  return {
    get: () => Promise.reject(new Error('not asked')),
    head: () => Promise.reject(new Error('not asked')),
    stopTimes: () => Promise.reject(new Error('not asked')),
    departures(_ids, options: DeparturesOptions = {}): Promise<DepartureTable> {
      const order = Array.from(options.order ?? ids.keys());
      const first = packOf(order.slice(0, 64));
      const rest = packOf(order.slice(64));
      const settled = new Uint8Array(ids.length);
      for (const place of first.stops) settled[place] = 1;
      options.progress?.({ settled, count: first.stops.length, table: () => assembleDepartures(ids.length, [first]) });
      return Promise.resolve(assembleDepartures(ids.length, [first, rest]));
    },
  };
}

/**
 * The writes after the new nearby results of each refresh, as a refresh every 35 s makes them (every held
 * stop's next departures from the timetable 35 s later than the last): its first list, once the nearest stops
 * have answered (the others show the last refresh's departures meanwhile), then the list with every answer,
 * each computed over the result before and written as it comes. Beside them, the previous build's encoding of
 * each full result's groups (every group's record made from its answer, then encoded).
 */
async function newResultWrites(label: string, network: TransitData, runs: number) {
  const timetable = new Timetable(network.schedule, network.stops);
  const held = keyById(network.stops as unknown as TransitStop[]);
  const heldRoutes = keyById(network.routes as unknown as TransitRoute[]);
  const ids = heldStopIds(held);
  const everyPlace = () => ids.keys();
  let last = assembleDepartures(ids.length, [answersAt(timetable, ids, 0)(everyPlace())]);
  let result = nearbyFromDepartures(held, last, point);
  const state: TransportState = {
    ...transport,
    stops: held,
    routes: heldRoutes,
    nearby: result,
    searchIndex: buildSearchIndexFrom(heldRoutes, held),
  };
  const storage = memoryStorage();
  const { store, persistor, ready } = rootStore(storage, state);
  await ready;
  await persistor.flush();
  const clock = { now: () => Date.now(), nowDate: () => new Date() };
  const firstLists: number[] = [];
  const fullLists: number[] = [];
  const warmup = 2;
  for (let k = 1; k <= runs + warmup; k += 1) {
    // each result, as the refresh hands it over, is timed in its write alone
    const results: NearbyResult[] = [];
    const refresh = startLocalRefresh({
      api: refreshApi(timetable, ids, k),
      clock,
      stops: held,
      point,
      earlier: last,
      deliver: (departures, settled) => {
        if (!settled) last = departures;
        results.push((result = nearbyFromDepartures(held, departures, point, result, settled)));
      },
    });
    await refresh.done;
    if (results.length !== 2) throw new Error(`a refresh handed over ${results.length} lists, not its first and last`);
    for (const [i, nearby] of results.entries()) {
      store.dispatch({ type: 'NEARBY', nearby });
      collect();
      const t0 = performance.now();
      await persistor.flush();
      if (k > warmup) (i === 0 ? firstLists : fullLists).push(performance.now() - t0);
    }
  }
  let next = 1;
  result = nearbyFromDepartures(
    held,
    assembleDepartures(ids.length, [answersAt(timetable, ids, 0)(everyPlace())]),
    point,
  );
  const before = measurePrepared(
    () =>
      (result = nearbyFromDepartures(
        held,
        assembleDepartures(ids.length, [answersAt(timetable, ids, next++)(everyPlace())]),
        point,
        result,
      )),
    (nearby) => escapedJson({ routes: nearby.routes }),
    runs,
    2,
  );
  const groups = nearbyGroupCount(result);
  const write = statsOf(fullLists);
  reportStats(`root record write after a refresh's first list, ${label} (${ids.length} stops)`, statsOf(firstLists));
  reportStats(
    `root record write after a refresh's last answer, ${label} (${ids.length} stops, ${groups} groups)`,
    write,
  );
  reportAgainst(`  p50`, write.p50, 'ms', "the previous build's encoding of the result alone", before.p50);
  return { write, groups };
}

const real = await newResultWrites('real network', data, 30);
report('  p50 on the real network', real.write.p50, 'ms', 2);
report('  p95 on the real network', real.write.p95, 'ms', 2);
const grownDir = writeGrownNetwork(20_000);
try {
  const large = await newResultWrites('grown network', loadTransitData(grownDir), 10);
  reportAgainst(
    '  growth from the real network, p50',
    large.write.p50 / real.write.p50,
    'x',
    "the groups saved's",
    large.groups / real.groups,
  );
} finally {
  rmSync(grownDir, { recursive: true, force: true });
}

const restoreStorage = memoryStorage();
await restoreStorage.setItem('persist:root', text);
const restoreNode = [] as number[];
for (let i = 0; i < 15; i += 1) {
  collect();
  const t0 = performance.now();
  const saved = await getStoredState({ ...rootPersistConfig, storage: restoreStorage });
  mergeTwoLevels(saved as never, { transport, location, favourites }, { transport, location, favourites }, {} as never);
  restoreNode.push(performance.now() - t0);
}
console.log(`root record restore in Node, from memory, p95: ${statsOf(restoreNode).p95.toFixed(2)} ms`);

if (!isJitlessChild()) {
  await restoreInChromium();
  await writesPerMinute();
  runJitless(import.meta.url);
}

/** The restore in Chromium, from the page's IndexedDB, with the app's own storage and record settings. */
async function restoreInChromium() {
  const { chromium } = await import('@playwright/test');
  const { build } = await import('vite');
  const { CHROMIUM_ARGS, chromiumPath } = await import('../playwright.config.ts');
  const root = fileURLToPath(new URL('..', import.meta.url));
  const dir = mkdtempSync(join(tmpdir(), 'bench-restore-'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'],
  });
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      root,
      logLevel: 'warn',
      build: {
        outDir: dir,
        emptyOutDir: true,
        rollupOptions: { input: join(root, 'bench/harness/root-restore.html') },
      },
    });
    type Page = {
      restoreRuns(t: string, n: number): Promise<number[]>;
      putRuns(t: string, n: number): Promise<number[]>;
    };
    const files = await serveFolder(dir);
    // each record in a page of its own, whose first run is as cold as a start
    const inPage = async <T>(run: (page: import('@playwright/test').Page) => Promise<T>) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${files.base}/bench/harness/root-restore.html`);
      await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
      try {
        return await run(page);
      } finally {
        await context.close();
      }
    };
    const RUNS = 30;
    const WARMUP = 3;
    for (const [label, record, target] of [
      ['root record restore in Chromium from IndexedDB (read, parse, check, rebuild, merge)', text, 150],
      ["  the previous build's record, the same way", textBefore, undefined],
    ] as const) {
      const times = await inPage((page) =>
        page.evaluate(([saved, n]) => (window as unknown as Page).restoreRuns(saved, n), [
          record,
          WARMUP + RUNS,
        ] as const),
      );
      console.log(`${label}, the page's first run: ${times[0].toFixed(1)} ms`);
      reportStats(label, statsOf(times.slice(WARMUP)), target);
    }
    const puts = await inPage((page) =>
      page.evaluate(([saved, n]) => (window as unknown as Page).putRuns(saved, n), [text, RUNS] as const),
    );
    reportStats("  Chromium's own part of any write of the record (IndexedDB's put of its text)", statsOf(puts));
    files.close();
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Writes per minute under 1 Hz position updates, on a virtual clock (this replaces the timers: run last). */
async function writesPerMinute() {
  type Timer = { at: number; every?: number; fn: () => void; id: number };
  let virtualNow = 0;
  let nextId = 1;
  const timers = new Map<number, Timer>();
  const g = globalThis as unknown as Record<string, unknown>;
  g.setInterval = (fn: () => void, ms: number) => {
    const id = nextId++;
    timers.set(id, { at: virtualNow + ms, every: ms, fn, id });
    return id;
  };
  g.clearInterval = (id: number) => timers.delete(id);
  g.setTimeout = (fn: () => void, ms = 0) => {
    const id = nextId++;
    timers.set(id, { at: virtualNow + ms, fn, id });
    return id;
  };
  g.clearTimeout = (id: number) => timers.delete(id);
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  async function advance(ms: number) {
    const end = virtualNow + ms;
    for (;;) {
      const due = [...timers.values()].filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      virtualNow = due.at;
      if (due.every) due.at += due.every;
      else timers.delete(due.id);
      due.fn();
      await settle();
    }
    virtualNow = end;
    await settle();
  }

  const storage = memoryStorage();
  const { store } = rootStore(storage);
  await advance(5000);
  const before = storage.writes;
  for (let second = 0; second < 60; second += 1) {
    store.dispatch(move());
    await advance(1000);
  }
  report(
    `root record writes per minute at 1 Hz position updates (throttle ${ROOT_WRITE_THROTTLE_MS} ms)`,
    storage.writes - before,
    'writes',
    30,
  );
}
