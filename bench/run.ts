// Runs every bench/*.bench.ts in name order, each in a process of its own (benches may replace the
// clock or spawn their own runs); each prints its own figures and ratios to its targets.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
let failed = 0;
// `npm run bench -- nearby search` runs only the benches whose names hold one of the words
const only = process.argv.slice(2);
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (only.length === 0 || only.some((w) => f.includes(w))))
  .sort()) {
  console.log(`\n# ${file}`);
  // every timed run starts after a full collection (see lib.ts)
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', `${dir}${file}`], { stdio: 'inherit' });
  if (run.status !== 0) {
    failed += 1;
    console.log(`*** ${file} failed`);
  }
}
process.exitCode = failed === 0 ? 0 : 1;
