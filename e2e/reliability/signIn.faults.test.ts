// Sign-in while the provider's token endpoint fails: the app comes back without a crash, the rider is not
// signed in by a broken answer, and signing in works once the provider is healthy again.
import type { Page } from '@playwright/test';
import type { FaultSettings } from '../../devplatform/faults/faults.ts';
import { test, expect, watchConsole, RIDER } from './standIn.ts';

test.describe.configure({ mode: 'parallel' });

const TOKEN_PATH = '/auth/*/connect/token';

async function signIn(page: Page) {
  await page.getByTestId('Tickets').first().click();
  await page.getByTestId('LoginSlide').click();
  // The provider remembers a rider who already signed in there, and then sends the browser straight back.
  const form = page.getByLabel('User name');
  if (
    await form.waitFor({ timeout: 10_000 }).then(
      () => true,
      () => false,
    )
  ) {
    await form.fill(RIDER.username);
    await page.getByLabel('Password').fill(RIDER.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
  }
  await expect(page).not.toHaveURL(/\/interaction\//);
  await expect(page.getByTestId('app-root')).toBeVisible();
}

const FAULTS: [string, Partial<FaultSettings>][] = [
  ['a server error with a JSON body', { errorRate: 1, errorStatus: 500, errorBody: 'json' }],
  ['a server error, empty', { errorRate: 1, errorStatus: 503, errorBody: 'empty' }],
  ['malformed JSON', { malformedRate: 1 }],
  ['an empty 2xx body', { emptyRate: 1 }],
];

for (const [name, settings] of FAULTS) {
  test(`a sign-in whose token answer is ${name} leaves the rider signed out, and the next sign-in works`, async ({
    page,
    standIn,
  }) => {
    test.setTimeout(90_000);
    const seen = watchConsole(page);
    // Watched in the browser: the nearby refresh's many requests soon push it out of the stand-in's log.
    let tokenRequests = 0;
    page.on('request', (r) => void (r.url().endsWith('/connect/token') && (tokenRequests += 1)));
    await page.goto('/');
    await page.getByTestId('ConsentScreenAccept').click();
    standIn.faults({ path: TOKEN_PATH, ...settings });
    await signIn(page);
    await expect.poll(() => tokenRequests).toBeGreaterThan(0);
    await expect(page.getByTestId('error-panel')).toHaveCount(0);
    await expect(page.getByTestId('AuthInProgress')).toHaveCount(0, { timeout: 15_000 });
    await page.getByTestId('Tickets').first().click();
    await expect(page.getByTestId('LoginSlide')).toBeVisible();

    standIn.heal();
    await page.goto('/');
    await signIn(page);
    await page.getByTestId('Tickets').first().click();
    await expect(page.locator('[data-testid^="TicketCard-"]').first()).toBeVisible();
    expect(seen.errors).toEqual([]);
  });
}

test('a slow token answer still signs the rider in', async ({ page, standIn }) => {
  test.setTimeout(90_000);
  const seen = watchConsole(page);
  await page.goto('/');
  await page.getByTestId('ConsentScreenAccept').click();
  standIn.faults({ path: TOKEN_PATH, latencyMs: 4000 });
  await signIn(page);
  await page.getByTestId('Tickets').first().click();
  await expect(page.locator('[data-testid^="TicketCard-"]').first()).toBeVisible({ timeout: 20_000 });
  expect(seen.errors).toEqual([]);
});
