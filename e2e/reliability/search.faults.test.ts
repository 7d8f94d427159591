// The stop and route search under faults of the start-up downloads it searches over (it sends no request of
// its own): no crash, its "no results" text while nothing is held, and results under the typed term by
// themselves once the stand-in is healthy (the nearby refresh behind it downloads again).
import { test, expect, watchConsole } from './standIn.ts';
import {
  FAULTS,
  REQUEST_TIMEOUT_MS,
  SLOW_ANSWER,
  expectNoCrash,
  fastForwardUntilVisible,
  firstStart,
  heal,
  searchFor,
} from './faultCases.ts';

const STOP_NAME = 'RICHMOND TERR/POST LN';
const SILENT_REFRESH_MS = 35_000;

test.describe.configure({ mode: 'parallel' });

test.describe('the stop and route search on a first start', () => {
  for (const [name, inject] of FAULTS) {
    test(`on ${name} for stops and routes: a clear text, and results once healthy`, async ({ page, standIn }) => {
      test.setTimeout(120_000);
      const seen = watchConsole(page);
      await page.clock.install();
      await inject(standIn, page, '/api/*/transport/planner/*');
      await firstStart(page);
      const rows = (await searchFor(page, 'terr/post')).filter({ hasText: STOP_NAME });
      if (name === SLOW_ANSWER) {
        // Slower than usual but within the limit: the results come without moving the clock.
        await expect(rows).toHaveCount(1, { timeout: 30_000 });
      } else {
        const none = page.getByTestId('search-screen').getByText('No results');
        await expect(none).toBeVisible();
        // A download that never answers fails at the limit (the freshness check first, then the list).
        await page.clock.fastForward(2 * (REQUEST_TIMEOUT_MS + 1000));
        await expect(none).toBeVisible();
        await expect(rows).toHaveCount(0);
      }
      await expectNoCrash(page, seen);

      await heal(standIn, page);
      await fastForwardUntilVisible(page, rows, SILENT_REFRESH_MS);
      await expect(page.getByTestId('search-screen').getByText('No results')).toHaveCount(0);
      await rows.click();
      await expect(page.getByTestId('stop-screen').getByTestId('stop-title')).toContainText(STOP_NAME);
      await expectNoCrash(page, seen);
    });
  }
});
