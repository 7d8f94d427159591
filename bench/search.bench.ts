// Stop and route search: one keystroke's search on the real network and on one of 20,000 stops made of copies
// of it (each name held by ten stops or more), beside a plain lower-case scan that does the same work: the
// same matching (name, description or number holds the term, in any case) and the same ranking (entries
// whose code is the term first, then the first matches in index order, ten at most). Both give the same
// rows for every keystroke (checked); the app's also tell stops of one name apart. The app folds the index
// and maps its codes and names once, at the first keystroke after a download (timed apart).
import { rmSync } from 'node:fs';
import { loadTransitData, type TransitData } from '../devplatform/core/data.ts';
import { searchEntries } from '../src/screens/search/searchSelector.ts';
import { keyById } from '../src/store/transport/mapOrder.ts';
import type { SearchEntry, TransitRoute, TransitStop } from '../src/store/transport/records.ts';
import { buildSearchIndexFrom, tellApart } from '../src/store/transport/searchIndex.ts';
import { writeGrownNetwork } from './grownNetwork.ts';
import { collectGarbage, reportAgainst } from './lib.ts';
import { plainScan } from './plainSearch.ts';

const LARGE = 20_000;
const data = loadTransitData();

/** A network's stop and route maps and its search index. */
function network(of: TransitData) {
  const stops = keyById(of.stops as unknown as TransitStop[]);
  const routes = keyById(of.routes as unknown as TransitRoute[]);
  return { stops, routes, index: buildSearchIndexFrom(routes, stops) };
}
const real = network(data).index;

// Deterministic choice of what a rider types: the first letters of stop names, one keystroke at a time, a
// word from the middle of a name, route numbers and stop codes key by key (the last keystroke names them
// exactly), and terms that match nothing (the full walk).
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
    for (let k = 1; k <= number.length; k += 1) terms.push(number.slice(0, k).toLowerCase());
  }
  for (let n = 0; n < 10; n += 1) {
    const code = stops[Math.floor(next() * stops.length)].code ?? '';
    for (let k = 1; k <= code.length; k += 1) terms.push(code.slice(0, k));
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

const rowsOf = (found: SearchEntry[] | null) => (found ?? []).map((e) => `${e.type}:${String(e.id)}`).join(' ');

const grownDir = writeGrownNetwork(LARGE);
for (const { stops, routes, index } of [network(data), network(loadTransitData(grownDir))]) {
  // the rows as the app's selector gives them
  const search = (term: string) => {
    const found = searchEntries(index, term);
    return found && tellApart(found, stops, routes);
  };
  collectGarbage();
  let t0 = performance.now();
  search('richmond');
  const firstKeystroke = performance.now() - t0;
  t0 = performance.now();
  plainScan(index, 'richmond');
  const plainFirst = performance.now() - t0;
  const same = terms.filter((term) => rowsOf(search(term)) === rowsOf(plainScan(index, term))).length;

  const app = timeEach(terms, search, 5);
  const plain = timeEach(terms, (term) => plainScan(index, term), 5);
  const appMisses = timeEach(MISSES, search, 50);
  const plainMisses = timeEach(MISSES, (term) => plainScan(index, term), 50);

  console.log(
    `\n${index.length} entries (${Object.keys(stops).length} stops): the same rows for ${same} of ${terms.length} keystrokes`,
  );
  reportAgainst('  p95 per keystroke, this search', p95(app), 'ms', 'plain scan', p95(plain));
  reportAgainst('  mean per keystroke, this search', mean(app), 'ms', 'plain scan', mean(plain));
  reportAgainst(
    '  p95 without a hit (the whole walk), this search',
    p95(appMisses),
    'ms',
    'plain scan',
    p95(plainMisses),
  );
  reportAgainst('  first keystroke after a download, this search', firstKeystroke, 'ms', 'plain scan', plainFirst);
}
rmSync(grownDir, { recursive: true, force: true });
