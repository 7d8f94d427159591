// One line per reliability family (cases tried, passed), from the JSON reports of vitest and Playwright.
// A test file belongs to a family by the word before ".test.ts": "*.faults", "*.saved", "*.races", "*.hostile",
// "*.payment".
import { existsSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

export const FAMILIES = [
  ['faults', 'platform faults'],
  ['saved', 'broken saved state'],
  ['races', 'races'],
  ['hostile', 'hostile input'],
  ['payment', 'payment returns'],
];

const FAMILY_OF_FILE = /\.(faults|saved|races|hostile|payment)\.test\.tsx?$/;

function familyOf(file) {
  return FAMILY_OF_FILE.exec(file ?? '')?.[1];
}

function readJson(path) {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

function addVitest(report, counts) {
  for (const file of report?.testResults ?? []) {
    const family = familyOf(file.name);
    if (!family) continue;
    for (const test of file.assertionResults ?? []) {
      if (test.status === 'skipped' || test.status === 'pending' || test.status === 'todo') continue;
      counts[family].tried += 1;
      if (test.status === 'passed') counts[family].passed += 1;
    }
    // a file that failed to load counts as one case tried and not passed
    if ((file.assertionResults ?? []).length === 0 && file.status === 'failed') counts[family].tried += 1;
  }
}

function addPlaywright(report, counts) {
  const walk = (suite, file) => {
    const here = suite.file ?? file;
    for (const spec of suite.specs ?? []) {
      const family = familyOf(spec.file ?? here);
      if (!family) continue;
      for (const test of spec.tests ?? []) {
        if (test.status === 'skipped') continue;
        counts[family].tried += 1;
        if (test.status === 'expected' || test.status === 'flaky') counts[family].passed += 1;
      }
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of report?.suites ?? []) walk(suite, suite.file);
}

/** The family lines for the given report files (either may be missing). */
export function familyLines(vitestJson, playwrightJson) {
  const counts = Object.fromEntries(FAMILIES.map(([key]) => [key, { tried: 0, passed: 0 }]));
  addVitest(readJson(vitestJson), counts);
  addPlaywright(readJson(playwrightJson), counts);
  return FAMILIES.map(
    ([key, label]) => `reliability, ${label}: ${counts[key].tried} tried, ${counts[key].passed} passed`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of familyLines('.ci/out/vitest.json', '.ci/out/playwright.json')) console.log(line);
}
