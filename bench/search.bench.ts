// Stop and route search: one keystroke's match at the real network's size and at 20,000 entries, beside
// MiniSearch (prefix search) and Fuse.js (exact substring, threshold 0) on the same entries. The peers score
// and rank every entry that matches, so beside them this search also finds every match (in source order,
// its own ranking); the app's search stops at the first 10, which is shown on its own line.
import Fuse from 'fuse.js';
import MiniSearch from 'minisearch';
import { loadTransitData } from '../devplatform/core/data.ts';
import { makeMatcher } from '../src/screens/search/match.ts';
import { searchSelector } from '../src/screens/search/searchSelector.ts';
import { keyById } from '../src/store/transport/mapOrder.ts';
import type { SearchEntry, TransitRoute, TransitStop, TransportState } from '../src/store/transport/records.ts';
import { buildSearchIndexFrom } from '../src/store/transport/searchIndex.ts';
import { collectGarbage, reportAgainst } from './lib.ts';

const LARGE = 20_000;
const data = loadTransitData();
const real = buildSearchIndexFrom(
  keyById(data.routes as unknown as TransitRoute[]),
  keyById(data.stops as unknown as TransitStop[]),
);

// A larger network made of the real one: each copy's names carry a copy number, as a sprawling network's do.
function grown(size: number): SearchEntry[] {
  const out: SearchEntry[] = [];
  for (let i = 0; out.length < size; i += 1) {
    const e = real[i % real.length];
    const copy = Math.floor(i / real.length);
    out.push(copy === 0 ? e : { ...e, id: `${String(e.id)}-${copy}`, name: `${e.name ?? ''} ${copy}` });
  }
  return out;
}

// Deterministic choice of what a rider types: the first letters of stop names and of route numbers, one
// keystroke at a time, a word from the middle of a name, and terms that match nothing (the full walk).
function keystrokes(): string[] {
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const terms: string[] = [];
  const stops = real.filter((e) => e.type === 0);
  const routes = real.filter((e) => e.type === 1);
  for (let n = 0; n < 30; n += 1) {
    const name = stops[Math.floor(next() * stops.length)].name ?? '';
    for (let k = 1; k <= Math.min(10, name.length); k += 1) terms.push(name.slice(0, k).toLowerCase());
    const words = name.split(/[ /]+/).filter((w) => w.length > 3);
    if (words.length > 1) terms.push(words[words.length - 1]);
  }
  for (let n = 0; n < 15; n += 1) {
    const number = routes[Math.floor(next() * routes.length)].number ?? '';
    for (let k = 1; k <= number.length; k += 1) terms.push(number.slice(0, k));
  }
  terms.push(...MISSES);
  return terms;
}

const MISSES = ['zzq', 'qqxw', 'xyzzy ave', '(((', 'щъ'];

const p95 = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.floor(ms.length * 0.95)];
const mean = (ms: number[]) => ms.reduce((a, b) => a + b, 0) / ms.length;

/** Times each keystroke; each round of them starts after a full collection. */
function timeEach(terms: string[], run: (term: string) => unknown, rounds: number): number[] {
  for (const t of terms.slice(0, 20)) run(t); // warm-up
  const times: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    collectGarbage();
    for (const t of terms) {
      const start = performance.now();
      run(t);
      times.push(performance.now() - start);
    }
  }
  return times;
}

const terms = keystrokes();
console.log(
  `${terms.length} keystrokes; real network ${real.length} entries (${data.routes.length} routes, ${data.stops.length} stops)`,
);

// the app's own matcher over the same fields, asked for every match
const matchAll = makeMatcher<SearchEntry>((e) => [e.name, e.subtitle, e.number]);

for (const entries of [real, grown(LARGE)]) {
  const state = (searchTerm: string) => ({ transport: { searchIndex: entries, searchTerm } as TransportState });

  let t0 = performance.now();
  searchSelector(state('warm'));
  const ownBuild = performance.now() - t0;
  const first10 = timeEach(terms, (term) => searchSelector(state(term)), 5);
  t0 = performance.now();
  matchAll(entries, 'warm', Infinity);
  const allBuild = performance.now() - t0;
  const own = timeEach(terms, (term) => matchAll(entries, term, Infinity), 5);

  collectGarbage();
  t0 = performance.now();
  const mini = new MiniSearch<SearchEntry & { pos: number }>({
    idField: 'pos',
    fields: ['name', 'subtitle', 'number'],
    searchOptions: { prefix: true },
  });
  mini.addAll(entries.map((e, pos) => ({ ...e, pos })));
  const miniBuild = performance.now() - t0;
  const miniTimes = timeEach(terms, (term) => mini.search(term), 5);

  collectGarbage();
  t0 = performance.now();
  const fuse = new Fuse(entries, { keys: ['name', 'subtitle', 'number'], threshold: 0, ignoreLocation: true });
  const fuseBuild = performance.now() - t0;
  const fuseTimes = timeEach(terms, (term) => fuse.search(term), 1);

  console.log(`\n${entries.length} entries, every match found   p95 ms   mean ms   index build ms`);
  const line = (name: string, times: number[], build: number) =>
    console.log(
      `${name.padEnd(33)}${p95(times).toFixed(3).padStart(8)}${mean(times).toFixed(3).padStart(10)}${build.toFixed(1).padStart(17)}`,
    );
  line('this search', own, allBuild);
  line(
    '  (no hit: full walk)',
    timeEach(MISSES, (term) => matchAll(entries, term, Infinity), 50),
    allBuild,
  );
  line('MiniSearch, ranked', miniTimes, miniBuild);
  line('Fuse.js, ranked', fuseTimes, fuseBuild);
  line('the app: this search, first 10', first10, ownBuild);
  reportAgainst(`  p95, this search`, p95(own), 'ms', 'MiniSearch', p95(miniTimes));
  reportAgainst(`  p95, this search`, p95(own), 'ms', 'Fuse.js', p95(fuseTimes));
}
