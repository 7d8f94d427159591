// The first screen in headless Chromium against the stand-in, on the real network and on one of 20,000 stops:
// a full local-mode nearby refresh (from the pull until every stop's answer is in the list), and the first start
// with a 4x slower CPU (the page's thread and its workers), each beside the browser-only bound measured in the
// same run; the first start with faults on the departure requests beside the healthy one; the departure requests
// of the first refresh per held stop; the scripts that run before the first rows; and the nearby list with
// 4,000 groups.
//
// The bound is a bare page of the app's origin, served as a file by the stand-in, whose worker fetches what
// the network needs (the stop and route lists, then one departures request per held stop) with the app's
// request settings and at most as many on their way at a time as the app lets. Requests are only listened
// to, never intercepted (an intercepted page is slowed on every request, its worker's included).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { API_BASE } from '../devplatform/core/tenant.ts';
import { buildHarness } from '../e2e/harness/build.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config.ts';
import { MAX_IN_FLIGHT } from '../src/services/requests/read.ts';
import { keyById, orderedKeys } from '../src/store/transport/mapOrder.ts';
import type { TransitStop } from '../src/store/transport/records.ts';
import { writeGrownNetwork } from './grownNetwork.ts';
import { BENCH_PORTS, FIRST_BENCH_PORT, report, reportAgainst, serveFolder } from './lib.ts';
import { releaseWorkerGroups, throttledSession, workerProtocolAnswer, workerThrottleNote } from './throttle.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RIDER = { latitude: 40.6415, longitude: -74.0772 };
const VIEW = { width: 390, height: 844 };
const RUNS = 3;
const SLOWDOWN = 4;
const LARGE = 20_000;
// What a rider meets out there: one departures request in a hundred never answers, one in twenty fails (the
// stop and route lists come whole: without them there is no list to time).
const FAULTS = { hangRate: 0.01, errorRate: 0.05, path: '/api/*/times*' };
const FAULTY_ROWS_WAIT_MS = 150_000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const DEPARTURES = /\/stops\/[^/]+\/times/;
const BARE_PAGE = 'bench-bare.html';
const BARE_WORKER = 'bench-bare-worker.js';

// The bound's worker. Plain script text: the bench's own compiler would wrap functions in helpers the
// worker lacks. A plan of departure addresses is fetched as it is; a plan of lists fetches both lists and,
// once the stop list is in, one departures request per stop in map order.
const BARE_WORKER_SCRIPT = `
const init = { headers: { 'content-type': 'application/json' }, cache: 'no-cache', redirect: 'follow', referrerPolicy: 'no-referrer' };
const read = async (url) => (await fetch(url, init)).text();
const lanes = async (urls, most) => {
  let next = 0;
  const lane = async () => { while (next < urls.length) await read(urls[next++]); };
  await Promise.all(Array.from({ length: Math.min(most, urls.length) }, lane));
};
const plain = (key) => /^(0|[1-9][0-9]*)$/.test(key);
const mapOrder = (ids) => {
  const keys = ids.map(String);
  return [...keys.filter(plain).sort((a, b) => Number(a) - Number(b)), ...keys.filter((k) => !plain(k))];
};
onmessage = async ({ data }) => {
  const t0 = performance.now();
  if (data.busy) {
    let x = 0;
    for (let i = 0; i < data.busy; i += 1) x += Math.sqrt(i);
    postMessage({ ms: performance.now() - t0, x });
    return;
  }
  if (data.departures) await lanes(data.departures, data.most);
  else {
    const stops = async () => {
      const ids = JSON.parse(await read(data.api + '/transport/planner/stops')).map((s) => s.id);
      await lanes(mapOrder(ids).map((id) => data.api + '/transport/planner/stops/' + encodeURIComponent(id) + '/times?numberOfDepartures=1'), data.most);
    };
    await Promise.all([read(data.api + '/transport/planner/routes'), stops()]);
  }
  postMessage({ ms: performance.now() - t0 });
};`;

async function buildApp(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-app-'));
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  // the bare page and its worker, served beside the app as its own files are (before the stand-in starts)
  writeFileSync(
    join(outDir, BARE_PAGE),
    '<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head></html>',
  );
  writeFileSync(join(outDir, BARE_WORKER), BARE_WORKER_SCRIPT);
  return outDir;
}

interface StandIn {
  base: string;
  port: number;
  /** The held stops' departure addresses, in map order. */
  departures: string[];
  stop: () => void;
}

/** Starts the stand-in on the first free port from `first`, in a process of its own (see standIn.ts). */
async function startStandIn(dist: string, first: number, data?: string): Promise<StandIn> {
  for (let port = first; port < first + BENCH_PORTS; port += 1) {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('./standIn.ts', import.meta.url))],
      {
        env: { ...process.env, BENCH_DIST: dist, BENCH_PORT: String(port), ...(data ? { BENCH_DATA: data } : {}) },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const line = await new Promise<string>((resolve) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const done = /^(listening|failed): (.*)$/m.exec(out);
        if (done) resolve(done[0]);
      });
      child.on('exit', () => resolve('failed: exited'));
    });
    if (!line.startsWith('listening: ')) {
      child.kill();
      continue;
    }
    const base = line.slice('listening: '.length);
    const stops = (await (await fetch(`${base}${API_BASE}/transport/planner/stops`)).json()) as TransitStop[];
    const departures = orderedKeys(keyById(stops)).map(
      (id) => `${base}${API_BASE}/transport/planner/stops/${encodeURIComponent(id)}/times?numberOfDepartures=1`,
    );
    return { base, port, departures, stop: () => child.kill() };
  }
  throw new Error(`No free port from ${first} to ${first + BENCH_PORTS - 1}`);
}

const control = (standIn: StandIn, what: string, body: object) =>
  fetch(`${standIn.base}/__control/${what}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Marks, in page time, when the loading overlay appears and goes and when rows are first in the page; and the
 * stops whose departures have come since a moment the bench names (`watch`): the addresses the page hands its
 * requests worker for each departures list, and the places in them that each pack of answers (or failures)
 * settles. `settledDrawn` is the frame after the pack that settled the last of them: the app reads a pack in the
 * task it comes in, and draws the list once every stop of its refresh has settled. The worker's messages are
 * only listened to.
 */
const WATCH = `(() => {
  const w = window;
  const lists = new Map();
  const since = { from: 0, settled: new Set(), changed: 0, drawn: undefined };
  w.__marks = { rows: undefined, overlayOn: [], overlayOff: [], since, open: 0 };
  w.__watch = () => {
    since.from = performance.now();
    since.settled = new Set();
    since.changed = since.from;
    since.drawn = undefined;
  };
  const Native = w.Worker;
  w.Worker = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        const packs = e.data && Array.isArray(e.data.departurePacks) ? e.data.departurePacks : [];
        const before = since.settled.size;
        for (const { id, pack } of packs) {
          const urls = lists.get(id) || [];
          w.__marks.open -= pack.stops.length;
          for (const place of pack.stops) if (urls[place] !== undefined) since.settled.add(urls[place]);
        }
        if (since.settled.size === before) return;
        const at = (since.changed = performance.now());
        requestAnimationFrame(() => {
          if (since.changed === at) since.drawn = performance.now();
        });
      });
    }
    postMessage(message, ...rest) {
      const sent = message && Array.isArray(message.departures) ? message.departures : [];
      for (const list of sent) {
        if (!list || !Array.isArray(list.urls)) continue;
        lists.set(list.id, list.urls);
        w.__marks.open += list.urls.length;
      }
      return super.postMessage(message, ...rest);
    }
  };
  let overlay = false;
  new MutationObserver(() => {
    if (w.__marks.rows === undefined && document.querySelector('[data-testid="route-row-group"]')) {
      requestAnimationFrame(() => (w.__marks.rows = performance.now()));
    }
    const on = Boolean(document.querySelector('[data-testid="nearby-loading"]'));
    if (on !== overlay) {
      overlay = on;
      const at = performance.now();
      if (on) w.__marks.overlayOn.push(at);
      else requestAnimationFrame(() => w.__marks.overlayOff.push(at));
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

interface Marks {
  rows?: number;
  overlayOn: number[];
  overlayOff: number[];
  since: { from: number; settled: Set<string>; changed: number; drawn?: number };
  /** Stops of the departures lists sent that have not settled yet. */
  open: number;
}
const marks = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
const rowsDrawn = (page: Page, timeout: number) =>
  page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.rows !== undefined, null, { timeout });

/** From now on, which stops' departures come (see WATCH). */
const watchFromNow = (page: Page) => page.evaluate(() => (window as unknown as { __watch: () => void }).__watch());

/** Until no departures list is on its way. */
const quiet = (page: Page, timeout: number) =>
  page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.open === 0, null, { timeout });

/** Until `stops` stops have settled since the bench's last `watchFromNow` and the list is drawn; its page time. */
async function stopsSettled(page: Page, stops: number, timeout: number): Promise<number> {
  const handle = await page.waitForFunction(
    (want) => {
      const { since } = (window as unknown as { __marks: Marks }).__marks;
      return since.settled.size >= want && since.drawn !== undefined ? since.drawn : false;
    },
    stops,
    { timeout, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}

/** A page of the app's origin that runs nothing of its own, its CPU `slowdown` times slower. */
async function barePage(browser: Browser, base: string, slowdown: number) {
  const context = await browser.newContext({ viewport: VIEW });
  const page = await context.newPage();
  await throttledSession(context, page, slowdown);
  await page.goto(`${base}/${BARE_PAGE}`);
  return { context, page };
}

type Plan = { departures: string[] } | { api: string } | { busy: number };

/** Runs a plan in the bare page's worker; its milliseconds. */
async function inBareWorker(page: Page, plan: Plan): Promise<number> {
  return page.evaluate(
    ([file, message]) =>
      new Promise<number>((resolve) => {
        const worker = new Worker(`/${file}`);
        worker.onmessage = (e: MessageEvent<{ ms: number }>) => {
          resolve(e.data.ms);
          worker.terminate();
        };
        worker.postMessage(message);
      }),
    [BARE_WORKER, { ...plan, most: MAX_IN_FLIGHT }] as const,
  );
}

/** One time of the bare page for the plan (the figures of the app and of the bound alternate, so load on the
 * machine that comes and goes lands on both alike). */
async function bound(browser: Browser, base: string, plan: Plan, slowdown: number): Promise<number> {
  const { context, page } = await barePage(browser, base, slowdown);
  try {
    return await inBareWorker(page, plan);
  } finally {
    await context.close();
  }
}

/** A busy loop on the page's thread and in a worker, at 1x and slowed: shows that both threads are slowed alike. */
async function calibrate(browser: Browser, base: string) {
  const LOOP = 3e8;
  const times: Record<string, number> = {};
  for (const rate of [1, SLOWDOWN]) {
    const { context, page } = await barePage(browser, base, rate);
    times[`main${rate}`] = await page.evaluate((n) => {
      const t0 = performance.now();
      let x = 0;
      for (let i = 0; i < n; i += 1) x += Math.sqrt(i);
      return x > 0 ? performance.now() - t0 : 0;
    }, LOOP);
    times[`worker${rate}`] = await inBareWorker(page, { busy: LOOP });
    await context.close();
  }
  console.log(`CPU ${SLOWDOWN}x: page thread by the DevTools protocol; ${workerThrottleNote}`);
  console.log(`  the protocol's own answer for a worker target: ${workerProtocolAnswer ?? 'none seen'}`);
  console.log(
    `  a busy loop: page thread ${times.main1.toFixed(0)} ms at 1x, ${times[`main${SLOWDOWN}`].toFixed(0)} ms at ${SLOWDOWN}x; ` +
      `worker ${times.worker1.toFixed(0)} ms at 1x, ${times[`worker${SLOWDOWN}`].toFixed(0)} ms at ${SLOWDOWN}x`,
  );
  reportAgainst(
    `  worker's slowdown`,
    times[`worker${SLOWDOWN}`] / times.worker1,
    'x',
    "page thread's",
    times[`main${SLOWDOWN}`] / times.main1,
  );
}

async function openApp(browser: Browser, base: string, slowdown = 1) {
  const context = await browser.newContext({ viewport: VIEW, geolocation: RIDER, permissions: ['geolocation'] });
  const page = await context.newPage();
  await throttledSession(context, page, slowdown);
  await page.addInitScript(WATCH);
  // departure requests as they are sent (wall-clock ms), listened to only
  const departures: Array<{ url: string; at: number }> = [];
  page.on('request', (r) => {
    if (DEPARTURES.test(r.url())) departures.push({ url: r.url(), at: Date.now() });
  });
  await page.goto(`${base}/`);
  // a first start: the consent card comes first
  void page
    .getByTestId('ConsentScreenAccept')
    .click({ timeout: 60_000 })
    .catch(() => undefined);
  return { context, page, departures };
}

async function pullSheet(page: Page) {
  const header = (await page.getByTestId('explore-sheet-header').boundingBox())!;
  await page.mouse.move(header.x + 4, header.y + header.height - 8);
  await page.mouse.down();
  await page.mouse.move(header.x + 4, header.y + header.height + 110, { steps: 10 });
  await page.mouse.up();
}

async function refreshBench(browser: Browser, standIn: StandIn) {
  const { base, departures: held } = standIn;
  const timeout = held.length * 30 + 60_000;
  const firstRows: number[] = [];
  const times: number[] = [];
  const bare: number[] = [];
  const sent: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // a page of its own for each pull, closed before the bound runs: its silent refresh, a period after the last
    // one started, would otherwise share the machine and the stand-in with the bound's requests
    const { context, page, departures } = await openApp(browser, base);
    await rowsDrawn(page, timeout);
    // the first start's refresh has ended, and no other is on its way: the pull's refresh asks every stop itself
    await stopsSettled(page, held.length, timeout);
    await quiet(page, timeout);
    await page.waitForFunction(() => !document.querySelector('[data-testid="nearby-loading"]'), null, { timeout });
    const before = departures.length;
    const { overlayOff } = await marks(page);
    await watchFromNow(page);
    await pullSheet(page);
    const end = await stopsSettled(page, held.length, timeout);
    sent.push(departures.length - before);
    await page.waitForFunction(
      (n) => (window as unknown as { __marks: Marks }).__marks.overlayOff.length > n,
      overlayOff.length,
      { timeout },
    );
    const m = await marks(page);
    const start = m.overlayOn[m.overlayOn.length - 1];
    firstRows.push(m.overlayOff[overlayOff.length] - start);
    times.push(end - start);
    await context.close();
    bare.push(await bound(browser, base, { departures: held }, 1));
  }
  const app = median(times);
  report(
    `P2 full local-mode refresh, ${held.length} stops: the pull to every stop's answer in the list (median of ${RUNS}; ` +
      `${median(sent)} requests sent)`,
    app,
    'ms',
  );
  report(`  the pull to its first rows`, median(firstRows), 'ms');
  report(`  browser-only bound: a bare page fetching the ${held.length} held stops' departures`, median(bare), 'ms');
  report(`  full refresh / honest bound, ${held.length} stops`, app / median(bare), 'x', 1.1);
}

interface FirstStart {
  rows: number;
  startup: number;
  /** Departure requests sent before the first rows. */
  before: number;
  /** Departure requests sent until every stop of the first refresh has its answer (or failure), when waited for. */
  ofRefresh?: number;
  /** Page time when every stop of the first refresh had its answer (or failure) in the list, when waited for. */
  settled?: number;
}

/**
 * A first start to its first rows, or undefined when none came within `timeout`; with `held`, on until the first
 * refresh has settled that many stops.
 */
async function firstStart(
  browser: Browser,
  base: string,
  timeout: number,
  held?: number,
): Promise<FirstStart | undefined> {
  const { context, page, departures } = await openApp(browser, base, SLOWDOWN);
  try {
    try {
      await rowsDrawn(page, timeout);
    } catch {
      return undefined;
    }
    const { rows, origin, startup } = await page.evaluate(
      (api) => ({
        rows: (window as unknown as { __marks: Marks }).__marks.rows!,
        origin: performance.timeOrigin,
        // the scripts' start-up: from the navigation to the app's first request to the platform
        startup: Math.min(
          ...performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes(api))
            .map((e) => e.startTime),
        ),
      }),
      API_BASE,
    );
    const before = departures.filter((d) => d.at <= origin + rows).length;
    if (held === undefined) return { rows, startup, before };
    const settled = await stopsSettled(page, held, timeout);
    return { rows, startup, before, ofRefresh: departures.length, settled };
  } finally {
    await context.close();
  }
}

async function coldStartBench(browser: Browser, standIn: StandIn) {
  const { base } = standIn;
  const healthy: FirstStart[] = [];
  const faulty: Array<FirstStart | undefined> = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = await firstStart(browser, base, 120_000, standIn.departures.length);
    if (!start) throw new Error('no first rows within 120 s on a healthy stand-in');
    healthy.push(start);
    bare.push(await bound(browser, base, { api: `${base}${API_BASE}` }, SLOWDOWN));
    await control(standIn, 'faults', FAULTS);
    try {
      faulty.push(await firstStart(browser, base, FAULTY_ROWS_WAIT_MS));
    } finally {
      await control(standIn, 'reset', {});
    }
  }
  const held = standIn.departures.length;
  const app = median(healthy.map((s) => s.rows));
  const startup = median(healthy.map((s) => s.startup));
  report(
    `P4 first start to the first nearby rows, CPU ${SLOWDOWN}x slower, page thread and workers (median of ${RUNS})`,
    app,
    'ms',
    2000,
  );
  report(`  scripts' start-up: navigation to the app's first platform request`, startup, 'ms');
  report(
    `  browser-only bound: a bare page fetching both lists, then the ${held} held stops' departures`,
    median(bare),
    'ms',
  );
  // the bound fetches every stop: the app's like work is its first refresh to the last stop's answer in the list
  const full = median(healthy.map((s) => s.settled!));
  report(`  first start to every held stop's answer in the list (median of ${RUNS})`, full, 'ms');
  report(`  every answer in the list / (bound + start-up)`, full / (median(bare) + startup), 'x', 1.2);
  report(
    `  first rows / (bound + start-up), the rows needing only the nearest stops`,
    app / (median(bare) + startup),
    'x',
  );
  report(`  departure requests sent before the first rows (median)`, median(healthy.map((s) => s.before)), 'requests');
  const ofRefresh = healthy.map((s) => s.ofRefresh! / held);
  report(
    `  departure requests of the first refresh / held stops (${held}; median of ${RUNS}, ` +
      `min ${Math.min(...ofRefresh).toFixed(3)}, max ${Math.max(...ofRefresh).toFixed(3)})`,
    median(ofRefresh),
    'x',
    1,
  );
  const faultyRows = faulty.map((s) => s?.rows ?? Infinity);
  const missing = faultyRows.filter((ms) => ms === Infinity).length;
  report(
    `  first rows with ${FAULTS.hangRate * 100}% of requests hanging and ${FAULTS.errorRate * 100}% failing (median of ${RUNS}` +
      `${missing > 0 ? `; ${missing} without rows in ${FAULTY_ROWS_WAIT_MS / 1000} s` : ''})`,
    median(faultyRows),
    'ms',
  );
  report(`  with faults / healthy`, median(faultyRows) / app, 'x', 1.5);
}

/** Every script that has run before the first rows (page and worker), gzip, as the built files are. */
async function scriptsBench(browser: Browser, standIn: StandIn, dist: string) {
  const { base } = standIn;
  const context = await browser.newContext({ viewport: VIEW, geolocation: RIDER, permissions: ['geolocation'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const ran: Array<{ url: string; at: number }> = [];
  cdp.on('Debugger.scriptParsed', (e) => ran.push({ url: e.url, at: Date.now() }));
  page.on('worker', (w) => ran.push({ url: w.url(), at: Date.now() }));
  await cdp.send('Debugger.enable');
  await page.addInitScript(WATCH);
  await page.goto(`${base}/`);
  void page
    .getByTestId('ConsentScreenAccept')
    .click({ timeout: 60_000 })
    .catch(() => undefined);
  await rowsDrawn(page, standIn.departures.length * 30 + 60_000);
  const { origin, rows } = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    rows: (window as unknown as { __marks: Marks }).__marks.rows!,
  }));
  await context.close();
  const files = [
    ...new Set(ran.filter((r) => r.at <= origin + rows && r.url.startsWith(`${base}/assets/`)).map((r) => r.url)),
  ];
  const sizes = files.map((url) => ({
    file: url.slice(base.length + 1),
    bytes: gzipSync(readFileSync(join(dist, url.slice(base.length + 1)))).length,
  }));
  report(
    `P4 scripts run before the first rows, ${standIn.departures.length} stops (rows at ${(rows / 1000).toFixed(1)} s), gzip`,
    sizes.reduce((sum, s) => sum + s.bytes, 0) / 1000,
    'kB',
    300,
  );
  for (const { file, bytes } of sizes) console.log(`  ${file}: ${(bytes / 1000).toFixed(1)} kB`);
}

async function listBench(browser: Browser, after: number) {
  const dir = await buildHarness('explore-list.html');
  const files = await serveFolder(dir, after);
  try {
    const times: number[] = [];
    let drawn = 0;
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext({ viewport: VIEW });
      const page = await context.newPage();
      await page.goto(`${files.base}/e2e/harness/explore-list.html?groups=4000`);
      await page.waitForFunction(() => (window as unknown as { __firstRows?: number }).__firstRows !== undefined);
      const result = await page.evaluate(() => {
        const w = window as unknown as { __firstRows: number; __rowsDrawn: number };
        return { ms: w.__firstRows, rows: w.__rowsDrawn };
      });
      times.push(result.ms);
      drawn = result.rows;
      await context.close();
    }
    report(`P6 nearby list of 4000 groups, to the first screen of rows (median of ${RUNS})`, median(times), 'ms', 100);
    console.log(`  rows drawn: ${drawn} of 4000`);
  } finally {
    files.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const dist = await buildApp();
const grown = writeGrownNetwork(LARGE);
const real = await startStandIn(dist, FIRST_BENCH_PORT);
const large = await startStandIn(dist, real.port + 1, grown);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  await calibrate(browser, real.base);
  await refreshBench(browser, real);
  await refreshBench(browser, large);
  await coldStartBench(browser, real);
  await scriptsBench(browser, real, dist);
  await scriptsBench(browser, large, dist);
  await listBench(browser, large.port + 1);
} finally {
  await browser.close();
  releaseWorkerGroups();
  real.stop();
  large.stop();
  rmSync(dist, { recursive: true, force: true });
  rmSync(grown, { recursive: true, force: true });
}
