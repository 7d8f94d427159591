// Every browser test runs through this `test`: a console warning, an unexpected console error or an uncaught page
// error in any page of the test's context fails the test, so warnings cannot pile up unseen.
import { test as base, expect, type ConsoleMessage } from '@playwright/test';

/** Console errors that a flow produces on purpose: failed requests of fault tests and the app's own reports. */
const EXPECTED_ERRORS: readonly RegExp[] = [/^Failed to load resource/, /^\[crash\]/];

export interface ConsoleWatch {
  /** Lets console lines matching `pattern` through for the rest of the test (a fault the test provokes). */
  allow(pattern: RegExp): void;
  /** What was seen so far, as "type: text". */
  lines(): string[];
}

export const test = base.extend<{ consoleWatch: ConsoleWatch }>({
  consoleWatch: [
    async ({ context }, provide, testInfo) => {
      const allowed: RegExp[] = [];
      const seen: string[] = [];
      const faults: string[] = [];
      const onConsole = (m: ConsoleMessage) => {
        const type = m.type();
        const text = m.text();
        seen.push(`${type}: ${text}`);
        if (type !== 'warning' && type !== 'error') return;
        if (allowed.some((re) => re.test(text))) return;
        if (type === 'error' && EXPECTED_ERRORS.some((re) => re.test(text))) return;
        faults.push(`${type}: ${text}`);
      };
      const onError = (e: { error(): Error }) => {
        const text = String(e.error());
        if (!allowed.some((re) => re.test(text))) faults.push(`uncaught: ${text}`);
      };
      context.on('console', onConsole);
      context.on('weberror', onError);
      await provide({ allow: (re) => allowed.push(re), lines: () => [...seen] });
      context.off('console', onConsole);
      context.off('weberror', onError);
      if (faults.length > 0 && testInfo.status === testInfo.expectedStatus) {
        throw new Error(`console warnings or errors in the flow:\n${faults.slice(0, 20).join('\n')}`);
      }
    },
    { auto: true },
  ],
});

export { expect };
export type { Page, Locator, BrowserContext, Route, Request, Response } from '@playwright/test';

/**
 * Until the nearby rows drawn have their departures: the list shows once the nearest stops have answered, and a
 * row whose stop's answer is still out (or whose route list is) waits with a spinner.
 */
export async function nearbyRowsAnswered(page: import('@playwright/test').Page, timeout = 30_000) {
  await expect(page.getByTestId('nearby-list').getByRole('progressbar')).toHaveCount(0, { timeout });
}
