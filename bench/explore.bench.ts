// The first screen in headless Chromium against the stand-in: a full local-mode nearby refresh and the first
// start with a 4x slower CPU, each beside the browser-only bound measured in the same run (the same requests
// fetched by a bare page of the same origin, as many on their way at a time as the app lets), the scripts
// that run before the first rows, and the nearby list with 4,000 groups.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { API_BASE } from '../devplatform/core/tenant.ts';
import { buildHarness } from '../e2e/harness/build.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config.ts';
import { MAX_IN_FLIGHT } from '../src/services/requests/read.ts';
import { report } from './lib.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RIDER = { latitude: 40.6415, longitude: -74.0772 };
const VIEW = { width: 390, height: 844 };
const RUNS = 3;
const SLOWDOWN = 4;
// The stand-in listens on the first free port of these (BENCH_PORT picks another first one).
const FIRST_PORT = Number(process.env.BENCH_PORT ?? 8270);
const PORTS = 10;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const DEPARTURES = /\/stops\/[^/]+\/times/;

async function buildApp(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-app-'));
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** Starts the stand-in on the first free port, in a process of its own (see standIn.ts). */
async function startStandIn(dist: string): Promise<{ base: string; stop: () => void }> {
  for (let port = FIRST_PORT; port < FIRST_PORT + PORTS; port += 1) {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('./standIn.ts', import.meta.url))],
      {
        env: { ...process.env, BENCH_DIST: dist, BENCH_PORT: String(port) },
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
    if (line.startsWith('listening: ')) return { base: line.slice('listening: '.length), stop: () => child.kill() };
    child.kill();
  }
  throw new Error(`No free port from ${FIRST_PORT} to ${FIRST_PORT + PORTS - 1}`);
}

/** Marks, in page time, when the loading overlay appears and goes, and when rows are first in the page. */
const WATCH = `(() => {
  const w = window;
  w.__marks = { rows: undefined, overlayOn: [], overlayOff: [] };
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
}
const marks = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);

async function slowed(context: BrowserContext, page: Page, slowdown: number) {
  const cdp = await context.newCDPSession(page);
  if (slowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return cdp;
}

/** A page of the app's origin that runs nothing of its own. */
async function barePage(browser: Browser, base: string, slowdown: number) {
  const context = await browser.newContext({ viewport: VIEW });
  const page = await context.newPage();
  await page.route(`${base}/__bare`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bare</title>' }),
  );
  await slowed(context, page, slowdown);
  await page.goto(`${base}/__bare`);
  return { context, page };
}

/** The requests of a start, in the order the app can send them: the lists first, then every stop's departures. */
interface Plan {
  lists: { head: string[]; get: string[] };
  departures: string[];
}

// The bare page's time for the same requests, with the app's headers and cache mode and at most as many on
// their way at a time; the stop departures go out once the stop list is in, as the app's do (the app asks
// for the lists on the page's thread, this worker for everything). Plain script text: the bench's own
// compiler would wrap functions in helpers the page lacks.
const FETCH_ALL = `async ({ plan, most }) => {
  const init = { headers: { 'content-type': 'application/json' }, cache: 'no-cache', redirect: 'follow', referrerPolicy: 'no-referrer' };
  const read = async (url, method) => (await fetch(url, { ...init, method: method || 'GET' })).text();
  const t0 = performance.now();
  const departures = async () => {
    let next = 0;
    const lane = async () => {
      while (next < plan.departures.length) await read(plan.departures[next++]);
    };
    await Promise.all(Array.from({ length: most }, lane));
  };
  const lists = plan.lists.get.map(async (url, i) => {
    if (plan.lists.head[i]) await read(plan.lists.head[i], 'HEAD');
    await read(url);
    if (url.endsWith('/transport/planner/stops')) await departures();
  });
  await Promise.all(plan.lists.get.length > 0 ? lists : [departures()]);
  return performance.now() - t0;
}`;

/** Fetches the plan from a worker of the page, as the app sends its departures from one. */
function fetchAll(page: Page, plan: Plan): Promise<number> {
  const worker = `onmessage = async (e) => postMessage(await (${FETCH_ALL})(e.data));`;
  return page.evaluate(`new Promise((resolve) => {
    const worker = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(worker)}], { type: 'text/javascript' })));
    worker.onmessage = (e) => resolve(e.data);
    worker.postMessage(${JSON.stringify({ plan, most: MAX_IN_FLIGHT })});
  })`) as Promise<number>;
}

/** One time of the bare page for the plan (the figures of the app and of the bound alternate, so load on the
 * machine that comes and goes lands on both alike). */
async function bound(browser: Browser, base: string, plan: Plan, slowdown: number): Promise<number> {
  const { context, page } = await barePage(browser, base, slowdown);
  try {
    return await fetchAll(page, plan);
  } finally {
    await context.close();
  }
}

async function openApp(browser: Browser, base: string, slowdown = 1) {
  const context = await browser.newContext({ viewport: VIEW, geolocation: RIDER, permissions: ['geolocation'] });
  const page = await context.newPage();
  const cdp = await slowed(context, page, slowdown);
  await page.addInitScript(WATCH);
  const departures: string[] = [];
  const lists = { head: [] as string[], get: [] as string[] };
  page.on('request', (r) => {
    const url = r.url();
    if (DEPARTURES.test(url)) departures.push(url);
    else if (/\/transport\/planner\/(stops|routes)$/.test(new URL(url).pathname))
      (r.method() === 'HEAD' ? lists.head : lists.get).push(url);
  });
  await page.goto(`${base}/`);
  // a first start: the consent card comes first
  void page
    .getByTestId('ConsentScreenAccept')
    .click({ timeout: 60_000 })
    .catch(() => undefined);
  return { context, page, cdp, departures, lists };
}

async function pullSheet(page: Page) {
  const header = (await page.getByTestId('explore-sheet-header').boundingBox())!;
  await page.mouse.move(header.x + 4, header.y + header.height - 8);
  await page.mouse.down();
  await page.mouse.move(header.x + 4, header.y + header.height + 110, { steps: 10 });
  await page.mouse.up();
}

async function refreshBench(browser: Browser, base: string) {
  const { context, page, cdp, departures } = await openApp(browser, base);
  await page.getByTestId('route-row-group').first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => !document.querySelector('[data-testid="nearby-loading"]'));
  const times: number[] = [];
  const bare: number[] = [];
  let urls: string[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const before = departures.length;
    const seen = (await marks(page)).overlayOff.length;
    await cdp.send('HeapProfiler.collectGarbage');
    await pullSheet(page);
    await page.waitForFunction((n) => (window as unknown as { __marks: Marks }).__marks.overlayOff.length > n, seen, {
      timeout: 60_000,
    });
    const m = await marks(page);
    times.push(m.overlayOff[seen] - m.overlayOn[m.overlayOn.length - 1]);
    urls = departures.slice(before);
    bare.push(await bound(browser, base, { lists: { head: [], get: [] }, departures: urls }, 1));
  }
  await context.close();
  const app = median(times);
  report(
    `P2 full local-mode refresh, trigger to rows drawn (median of ${RUNS}, ${urls.length} requests)`,
    app,
    'ms',
    1000,
  );
  report(`  browser-only bound: a bare page fetching the same ${urls.length} requests`, median(bare), 'ms');
  report(`  refresh / bound`, app / median(bare), 'x', 1.1);
}

async function coldStartBench(browser: Browser, base: string) {
  const rows: number[] = [];
  const startups: number[] = [];
  const bare: number[] = [];
  let requests = 0;
  for (let i = 0; i < RUNS; i += 1) {
    const { context, page, departures, lists } = await openApp(browser, base, SLOWDOWN);
    await page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.rows !== undefined, null, {
      timeout: 120_000,
    });
    rows.push((await marks(page)).rows!);
    // the scripts' start-up: from the navigation to the app's first request to the platform
    startups.push(
      await page.evaluate(
        (api) =>
          Math.min(
            ...performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes(api))
              .map((e) => e.startTime),
          ),
        API_BASE,
      ),
    );
    await context.close();
    const plan = { lists, departures: [...departures] };
    requests = plan.departures.length + plan.lists.get.length + plan.lists.head.length;
    bare.push(await bound(browser, base, plan, SLOWDOWN));
  }
  const app = median(rows);
  const startup = median(startups);
  report(`P4 first start to the first nearby rows, CPU ${SLOWDOWN}x slower (median of ${RUNS})`, app, 'ms', 2000);
  report(`  scripts' start-up: navigation to the app's first platform request`, startup, 'ms');
  report(`  browser-only bound: a bare page fetching the same ${requests} requests`, median(bare), 'ms');
  report(`  first rows / (bound + start-up)`, app / (median(bare) + startup), 'x', 1.2);
}

/** Every script that has run before the first rows (page and worker), gzip, as the built files are. */
async function scriptsBench(browser: Browser, base: string, dist: string) {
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
  await page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.rows !== undefined, null, {
    timeout: 60_000,
  });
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
  report('P4 scripts run before the first rows, gzip', sizes.reduce((sum, s) => sum + s.bytes, 0) / 1000, 'kB', 300);
  for (const { file, bytes } of sizes) console.log(`  ${file}: ${(bytes / 1000).toFixed(1)} kB`);
}

async function listBench(browser: Browser) {
  const dir = await buildHarness('explore-list.html');
  try {
    const times: number[] = [];
    let drawn = 0;
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext({ viewport: VIEW });
      const page = await context.newPage();
      await page.route('http://harness.test/**', (route) =>
        route.fulfill({ path: join(dir, new URL(route.request().url()).pathname) }),
      );
      await page.goto('http://harness.test/e2e/harness/explore-list.html?groups=4000');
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
    rmSync(dir, { recursive: true, force: true });
  }
}

const dist = await buildApp();
const standIn = await startStandIn(dist);
const base = standIn.base;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  await refreshBench(browser, base);
  await coldStartBench(browser, base);
  await scriptsBench(browser, base, dist);
  await listBench(browser);
} finally {
  await browser.close();
  standIn.stop();
  rmSync(dist, { recursive: true, force: true });
}
