// Small helpers shared by the benches: timing statistics, figures against targets, the real network.
import { readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Stats {
  p50: number;
  p95: number;
  mean: number;
  runs: number;
}

const collect = (globalThis as { gc?: () => void }).gc;
if (!collect) console.log('(run with node --expose-gc: without it the timed runs also pay for the setup garbage)');

/** A full collection, so that a timed run does not pay for the garbage of what came before it. */
export function collectGarbage(): void {
  collect?.();
}

/** Times `fn` `runs` times after `warmup` untimed calls, each after a full collection; milliseconds. */
export function measure(fn: (i: number) => unknown, runs: number, warmup = Math.ceil(runs / 10)): Stats {
  return measurePrepared(
    () => undefined,
    (_input, i) => fn(i),
    runs,
    warmup,
  );
}

/** As `measure`, with an untimed `prepare` before each call whose value the call takes. */
export function measurePrepared<T>(
  prepare: (i: number) => T,
  fn: (input: T, i: number) => unknown,
  runs: number,
  warmup = Math.ceil(runs / 10),
): Stats {
  for (let i = 0; i < warmup; i += 1) fn(prepare(i), i);
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const input = prepare(i);
    collectGarbage();
    const t0 = performance.now();
    fn(input, i);
    times.push(performance.now() - t0);
  }
  return statsOf(times);
}

/** The quantiles and mean of a set of timed runs. */
export function statsOf(times: readonly number[]): Stats {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { p50: at(0.5), p95: at(0.95), mean: sorted.reduce((a, b) => a + b, 0) / sorted.length, runs: sorted.length };
}

const ms = (v: number) => (v < 1 ? v.toFixed(3) : v.toFixed(2));

const figure = (value: number, unit: string) =>
  unit === 'ms' ? ms(value) : unit === 'x' || unit === 'kB' ? value.toFixed(2) : value.toFixed(0);

/** One figure line, with its ratio to the target when there is one (below 1 is within it). */
export function report(label: string, value: number, unit: string, target?: number): void {
  const ratio = target === undefined ? '' : `  (target ≤ ${target} ${unit}, ratio ${(value / target).toFixed(2)})`;
  console.log(`${label}: ${figure(value, unit)} ${unit}${ratio}`);
}

/** A figure beside another it is measured against (a bound, or a peer doing the same work). */
export function reportAgainst(label: string, value: number, unit: string, other: string, against: number): void {
  console.log(
    `${label}: ${figure(value, unit)} ${unit}  (${other} ${figure(against, unit)} ${unit}, ratio ${(value / against).toFixed(2)})`,
  );
}

export function reportStats(label: string, stats: Stats, target95?: number): void {
  console.log(`${label}: p50 ${ms(stats.p50)} ms, p95 ${ms(stats.p95)} ms over ${stats.runs} runs`);
  if (target95 !== undefined) report(`  ${label} p95`, stats.p95, 'ms', target95);
}

export function readData<T>(name: string): T {
  return JSON.parse(readFileSync(fileURLToPath(new URL(`../devplatform/data/${name}`, import.meta.url)), 'utf8')) as T;
}

/** A deterministic pseudo-random sequence, so runs are comparable. */
export function random(seed = 1): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export const isJitlessChild = () => process.env.BENCH_JITLESS === '1';

/** Runs a bench file again under `node --jitless`, its output indented under a heading. */
export function runJitless(benchUrl: string): void {
  if (isJitlessChild()) return;
  const file = fileURLToPath(benchUrl);
  const child = spawnSync(process.execPath, ['--jitless', '--expose-gc', '--import', 'tsx', file], {
    env: { ...process.env, BENCH_JITLESS: '1' },
    encoding: 'utf8',
  });
  console.log('with node --jitless:');
  for (const line of `${child.stdout}${child.stderr}`.trim().split('\n')) console.log(`  ${line}`);
}

/** Where the benches' servers listen: the first free port from BENCH_PORT (8270 by default). */
export const FIRST_BENCH_PORT = Number(process.env.BENCH_PORT ?? 8270);
export const BENCH_PORTS = 10;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/**
 * A plain static server of a folder (a built harness page) on the first free bench port after `after`:
 * pages load their files from it without the browser's requests being intercepted.
 */
export async function serveFolder(dir: string, after = FIRST_BENCH_PORT): Promise<{ base: string; close: () => void }> {
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    try {
      const body = readFileSync(join(dir, path));
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  for (let port = after; port < after + BENCH_PORTS * 2; port += 1) {
    const bound = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => resolve(true));
    });
    if (bound) return { base: `http://127.0.0.1:${port}`, close: () => server.close() };
  }
  throw new Error(`No free port from ${after}`);
}
