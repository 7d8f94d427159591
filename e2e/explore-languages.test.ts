import { test, expect } from './fixtures';
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import { buildHarness } from './harness/build';
import { bg } from '../src/i18n/bg';
import { ro } from '../src/i18n/ro';
import type { TextTable } from '../src/i18n/types';

/** A text of a table by its dotted key. */
const text = (table: TextTable, key: string): string =>
  String(key.split('.').reduce<unknown>((at, part) => (at as Record<string, unknown>)?.[part], table));

// The app is built apart with its language set at start; the page's own origin is answered by the stand-in.
// A *.localhost origin counts as secure, as the app's crypto needs.
const ORIGIN = 'http://harness.localhost';
let dir = '';
test.describe.configure({ mode: 'serial' });
test.use({
  viewport: { width: 390, height: 844 },
  geolocation: { latitude: 40.6415, longitude: -74.0772 },
  permissions: ['geolocation'],
});

test.beforeAll(async () => {
  test.setTimeout(120_000);
  dir = await buildHarness('app-lang.html');
});
test.afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

for (const [lang, table] of [
  ['ro', ro],
  ['bg', bg],
] as const) {
  test(`the first screen in ${lang}`, async ({ page, baseURL }, info) => {
    // every one of the first refresh's departure requests passes through the test's own proxy: slow under load
    test.setTimeout(180_000);
    await page.route(`${ORIGIN}/**`, async (route) => {
      const url = new URL(route.request().url());
      if (url.pathname.startsWith('/e2e/') || url.pathname.startsWith('/assets/')) {
        return route.fulfill({ path: join(dir, url.pathname) });
      }
      // The push channel stays open for good; this page needs no push messages.
      if (url.pathname.startsWith('/push/')) return route.abort();
      return route.fulfill({ response: await route.fetch({ url: `${baseURL}${url.pathname}${url.search}` }) });
    });
    await page.goto(`${ORIGIN}/e2e/harness/app-lang.html?lang=${lang}`);
    await page.getByTestId('ConsentScreenAccept').click();
    await expect(page.getByTestId('route-row-group').first()).toBeVisible({ timeout: 150_000 });
    await expect(page.getByText(text(table, 'nearby.search.placeholder'))).toBeVisible();
    await expect(page.getByText(text(table, 'navigation.Explore')).first()).toBeVisible();
    // the page says which language its texts are in
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await page.screenshot({ path: info.outputPath(`explore-${lang}.png`) });
    // a header's back button has one name, in the build's language
    await page.getByTestId('Tickets').first().click();
    await page.getByTestId('TicketsHeaderLink').click();
    await expect(page.getByRole('link', { name: text(table, 'nav.back'), exact: true })).toBeVisible();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
}
