// A rider's way to a favourite stop: from Explore, the stop found by its whole name, starred, and back on Explore.
import { expect, type Page } from '../fixtures';
import { searchFor } from '../reliability/faultCases.ts';

export async function starStopNamed(page: Page, name: string) {
  await (await searchFor(page, name)).filter({ hasText: name }).first().click();
  const star = page.getByTestId('stop-screen').getByTestId('favourite-button');
  await star.click();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('stop-screen').getByTestId('stop-close').click();
  await page.getByTestId('CancelNearbySearch').click();
}
