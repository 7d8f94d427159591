// axe-core's WCAG 2.0 and 2.1 A and AA rules over every screen a rider can reach, each as a rider reaches it,
// signed out and in, on a phone and on a wide window, inside the payment frames too: no critical or serious
// finding but the contrast of the theme's fixed colour pairs (listed in the README).
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect, RIDER } from './reliability/standIn';
import type { Page } from './fixtures';
import { expectAccessible } from './harness/axe';
import { buildHarness } from './harness/build';
import { serveHarness, tomorrowAtTen, type ServedHarness } from './harness/serve';
import { firstStartSigningIn } from './harness/signIn';
import { swipeToTicket, ticketCard } from './harness/wallet';

// The app's policy allows no injected script; the audit's own script is the test's, not the page's.
test.use({
  bypassCSP: true,
  geolocation: { latitude: 40.6415, longitude: -74.0772 },
  permissions: ['geolocation'],
});

/**
 * Both loops below run over this list, so a size added here gets the signed-out, signed-in and
 * planner journeys. The error panel test takes the first entry, so the narrow size has to stay
 * first.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];
/**
 * The journey types just "terr/post", a lower-case piece from the middle of this name, and then
 * expects exactly one result row containing the full text.
 */
const STOP_NAME = 'RICHMOND TERR/POST LN';
/**
 * Typed in the PayU form and the Braintree dialog, where the journey expects to end in the wallet.
 */
const GOOD_CARD = '4111 1111 1111 1111';
/**
 * Typed on the Converge page, where the journey expects the order to be shown as not paid.
 */
const DECLINED_CARD = '4000 0000 0000 0002';
// the demo rider's single ride: usable, no trip running
const USABLE_TICKET = 1002;

/** Holds every answer to requests matching `pattern` until the returned function is called. */
async function holdAnswers(page: Page, pattern: string) {
  // The promise's executor runs at once, so `release` is already the real resolve function when
  // the next line ends. The empty function is just a starting value that gives the variable its
  // type.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registration is awaited, so a caller that awaits this helper before its click can be sure the
  // request that click causes is caught.
  await page.route(pattern, async (route) => {
    // All matching requests wait on the same promise, so one release lets them all go on. A
    // request arriving after the release passes straight through.
    await held;
    // `fallback` hands the request to a route handler registered earlier, if one matches, and
    // otherwise to the network. `continue` would skip such handlers.
    await route.fallback();
  });
  return async () => {
    // Release comes first because removing the route does not resolve the promise that caught
    // requests are waiting on.
    release();
    await page.unroute(pattern);
  };
}

/** Until the catalogue's tab labels have ended their fade from one tab to the other. */
const tabsAtRest = (page: Page) =>
  expect
    .poll(() =>
      page
        .getByRole('tab')
        .locator('div[dir="auto"]')
        .evaluateAll(
          (labels) => labels.filter((l) => !['0', '1'].includes(getComputedStyle(l.parentElement!).opacity)).length,
        ),
    )
    .toBe(0);

/** The explore sheet's top edge. */
const sheetTop = async (page: Page) => (await page.getByTestId('explore-sheet-header').boundingBox())!.y;

/**
 * Goes from the catalogue to the ordering screen with the given gateway selected, and stops before
 * paying. The caller must already be where the ticket definition is shown, and presses `PayButton`
 * itself.
 */
async function chooseGateway(page: Page, definitionId: string, gateway: 'PayU' | 'Braintree' | 'Converge') {
  await page.getByTestId(definitionId).first().click();
  await expect(page.getByTestId('PaymentMethodSection')).toBeVisible();
  await page.getByText('Change').click();
  await expect(page.getByTestId('SelectPaymentProviderScreen')).toBeVisible();
  // A row must contain both texts, since several gateways can offer a bank card. Clicks are
  // strict, so the two filters together have to leave exactly one row.
  await page.getByTestId('PaymentProviderRow').filter({ hasText: 'Bank card' }).filter({ hasText: gateway }).click();
  // Waits until the ordering screen names the gateway. A caller that pressed pay earlier could
  // still be paying with the previous method.
  await expect(page.getByTestId('ProviderLine')).toContainText(gateway);
}

// The loop runs while the file is loaded and registers two tests per size. The size in the group's
// title keeps their names distinct.
for (const size of SIZES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    // One continuous journey in which each screen is opened from the one before, so a failing step
    // ends the audits after it. Before an audit the test waits for something that proves the
    // screen has arrived, otherwise the rules could run on a half-drawn or previous screen.
    test('signed out: consent, Explore, search, stop, route, favourites, Tickets, catalogue, offline', async ({
      page,
      context,
    }) => {
      // The limit covers the whole test and has to exceed the 60 seconds that the first route rows
      // alone may take.
      test.setTimeout(120_000);
      await page.goto('/');
      await expect(page.getByTestId('ConsentScreenAccept')).toBeVisible();
      await expectAccessible(page, 'consent');

      await page.getByTestId('ConsentScreenAccept').click();
      // Waits for the consent screen to leave the document, so that the Explore audit does not
      // include it.
      await expect(page.getByTestId('ConsentScreen')).toHaveCount(0);
      await expect(page.getByTestId('route-row-group').first()).toBeVisible({ timeout: 60_000 });
      await expectAccessible(page, 'Explore, the sheet at its rest');
      // the sheet held half way up, by the bare side of its header, then raised to its top
      const rest = await sheetTop(page);
      // With the sheet's top at 500, the pointer goes down at 540 and then moves to 350, a pull of
      // 190 pixels. The intermediate steps make it a drag rather than one jump.
      await page.mouse.move(4, rest + 40);
      await page.mouse.down();
      await page.mouse.move(4, rest - 150, { steps: 8 });
      // The mouse button is still down here, which keeps the sheet between its resting places
      // during the audit.
      await expectAccessible(page, 'Explore, the sheet half way up');
      await page.mouse.move(4, 20, { steps: 8 });
      await page.mouse.up();
      // Polled because the sheet may still be moving after the release. From a rest at 500 the top
      // has to get above 300, which is further than the 190 pixel pull of the first half.
      await expect.poll(() => sheetTop(page)).toBeLessThan(rest - 200);
      await expectAccessible(page, 'Explore, the sheet at its top');

      await page.getByTestId('Favourites').first().click();
      await expect(page.getByTestId('places-tab')).toBeVisible();
      await expectAccessible(page, 'Favourites, empty');
      await page.getByTestId('Explore').first().click();

      await page.getByTestId('GoToSearchDirections').click();
      await page.getByTestId('search-input').fill('terr/post');
      const row = page.getByTestId('search-item').filter({ hasText: STOP_NAME });
      await expect(row).toHaveCount(1);
      await expectAccessible(page, 'search with results');

      await row.click();
      const stop = page.getByTestId('stop-screen');
      // Searching inside `stop` matters because Explore uses the same test id for its own route
      // rows.
      await expect(stop.getByTestId('route-row-group').first()).toBeVisible({ timeout: 15_000 });
      await expectAccessible(page, 'stop');

      await stop.getByTestId('route-row-group').first().getByTestId('route-number-icon').first().click();
      const route = page.getByTestId('route-screen');
      await expect(route.getByTestId('route-stop-active')).toHaveCount(1);
      await expectAccessible(page, 'route');

      // The screens are closed in the reverse of the order they were opened: route, stop, then
      // search. The favourite is set in between, while the stop is showing again.
      await route.getByTestId('route-header-close').click();
      await stop.getByTestId('favourite-button').click();
      // Waits for the pressed state before the stop is closed, as the single row expected in
      // Favourites depends on it.
      await expect(stop.getByTestId('favourite-button')).toHaveAttribute('aria-pressed', 'true');
      await stop.getByTestId('stop-close').click();
      await page.getByTestId('CancelNearbySearch').click();
      await page.getByTestId('Favourites').first().click();
      await expect(page.getByTestId('favourite-row')).toHaveCount(1);
      await expectAccessible(page, 'Favourites, with a stop');

      await page.getByTestId('Tickets').first().click();
      await expect(page.getByTestId('LoginSlide')).toBeVisible();
      await expectAccessible(page, 'Tickets, signed out');
      await page.getByTestId('TicketsHeaderLink').click();
      await expect(page.getByTestId('TicketDefinitionsContainer').first()).toBeVisible();
      await expectAccessible(page, 'catalogue');
      await page.getByRole('tab', { name: 'Passes' }).click();
      await expect(page.getByText('7-day pass')).toBeVisible();
      // A label caught at an opacity of 0.5 would be measured in a blended colour, and the
      // contrast result would depend on timing.
      await tabsAtRest(page);
      await expectAccessible(page, 'catalogue, passes');
      await page.getByTestId('TicketDefinitionSearchButton').click();
      await page.getByTestId('TicketsSearchInput').fill('express');
      await expect(page.getByTestId('TicketsSearchResults').getByTestId('103')).toBeVisible();
      await expectAccessible(page, 'catalogue search');

      await context.setOffline(true);
      await expect(page.getByTestId('offline-notice')).toBeVisible();
      await expectAccessible(page, 'the offline banner');
      await context.setOffline(false);
    });

    // State carries through this test: a PayU purchase with a confirmation page, a declined
    // Converge payment, then a Braintree purchase. The order history and sign-out are audited
    // after them.
    test('signed in: wallet, trip start, account, orders, payment choice, gateway pages, outcomes, sign-out', async ({
      page,
      consoleWatch,
    }) => {
      test.setTimeout(180_000);
      // The audit's script runs in the gateway pages, whose own policy (no scripts) the test bypasses for it.
      consoleWatch.allow(/allow-scripts and allow-same-origin/);
      await firstStartSigningIn(page, RIDER);
      // Waits until the address shows no trace of the sign-in exchange, so the journey goes on
      // from the app itself.
      await expect(page).not.toHaveURL(/\/interaction\/|oauthredirect|code=/);
      await page.getByTestId('Tickets').first().click();
      await swipeToTicket(page, USABLE_TICKET);
      // Waits for the drawn code, not just its container, so the audit sees the finished ticket.
      await expect(ticketCard(page, USABLE_TICKET).getByTestId('QRCodeContainer').locator('svg')).toBeVisible();
      await expectAccessible(page, 'Tickets, a ticket with its QR code');

      await ticketCard(page, USABLE_TICKET).getByTestId('ActivateTrip').click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await expectAccessible(page, 'the trip start question');
      // Escape dismisses the question without confirming it, so the test does not start this
      // ticket's trip.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // the demo rider holds a ticket whose trip runs
      await page.getByTestId('TicketInProgress').first().scrollIntoViewIfNeeded();
      await expect(page.getByTestId('TicketInProgress').first()).toBeInViewport();
      await expectAccessible(page, 'Tickets, a ticket during its trip');

      await page.getByTestId('TicketsHeaderLink').click();
      await chooseGateway(page, '103', 'PayU');
      await expectAccessible(page, 'ordering, with the method chosen');
      await page.getByText('Change').click();
      await expect(page.getByTestId('PaymentProviderRow').first()).toBeVisible();
      await expectAccessible(page, 'the payment-method choice');
      // Picking the same row again leads back to the ordering screen with PayU still selected,
      // which the pay press needs.
      await page.getByTestId('PaymentProviderRow').filter({ hasText: 'Bank card' }).filter({ hasText: 'PayU' }).click();
      await page.getByTestId('PayButton').click();
      // A frame locator is resolved anew at each use. This one therefore serves the card form, the
      // confirmation page that replaces it and, later, the Converge page.
      const gateway = page.frameLocator('iframe[title="payment"]');
      await expect(gateway.locator('#number')).toBeVisible();
      await expectAccessible(page, "the hosted card form's page");
      await gateway.locator('#number').fill(GOOD_CARD);
      await gateway.locator('#pay').click();
      await expect(gateway.locator('#confirm')).toBeVisible();
      await expectAccessible(page, 'the 3-D Secure page');
      // Set up before the confirming click, because the order could otherwise be answered and the
      // wait screen gone before the audit ends. The single star matches one path segment, the
      // order's own.
      const releaseOrder = await holdAnswers(page, '**/transport/public/account/orders/*');
      await gateway.locator('#confirm').click();
      await expect(page.getByTestId('OrderWait')).toBeVisible();
      await expectAccessible(page, 'the order wait');
      await releaseOrder();
      await expect(page.getByTestId('TicketsHomeScreen')).toBeVisible();
      await expectAccessible(page, 'Tickets, after a purchase');

      await page.getByTestId('TicketsHeaderLink').click();
      await chooseGateway(page, '101', 'Converge');
      await page.getByTestId('PayButton').click();
      await expect(gateway.locator('#pay')).toBeVisible();
      await expectAccessible(page, "the redirect gateway's page");
      await gateway.locator('#number').fill(DECLINED_CARD);
      await gateway.locator('#pay').click();
      await expect(page.getByTestId('OrderNotPaid')).toBeVisible();
      await expectAccessible(page, 'a declined payment');

      // back to the wallet, and from there to the catalogue
      await page.getByTestId('OrderBackToTickets').click();
      await expect(page.getByTestId('TicketsHomeScreen')).toBeVisible();
      await page.getByTestId('TicketsHeaderLink').click();
      await chooseGateway(page, '101', 'Braintree');
      await page.getByTestId('PayButton').click();
      // Braintree's card fields sit in a frame with a different title, so the `gateway` locator
      // would not find them.
      const dialog = page.frameLocator('iframe[title="card"]');
      await expect(dialog.locator('#number')).toBeVisible();
      await expectAccessible(page, 'the card dialog');
      await dialog.locator('#number').fill(GOOD_CARD);
      await dialog.locator('#pay').click();
      await expect(page.getByTestId('TicketsHomeScreen')).toBeVisible();

      await page.getByTestId('Favourites').first().click();
      await page.getByTestId('AccountButton').first().click();
      // The prefix ends in a hyphen, so it matches order rows but not ids such as `OrderDetails`
      // or `OrderWait`.
      await expect(page.locator('[data-testid^="Order-"]').first()).toBeVisible();
      await expectAccessible(page, 'the account with its order history');
      await page.locator('[data-testid^="Order-"]').first().click();
      await expect(page.getByTestId('OrderDetails')).toBeVisible();
      await expectAccessible(page, "an order's details");
      await page.goBack();

      // Holding the end-session request keeps the sign-out screen up for as long as the audit
      // takes.
      const releaseSignOut = await holdAnswers(page, '**/connect/endsession*');
      await page.getByTestId('LogoutButton').click();
      await expect(page.getByTestId('SignOutScreen')).toBeVisible();
      await expectAccessible(page, 'signing out');
      await releaseSignOut();
      await expect(page.getByTestId('TicketsHomeScreen')).toBeVisible();
      // The wallet screen also appears while signed in, so it is the login slide that proves the
      // session has ended.
      await expect(page.getByTestId('LoginSlide')).toBeVisible();
    });
  });
}

test.describe('trip planning and the other screens of the whole app', () => {
  // A stand-in of its own at 10:00 on the island tomorrow, so buses run, serving the app with a way in to routes
  // that no screen of the demo build opens (the planner of a tenant with planning on, the route details).
  let standIn: ServedHarness | undefined;
  // Filled in by `beforeAll`. Test bodies may read it, but code that runs while the tests are
  // being registered would still see the empty string.
  let origin = '';
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    standIn = await serveHarness('planner.html', { now: tomorrowAtTen() });
    origin = standIn.origin;
  });
  test.afterAll(async () => {
    // The hook also runs when the server failed to start, in which case there is nothing to close.
    await standIn?.close();
  });

  // Asks the page to open a route by name and repeats until the call returns true, so a request
  // made before the app can navigate is tried again. Name and params travel as one tuple because
  // `evaluate` passes a single argument.
  const open = (page: Page, name: string, params?: object) =>
    expect
      .poll(() =>
        page.evaluate(
          ([route, given]) =>
            (window as never as { __openRoute(n: string, p?: object): boolean }).__openRoute(route, given),
          [name, params] as const,
        ),
      )
      .toBe(true);

  for (const size of SIZES) {
    test(`at ${size.width}x${size.height}: the city, place searches, planner, itinerary, route details`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.setViewportSize(size);
      await page.goto(`${origin}/e2e/harness/planner.html`);
      await page.getByTestId('ConsentScreenAccept').click();
      await expect(page.getByTestId('explore-screen')).toBeVisible();
      await open(page, 'Directions');
      const city = page.getByTestId('explore-city');
      await expect(city.getByTestId(/^place-press-/).first()).toBeVisible();
      await expectAccessible(page, 'explore the city');

      await city.getByTestId('explore-search-pill').click();
      const search = page.getByTestId('directions-search');
      await search.getByTestId('search-input').fill('staten island mall');
      await expect(search.getByText('Staten Island Mall').first()).toBeVisible();
      await expectAccessible(page, 'the place search with results');
      await search.getByText('Staten Island Mall').first().click();
      // The first place chosen fills one end of the journey and this opens the search for the
      // other. The `search` locator is resolved again, so it also works for the reopened screen.
      await page.getByTestId('planner-from').click();
      await search.getByTestId('search-input').fill('st george ferry');
      await search.getByText('St. George Ferry Terminal').first().click();
      await expect(page.getByTestId('itinerary-0')).toBeVisible({ timeout: 15_000 });
      await expectAccessible(page, 'the planner with both ends and its itineraries');

      await page.getByTestId('itinerary-0').click();
      const itinerary = page.getByTestId('itinerary-screen');
      // Waits for a line on the map, so the audit covers the itinerary with its map drawn.
      await expect(itinerary.locator('path.map-polyline').first()).toBeVisible();
      await expectAccessible(page, "an itinerary's details");
      await itinerary.getByTestId('itinerary-close').first().click();
      await expect(page.getByTestId('itinerary-0')).toBeVisible();

      await open(page, 'LocationSearch', { target: 0 });
      const address = page.getByTestId('location-search');
      await address.getByTestId('search-input').fill('staten island mall');
      await expect(address.getByText('Staten Island Mall').first()).toBeVisible();
      await expectAccessible(page, 'the address search with results');
      await address.getByTestId('CancelLocationsSearch').click();

      await open(page, 'RouteDetails', { id: 'S40', index: 0, stopId: '200009' });
      await expect(page.getByTestId('route-details-start')).toBeVisible();
      await expectAccessible(page, 'route details');
    });
  }

  test('the error panel', async ({ page, consoleWatch }) => {
    // The drawing failure is the harness's own, provoked.
    consoleWatch.allow(/drawing failed/);
    const frameDir = await buildHarness('frame.html');
    try {
      // The path `/e2e/harness/frame.html` becomes that same path under `frameDir`, and the `lang`
      // query is dropped. `join` keeps the leading slash from turning it into an absolute path.
      await page.route('http://harness.test/**', (route) =>
        route.fulfill({ path: join(frameDir, new URL(route.request().url()).pathname) }),
      );
      await page.setViewportSize(SIZES[0]);
      await page.goto('http://harness.test/e2e/harness/frame.html?lang=en');
      await page.getByTestId('fail').click();
      await expect(page.getByTestId('error-panel')).toBeVisible();
      await expectAccessible(page, 'the error panel');
    } finally {
      // Runs even when an expectation fails, so the built directory is not left behind. `force`
      // keeps a directory that is already gone from raising an error.
      rmSync(frameDir, { recursive: true, force: true });
    }
  });
});
