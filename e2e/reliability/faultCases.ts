// The fault table and checks that every browser fault test shares: each screen's test injects each fault
// on the requests that screen makes, then checks that nothing crashed and that the screen recovers.
import type { Locator, Page } from '@playwright/test';
import type { FaultSettings } from '../../devplatform/faults/faults.ts';
import { expect, type StandIn } from './standIn.ts';

/** The app's request time limit. */
export const REQUEST_TIMEOUT_MS = 30_000;

export type Inject = (standIn: StandIn, page: Page, path: string) => Promise<void>;

const fault =
  (settings: Partial<FaultSettings>): Inject =>
  async (standIn, _page, path) =>
    standIn.faults({ path, ...settings });

export const SLOW_ANSWER = 'a slow answer';

// The stand-in's own faults, and a client error that only the browser can fake (the stand-in's are 5xx).
export const FAULTS: [string, Inject][] = [
  ['a server error with a JSON body', fault({ errorRate: 1, errorStatus: 500, errorBody: 'json' })],
  ['a server error, empty', fault({ errorRate: 1, errorStatus: 503, errorBody: 'empty' })],
  [
    'a client error',
    async (_standIn, page, path) => {
      const glob = new RegExp(
        `^[^?]*${path
          .split('*')
          .map((s) => s.replace(/[.?+^$()[\]\\/]/g, '\\$&'))
          .join('.*')}`,
      );
      await page.route(glob, (route) =>
        route.fulfill({ status: 400, contentType: 'application/json', body: '{"code":"InvalidRequest"}' }),
      );
    },
  ],
  ['malformed JSON', fault({ malformedRate: 1 })],
  ['an empty 2xx body', fault({ emptyRate: 1 })],
  ['no answer', fault({ hangRate: 1 })],
  [SLOW_ANSWER, fault({ latencyMs: 4000 })],
];

export async function heal(standIn: StandIn, page: Page) {
  standIn.heal();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
}

/** No crash: no error panel and no script error. */
export async function expectNoCrash(page: Page, seen: { errors: string[] }) {
  await expect(page.getByTestId('error-panel')).toHaveCount(0);
  expect(seen.errors).toEqual([]);
}

/**
 * Past the request time limit, whatever the fault, the spinner `testId` is gone (a request that started
 * late, on a loaded machine, gets another limit, up to `limits`).
 */
export async function spinnerGoneWithin(page: Page, limits: number, testId = 'nearby-loading') {
  const spinner = page.getByTestId(testId);
  for (let i = 0; i < limits; i += 1) {
    await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1000);
    if (
      await spinner.waitFor({ state: 'detached', timeout: 10_000 }).then(
        () => true,
        () => false,
      )
    )
      return;
  }
  await expect(spinner).toHaveCount(0);
}

/** Moves the page's clock on by `stepMs` until `target` shows, at most `steps` times. */
export async function fastForwardUntilVisible(page: Page, target: Locator, stepMs: number, steps = 3) {
  for (let attempt = 0; attempt < steps && !(await target.first().isVisible()); attempt += 1) {
    await page.clock.fastForward(stepMs);
    await target
      .first()
      .waitFor({ state: 'visible', timeout: 15_000 })
      .catch(() => undefined);
  }
  await expect(target.first()).toBeVisible();
}

/** Whether the page has sent a request whose address holds `part` (answered or not). */
export function requestsOf(page: Page): (part: string) => boolean {
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  return (part) => urls.some((u) => u.includes(part));
}

/** A fresh browser: accepts the terms and waits for Explore. */
export async function firstStart(page: Page) {
  await page.goto('/');
  await page.getByTestId('ConsentScreenAccept').click();
  await expect(page.getByTestId('explore-screen')).toBeVisible();
}

/** From Explore, the stop and route search with `term` typed; answers its result rows. */
export async function searchFor(page: Page, term: string) {
  await page.getByTestId('GoToSearchDirections').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await page.getByTestId('search-input').fill(term);
  return page.getByTestId('search-item');
}
