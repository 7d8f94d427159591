// The stop screen under faults of its departures request: no crash, no spinner past the request time limit, a
// message in its place, and the departures once the stand-in is healthy (the screen asks again every 60 s).
import { test, expect, watchConsole } from './standIn.ts';
import {
  FAULTS,
  SLOW_ANSWER,
  expectNoCrash,
  fastForwardUntilVisible,
  firstStart,
  heal,
  searchFor,
  spinnerGoneWithin,
} from './faultCases.ts';

const STOP_NAME = 'RICHMOND TERR/POST LN';
const STOP_REFRESH_MS = 60_000;
const EMPTY_ANSWER = 'an empty 2xx body';

test.describe.configure({ mode: 'parallel' });

test.describe('the stop screen', () => {
  for (const [name, inject] of FAULTS) {
    test(`on ${name} for its departures: no lasting spinner, and its rows once healthy`, async ({ page, standIn }) => {
      test.setTimeout(120_000);
      const seen = watchConsole(page);
      await page.setViewportSize({ width: 390, height: 844 });
      await page.clock.install();
      // Stops and routes download; every stop's departures meet the fault.
      await inject(standIn, page, '/api/*/times*');
      await firstStart(page);
      const rows = await searchFor(page, 'terr/post');
      await rows.filter({ hasText: STOP_NAME }).click();
      const screen = page.getByTestId('stop-screen');
      await expect(screen.getByTestId('stop-title')).toContainText(STOP_NAME);
      const groups = screen.getByTestId('route-row-group');
      const failed = screen.getByTestId('stop-failed');

      if (name === SLOW_ANSWER) {
        // Slower than usual but within the limit: the rows come without moving the clock.
        await expect(groups.first()).toBeVisible({ timeout: 20_000 });
      } else if (name === EMPTY_ANSWER) {
        // The client reads an empty 2xx body as "no departures": an empty sheet, neither spinner nor message,
        // as soon as the answer is in (no time limit is reached on the way).
        await expect(screen.getByTestId('stop-loading')).toHaveCount(0, { timeout: 20_000 });
        await expect(failed).toHaveCount(0);
        await expect(groups).toHaveCount(0);
      } else {
        await spinnerGoneWithin(page, 2, 'stop-loading');
        await expect(failed).toBeVisible();
        await expect(failed).toContainText('could not be loaded');
      }
      await expectNoCrash(page, seen);

      await heal(standIn, page);
      await fastForwardUntilVisible(page, groups, STOP_REFRESH_MS);
      await expect(failed).toHaveCount(0);
      await expect(screen.getByTestId('stop-loading')).toHaveCount(0);
      await expectNoCrash(page, seen);
    });
  }
});

test('a stop opened without a connection shows its rows as soon as the connection is back, not at its next period', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const seen = watchConsole(page);
  await page.clock.install();
  await firstStart(page);
  // once online, so that the screen's code is in
  const stop = async () => {
    const rows = await searchFor(page, 'terr/post');
    await rows.filter({ hasText: STOP_NAME }).click();
    return page.getByTestId('stop-screen');
  };
  let screen = await stop();
  await expect(screen.getByTestId('route-row-group').first()).toBeVisible({ timeout: 30_000 });
  await screen.getByTestId('stop-close').click();
  await page.getByTestId('CancelNearbySearch').click();

  await context.setOffline(true);
  screen = await stop();
  await expect(screen.getByTestId('stop-failed')).toContainText('could not be loaded');
  await expect(page.getByTestId('offline-notice')).toBeVisible();
  // the page's clock stands still: only the connection's return can bring the rows
  await context.setOffline(false);
  await expect(screen.getByTestId('route-row-group').first()).toBeVisible({ timeout: 15_000 });
  await expect(screen.getByTestId('stop-failed')).toHaveCount(0);
  await expectNoCrash(page, seen);
});
