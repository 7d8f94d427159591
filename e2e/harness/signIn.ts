import type { Page } from '@playwright/test';

/** A first start that signs a rider in from the wallet's sign-in slide, as a rider does. */
export async function firstStartSigningIn(page: Page, rider: { username: string; password: string }) {
  await page.goto('/');
  await page.getByTestId('ConsentScreenAccept').click();
  await page.getByTestId('Tickets').first().click();
  await page.getByTestId('LoginSlide').click();
  await page.getByLabel('User name').fill(rider.username);
  await page.getByLabel('Password').fill(rider.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}
