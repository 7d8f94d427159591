/*
 * Loads the start page and fails if a request made before the app root shows leaves the base URL,
 * `data:` aside.
 */
import { test, expect } from './fixtures';

test('the built app opens from the stand-in and asks nothing of other origins', async ({ page, baseURL }) => {
  const foreign: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(baseURL!) && !r.url().startsWith('data:')) foreign.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  expect(foreign).toEqual([]);
});
