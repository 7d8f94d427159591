// The first screen in headless Chromium against the stand-in: a full local-mode nearby refresh, the cold start
// with a 4x slower CPU, the first screen's script size, and the nearby list with 4,000 groups.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '../devplatform/server.ts';
import { API_BASE } from '../devplatform/core/tenant.ts';
import { buildHarness } from '../e2e/harness/build.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config.ts';
import { report } from './lib.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RIDER = { latitude: 40.6415, longitude: -74.0772 };
const VIEW = { width: 390, height: 844 };
const CONNECTIONS = 6;
const RUNS = 3;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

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

/** The gzip size of the scripts the page runs before anything is drawn (the entry and what it imports). */
function firstScreenScriptBytes(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // prefetched files are fetched while the browser idles, for screens opened later, and not run
  const scripts = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"[^>]*>/g)]
    .filter((m) => !m[0].includes('rel="prefetch"'))
    .map((m) => m[1]);
  return scripts.reduce((sum, src) => sum + gzipSync(readFileSync(join(dist, src.replace(/^\//, '')))).length, 0);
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

async function openApp(browser: Browser, base: string, cpuSlowdown = 1) {
  const context = await browser.newContext({ viewport: VIEW, geolocation: RIDER, permissions: ['geolocation'] });
  const page = await context.newPage();
  if (cpuSlowdown !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  await page.addInitScript(WATCH);
  let stopTimes = 0;
  page.on('request', (r) => {
    if (/\/stops\/[^/]+\/times/.test(r.url())) stopTimes += 1;
  });
  await page.goto(`${base}/`);
  return { context, page, requests: () => stopTimes };
}

/** One round trip of a stop's departures from the page, the mean of sequential requests. */
async function roundTrip(page: Page): Promise<number> {
  return page.evaluate(async (api) => {
    const n = 30;
    const t0 = performance.now();
    for (let i = 0; i < n; i += 1)
      await (await fetch(`${api}/transport/planner/stops/${i}/times?numberOfDepartures=1`)).text();
    return (performance.now() - t0) / n;
  }, API_BASE);
}

async function pullSheet(page: Page) {
  const header = (await page.getByTestId('explore-sheet-header').boundingBox())!;
  await page.mouse.move(header.x + 4, header.y + header.height - 8);
  await page.mouse.down();
  await page.mouse.move(header.x + 4, header.y + header.height + 110, { steps: 10 });
  await page.mouse.up();
}

async function refreshBench(browser: Browser, base: string) {
  const { context, page, requests } = await openApp(browser, base);
  await page.getByTestId('ConsentScreenAccept').click();
  await page.getByTestId('route-row-group').first().waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="nearby-loading"]'));
  const times: number[] = [];
  let perRefresh = 0;
  for (let i = 0; i < RUNS; i += 1) {
    const before = requests();
    const seen = (await marks(page)).overlayOff.length;
    await pullSheet(page);
    await page.waitForFunction((n) => (window as unknown as { __marks: Marks }).__marks.overlayOff.length > n, seen, {
      timeout: 60_000,
    });
    const m = await marks(page);
    times.push(m.overlayOff[seen] - m.overlayOn[m.overlayOn.length - 1]);
    perRefresh = requests() - before;
  }
  const rtt = await roundTrip(page);
  await context.close();
  const serial = (perRefresh * rtt) / CONNECTIONS;
  report(`P2 full local-mode refresh, trigger to rows drawn (median of ${RUNS})`, median(times), 'ms', 1000);
  console.log(
    `  ${perRefresh} requests, one round trip ${rtt.toFixed(2)} ms: serial limit ${serial.toFixed(0)} ms over ${CONNECTIONS} connections (refresh ${(median(times) / serial).toFixed(2)}x of it)`,
  );
}

async function coldStartBench(browser: Browser, base: string, dist: string) {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const { context, page } = await openApp(browser, base, 4);
    await page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.rows !== undefined, null, {
      timeout: 60_000,
    });
    times.push((await marks(page)).rows!);
    await context.close();
  }
  report(`P4 cold start to the first nearby rows, CPU 4x slower (median of ${RUNS})`, median(times), 'ms', 2000);
  report('P4 first screen scripts, gzip', firstScreenScriptBytes(dist) / 1000, 'kB', 350);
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
const app = await buildServer({ distDir: dist, control: true, env: {} });
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  console.log(`app scripts: ${readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).length} files`);
  await refreshBench(browser, base);
  await coldStartBench(browser, base, dist);
  await listBench(browser);
} finally {
  await browser.close();
  await app.close();
  rmSync(dist, { recursive: true, force: true });
}
