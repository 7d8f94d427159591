// Building the stop and route search index, as each download does: on the real network, on 20,000 made-up
// stops of unique names, and on 20,000 stops of copies of the real network (each name held by ten stops or
// more). Beside each, what the search itself prepares at its first keystroke over a new index (each entry's
// fields folded, the codes and the stops of each name mapped), against a plain lower-case scan, which
// prepares nothing (see search.bench.ts for the keystrokes themselves).
import { rmSync } from 'node:fs';
import { loadTransitData } from '../devplatform/core/data.ts';
import { searchEntries } from '../src/screens/search/searchSelector';
import { keyById } from '../src/store/transport/mapOrder';
import type { IdMap, TransitRoute, TransitStop } from '../src/store/transport/records';
import { buildSearchIndexFrom, tellApart } from '../src/store/transport/searchIndex';
import { writeGrownNetwork } from './grownNetwork';
import { measure, measurePrepared, random, readData, reportAgainst, reportStats } from './lib';
import { plainScan } from './plainSearch';

function bench(label: string, routes: IdMap<TransitRoute>, stops: IdMap<TransitStop>, runs: number) {
  const entries = Object.keys(stops).length + Object.keys(routes).length;
  reportStats(
    `search index, ${label} (${entries} entries)`,
    measure(() => buildSearchIndexFrom(routes, stops), runs),
  );
  // a new index and a new stop map each run, as after a download
  const fresh = () => ({ index: buildSearchIndexFrom(routes, stops), held: { ...stops } });
  const first = measurePrepared(
    fresh,
    ({ index, held }) => tellApart(searchEntries(index, 'st') ?? [], held, routes),
    runs,
  );
  const plain = measurePrepared(fresh, ({ index }) => plainScan(index, 'st'), runs);
  reportAgainst("  the search's first keystroke over it, p50", first.p50, 'ms', 'plain scan', plain.p50);
}

const stops = keyById(readData<TransitStop[]>('stops.json'));
const routes = keyById(readData<TransitRoute[]>('routes.json'));
bench('real network', routes, stops, 100);

const rand = random(3);
const manyRoutes = keyById(
  Array.from({ length: 500 }, (_, i) => ({
    id: `R${i}`,
    shortName: `${i}`,
    longName: `Route ${i}`,
    type: i % 7 === 0 ? 0 : 3,
    patterns: [{ index: 0, stops: [] }],
  })),
);
const manyStops = keyById(
  Array.from({ length: 19500 }, (_, i) => ({
    id: 300000 + i,
    name: `Stop ${i}`,
    latitude: 40.5 + rand() * 0.15,
    longitude: -74.25 + rand() * 0.2,
    patterns: Array.from({ length: 1 + Math.floor(rand() * 4) }, (_, k) => ({
      routeId: `R${(i + k * 37) % 520}`,
      index: 0,
    })),
  })),
);
bench('made-up stops of unique names', manyRoutes, manyStops, 50);

const grownDir = writeGrownNetwork(20_000);
try {
  const grown = loadTransitData(grownDir);
  bench(
    'copies of the real network',
    keyById(grown.routes as unknown as TransitRoute[]),
    keyById(grown.stops as unknown as TransitStop[]),
    20,
  );
} finally {
  rmSync(grownDir, { recursive: true, force: true });
}
