import type { Page } from '@playwright/test';

/** A first start that signs a rider in from the wallet's sign-in slide, as a rider does; `typed`: key by key. */
export async function firstStartSigningIn(
  page: Page,
  rider: { username: string; password: string },
  { typed = false } = {},
) {
  await page.goto('/');
  await page.getByTestId('ConsentScreenAccept').click();
  await page.getByTestId('Tickets').first().click();
  await page.getByTestId('LoginSlide').click();
  const enter = (label: string, text: string) =>
    typed ? page.getByLabel(label).pressSequentially(text) : page.getByLabel(label).fill(text);
  await enter('User name', rider.username);
  await enter('Password', rider.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}
