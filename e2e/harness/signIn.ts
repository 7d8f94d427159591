import type { Page } from '@playwright/test';

/**
 * A first start at `address` that signs a rider in from the wallet's sign-in slide, as a rider does; `typed`: key
 * by key.
 */
export async function firstStartSigningIn(
  page: Page,
  rider: { username: string; password: string },
  { typed = false, address = '/' } = {},
) {
  await page.goto(address);
  await page.getByTestId('ConsentScreenAccept').click();
  await page.getByTestId('Tickets').first().click();
  await page.getByTestId('LoginSlide').click();
  const enter = (label: string, text: string) =>
    typed ? page.getByLabel(label).pressSequentially(text) : page.getByLabel(label).fill(text);
  await enter('User name', rider.username);
  await enter('Password', rider.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The page's trips to the provider's sign-in: loads of the whole page at its authorize endpoint. */
export function providerTrips(page: Page): { count: number } {
  const trips = { count: 0 };
  page.on('request', (r) => {
    const at = new URL(r.url());
    if (r.isNavigationRequest() && r.frame() === page.mainFrame() && at.pathname.endsWith('/connect/authorize')) {
      trips.count += 1;
    }
  });
  return trips;
}
