import { test, expect, type Page } from './fixtures';

const API = '/api/v1/4a1f2b3c-5d6e-4f70-8a9b-0c1d2e3f4a5b';

// Records the order in which the start-up views first appear, even those shown only for a moment.
async function recordStartViews(page: Page) {
  // An init script runs in the new document before the app's own scripts, so this must be called
  // before the page is opened. The list hangs on `window` because the test can only read it back
  // through `evaluate`.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    const ids = ['app-starting', 'app-restoring', 'explore-screen'];
    // Observing `document` with `subtree` catches a view even if it is removed again before a
    // locator could poll for it.
    new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.addedNodes) {
          if (!(node instanceof Element)) continue;
          for (const id of ids) {
            if (seen.includes(id)) continue;
            // A view may be inserted itself or deep inside a larger added subtree, which yields
            // one record for its root only; hence both `matches` and `querySelector`.
            if (node.matches(`[data-testid="${id}"]`) || node.querySelector(`[data-testid="${id}"]`)) seen.push(id);
          }
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

const tab = (page: Page, name: string) => page.getByTestId(name).first();

/** Past every timer of the first screen: the first screen's 10 s limit, the 5 s wait for a fix, the 35 s refresh. */
const START_TIMERS_MS = 40_000;

// A first start asks for the terms over the first screen; these checks are about what lies beneath.
async function open(page: Page, path = '/', consent = true) {
  // `consent` must be false where the terms never appear, otherwise the click below waits until
  // the test times out.
  await page.goto(path);
  if (!consent) return;
  await page.getByTestId('ConsentScreenAccept').click();
  await expect(page.getByTestId('ConsentScreen')).toHaveCount(0);
}

/**
 * Resolves to 0 for a failed open, an absent store or a value that is not a string, so a caller
 * can keep polling until the record is there. The key is passed as an argument because the
 * function runs in the page and cannot see the test's variables.
 */
const savedRecordLength = (page: Page, key: string) =>
  page.evaluate(
    (key) =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('transit-app');
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on an absent store throws inside this handler, which would
          // leave the promise pending.
          if (!db.objectStoreNames.contains('records')) return resolve(0);
          const get = db.transaction('records').objectStore('records').get(key);
          get.onsuccess = () => resolve(typeof get.result === 'string' ? get.result.length : 0);
          get.onerror = () => resolve(0);
        };
        open.onerror = () => resolve(0);
      }),
    key,
  );

test.describe('start-up and tabs', () => {
  test('shows the empty view, then the loading view, then the Explore tab; downloads stops, then routes', async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // the lists only: the first screen's departure requests follow them
      if (/\/transport\/planner\/(stops|routes)$/.test(path))
        asked.push(`${r.method()} ${path.slice(API.length + 19)}`);
    });
    await recordStartViews(page);
    await open(page);
    await expect(page.getByTestId('explore-screen')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([
      'app-starting',
      'app-restoring',
      'explore-screen',
    ]);
    // nothing is held on a first start: each list is downloaded at once, without asking whether it changed
    await expect.poll(() => asked.length).toBe(2);
    expect(asked).toEqual(['GET stops', 'GET routes']);
  });

  test('the three tabs switch, with their labels and icons in the tenant language', async ({ page }) => {
    await open(page);
    for (const [name, label] of [
      ['Explore', 'Explore'],
      ['Tickets', 'Tickets'],
      ['Favourites', 'Favourites'],
    ]) {
      await expect(tab(page, name)).toContainText(label);
    }
    await tab(page, 'Tickets').click();
    await expect(page.getByTestId('TicketsHomeScreen')).toBeVisible();
    await tab(page, 'Favourites').click();
    await expect(page.getByTestId('places-tab')).toBeVisible();
    await tab(page, 'Explore').click();
    await expect(page.getByTestId('explore-screen')).toBeVisible();
    for (const other of ['Tickets', 'Favourites']) {
      await expect(tab(page, other).locator('xpath=ancestor-or-self::*[@aria-selected="true"]')).toHaveCount(0);
    }
    await expect(tab(page, 'Explore').locator('xpath=ancestor::*[@aria-selected="true"]')).toHaveCount(1);
  });

  test("each tab's icon draws another glyph when focused, not only another colour", async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await open(page);
    await page.evaluate(() => document.fonts.ready);
    // The icon's face and character, drawn in black on a canvas: the shape alone, whatever its colour.
    const shape = (name: string) =>
      tab(page, name)
        .locator('[aria-hidden]')
        .first()
        .evaluate((el) => {
          const canvas = document.createElement('canvas');
          canvas.width = canvas.height = 64;
          const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
          ctx.font = `56px ${getComputedStyle(el).fontFamily}`;
          ctx.fillText(el.textContent ?? '', 2, 58);
          const alpha = [...ctx.getImageData(0, 0, 64, 64).data].filter((_v, i) => i % 4 === 3);
          return { face: getComputedStyle(el).fontFamily, ink: alpha.filter((a) => a > 127).length, alpha };
        });
    const bar = page.getByTestId('main-tab-bar');
    for (const name of ['Explore', 'Tickets', 'Favourites']) {
      await tab(page, name === 'Explore' ? 'Tickets' : 'Explore').click();
      const plain = await shape(name);
      await tab(page, name).click();
      await expect(tab(page, name).locator('xpath=ancestor::*[@aria-selected="true"]')).toHaveCount(1);
      const focused = await shape(name);
      await bar.screenshot({ path: test.info().outputPath(`tab-bar-${name}.png`) });
      expect([name, focused.face]).not.toEqual([name, plain.face]);
      expect(focused.ink, name).toBeGreaterThan(0);
      expect(plain.ink, name).toBeGreaterThan(0);
      // a solid glyph covers more than its outline
      expect(focused.ink, name).toBeGreaterThan(plain.ink * 1.2);
      expect(focused.alpha, name).not.toEqual(plain.alpha);
    }
  });

  test('a reload restores the saved stops instead of downloading them again', async ({ page }) => {
    const gets: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname === `${API}/transport/planner/stops`) gets.push(r.url());
    });
    await page.clock.install();
    await open(page);
    await expect.poll(() => gets.length).toBe(1);
    // the large record is written throttled: wait until it is on the device
    await expect.poll(() => savedRecordLength(page, 'persist:root'), { timeout: 20000 }).toBeGreaterThan(1000);
    // the routes are checked once the stops are settled: then every timer of the first screen runs
    const routes = page.waitForResponse((r) => r.request().method() === 'HEAD' && r.url().endsWith('/planner/routes'));
    await page.reload();
    await routes;
    await expect(page.getByTestId('explore-screen')).toBeVisible();
    await page.clock.runFor(START_TIMERS_MS);
    expect(gets).toHaveLength(1);
  });
});

test.describe('deep links', () => {
  // Nobody is signed in here: the order screen asks for the sign-in before it can show the order.
  test('a cold order link opens the order with the main tabs below it', async ({ page }) => {
    await open(page, '/order/7?transaction=true');
    await expect(page).toHaveURL(/\/order\/7\?transaction=true$/);
    await expect(page.getByTestId('SessionEnded')).toBeVisible();
    await page.getByRole('link', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('explore-screen')).toBeVisible();
  });

  test('an order link that arrives while the app runs opens the order', async ({ page }) => {
    await open(page);
    await tab(page, 'Tickets').click();
    await expect(page.getByTestId('TicketsHomeScreen')).toBeVisible();
    await page.evaluate(() => {
      window.history.pushState(null, '', '/order/7?transaction=true');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page.getByTestId('SessionEnded')).toBeVisible();
    await expect(page.getByTestId('TicketsHomeScreen')).not.toBeVisible();
  });

  test('a cold logout link lands on the Tickets tab wallet, signed out', async ({ page }) => {
    // the first screen lies beneath the landing screen and never shows, so no terms are asked for
    await open(page, '/logout', false);
    await expect(page).toHaveURL(/\/Tickets\/HomeScreen$/);
    await expect(page.getByTestId('LoginSlide')).toBeVisible();
  });

  for (const path of ['/order/..%2F..%2Fx', '/AuthScreen?prevScreen=x', '/PaymentScreen?transaction=x']) {
    test(`the address ${path} opens only the first screen`, async ({ page }) => {
      await open(page, path);
      await expect(page.getByTestId('explore-screen')).toBeVisible();
    });
  }
});

test.describe('push', () => {
  test('the app registers its push token once the terms are accepted, and listens on its channel', async ({
    page,
    request,
  }) => {
    const pushed: string[] = [];
    page.on(
      'request',
      (r) => void (/\/push\/|\/notifications/.test(new URL(r.url()).pathname) && pushed.push(r.url())),
    );
    await page.clock.install();
    const lists = page.waitForResponse((r) => r.request().method() === 'GET' && r.url().endsWith('/planner/routes'));
    await page.goto('/');
    await expect(page.getByTestId('explore-screen')).toBeAttached();
    await expect(page.getByTestId('ConsentScreenAccept')).toBeVisible();
    // before consent no push token is even asked for: once the start-up's lists are in and its timers have run
    await lists;
    await page.clock.runFor(START_TIMERS_MS);
    expect(await page.evaluate(() => localStorage.getItem('push.deviceToken'))).toBeNull();
    expect(pushed).toEqual([]);
    await page.getByTestId('ConsentScreenAccept').click();
    const token = await expect
      .poll(() => page.evaluate(() => localStorage.getItem('push.deviceToken')))
      .not.toBeNull()
      .then(() => page.evaluate(() => localStorage.getItem('push.deviceToken') as string));
    const mine = async () =>
      (
        (await (await request.get('/__control/push/registrations')).json()) as {
          notificationToken: string;
          kind: string;
          withBearer: boolean;
        }[]
      ).filter((r) => r.notificationToken === token);
    await expect.poll(async () => (await mine()).map((r) => [r.kind, r.withBearer])).toEqual([['register', false]]);
    await expect
      .poll(
        async () =>
          (await (await request.post('/__control/push/send', { data: { token, data: { other: '1' } } })).json())
            .delivered,
      )
      .toBe(1);
  });
});
