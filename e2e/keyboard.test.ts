// A rider without a mouse: Explore, the search, a stop, the Tickets tab and a purchase by the keyboard alone.
// Every Tab stop on the way is on screen and in the screen in front; Enter and Space press, Escape goes back or
// closes the dialog, a screen that opens takes the focus and gives it back when it closes.
import { test, expect, RIDER } from './reliability/standIn';
import { nearbyRowsAnswered, type Locator, type Page } from './fixtures';
import { resting } from './harness/resting';

test.use({
  viewport: { width: 390, height: 844 },
  geolocation: { latitude: 40.6415, longitude: -74.0772 },
  permissions: ['geolocation'],
});

const STOP_NAME = 'RICHMOND TERR/POST LN';
// Some 400 m on from where the rider starts
const MOVED = { latitude: 40.6437, longitude: -74.0736 };

interface Focused {
  /** The nearest element id at or around the focused element. */
  id: string;
  role: string;
  tag: string;
  /** Its name as the page gives it (aria-label) or its text. */
  text: string;
  /** Wholly or partly in the window, and neither inert nor hidden. */
  shown: boolean;
  /** Where it is and what hides it, for the failure's message. */
  where: string;
}

const focused = (page: Page): Promise<Focused | null> =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const box = el.getBoundingClientRect();
    const inWindow = box.width > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    return {
      id: el.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
      role: el.getAttribute('role') ?? (/^H[1-6]$/.test(el.tagName) ? 'heading' : ''),
      tag: el.tagName.toLowerCase(),
      // the icon font's glyphs are no text
      text: (el.getAttribute('aria-label') ?? el.textContent ?? '')
        .replace(/[\uE000-\uF8FF]/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
      shown: inWindow && !el.closest('[inert], [aria-hidden="true"]'),
      where: `${el.getAttribute('role')} ${[box.left, box.top, box.width, box.height].map(Math.round).join(',')} ${
        el.closest('[inert]') ? 'inert' : ''
      } ${el.closest('[aria-hidden="true"]') ? 'hidden' : ''}`,
    };
  });

/**
 * Presses Tab (or Shift+Tab) until the focus is on what `wanted` accepts; every stop on the way must be on
 * screen and out of no hidden screen. Leaving the page (the browser's own controls) counts as a stop.
 */
async function tabTo(page: Page, wanted: (f: Focused) => boolean, { back = false, most = 40 } = {}) {
  const seen: string[] = [];
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (!now) continue;
    seen.push(`${now.id}:${now.text.slice(0, 30)}`);
    expect(now.shown, `Tab stop ${now.id} "${now.text}" (${now.where}) is on screen (stops: ${seen.join(' | ')})`).toBe(
      true,
    );
    if (wanted(now)) return now;
  }
  const inert = await page.evaluate(() =>
    [...document.querySelectorAll('[inert]')].map(
      (el) => el.getAttribute('data-testid') ?? el.textContent?.slice(0, 30),
    ),
  );
  throw new Error(`no Tab stop wanted after ${most}: ${seen.join(' | ')}; inert: ${JSON.stringify(inert)}`);
}

/** A screen pushed on a stack slides in: its controls are where the rider tabs to once it has come to rest. */
async function atRest(target: Locator) {
  await resting(async () => (await target.boundingBox())?.x ?? Number.NaN);
  await expect(target).toBeInViewport();
}

const isRowPage = (f: Focused) => f.role === 'link' && f.id === 'route-row-group';

async function acceptTerms(page: Page) {
  await page.goto('/');
  // the terms take the focus on their heading
  await expect.poll(async () => (await focused(page))?.text).toBe('Welcome');
  await tabTo(page, (f) => f.id === 'ConsentScreenAccept');
  await page.keyboard.press('Space');
  await expect(page.getByTestId('ConsentScreen')).toHaveCount(0);
}

test('Explore, the search, a stop and the Tickets tab by keyboard alone', async ({ page }) => {
  test.setTimeout(120_000);
  await acceptTerms(page);
  await expect(page.getByTestId('route-row-group').first()).toBeVisible({ timeout: 60_000 });
  // the row's text is read before and after: its stop's answer is in first
  await nearbyRowsAnswered(page);

  // a nearby row opens with Enter; Escape comes back to it
  const row = await tabTo(page, isRowPage);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('route-screen')).toBeVisible();
  await expect.poll(async () => (await focused(page))?.role).toBe('heading');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('route-screen')).toHaveCount(0);
  await expect.poll(async () => (await focused(page))?.text).toBe(row.text);

  // the search card opens with Space; the field takes the typing
  await tabTo(page, (f) => f.id === 'GoToSearchDirections', { back: true });
  await page.keyboard.press('Space');
  await expect(page.getByTestId('search-input')).toBeFocused();
  await page.keyboard.type('terr/post');
  await expect(page.getByTestId('search-item').filter({ hasText: STOP_NAME })).toHaveCount(1);
  await tabTo(page, (f) => f.id === 'search-item' && f.text.includes(STOP_NAME));
  await page.keyboard.press('Enter');

  // the stop's heading takes the focus; a departure row opens its route with Space
  const stop = page.getByTestId('stop-screen');
  await expect(stop.getByTestId('route-row-group').first()).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await focused(page))?.id).toBe('stop-title');
  const departure = await tabTo(page, isRowPage);
  await page.keyboard.press('Space');
  await expect(page.getByTestId('route-screen')).toBeVisible();

  // Escape goes back screen by screen, each giving the focus back to the control that left it
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('route-screen')).toHaveCount(0);
  await expect.poll(async () => (await focused(page))?.text).toBe(departure.text);
  await page.keyboard.press('Escape');
  await expect(stop).toHaveCount(0);
  await expect.poll(async () => (await focused(page))?.id).toBe('search-item');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('search-screen')).toHaveCount(0);
  await expect.poll(async () => (await focused(page))?.id).toBe('GoToSearchDirections');

  // the Tickets tab, back past the map (the long list lies the other way): no Tab stop on the Tickets tab lies
  // in the Explore screen behind it
  await tabTo(page, (f) => f.role === 'tab' && f.text === 'Tickets', { back: true });
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('TicketWallet')).toBeVisible();
  const stops = new Set<string>();
  for (let i = 0; i < 8; i += 1) {
    const at = await tabTo(page, () => true);
    stops.add(at.id);
  }
  // a sign-in on the wallet's first slide, the buy slide after it, the link to the catalogue above
  expect([...stops]).toEqual(expect.arrayContaining(['TicketsHeaderLink', 'BuyTicket']));
  expect([...stops].filter((id) => /explore|GoToSearch|nearby|route-row/.test(id))).toEqual([]);
});

test('a nearby row that holds the focus stays in view when the list is sorted anew for a new position', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await acceptTerms(page);
  await expect(page.getByTestId('route-row-group').first()).toBeVisible({ timeout: 60_000 });
  await nearbyRowsAnswered(page);
  // a row some way down the list, so that the list has scrolled to it
  let row = await tabTo(page, isRowPage);
  for (let i = 0; i < 7; i += 1) row = await tabTo(page, isRowPage);
  const stopOf = (f: Focused) => f.text.split(' - ')[0];
  const before = await page.getByTestId('route-row-group').allTextContents();

  // the rider walks on: the next refresh sorts the rows for where she is now
  await context.setGeolocation(MOVED);
  await page.clock.runFor(35_000);
  await expect
    .poll(() => page.getByTestId('route-row-group').allTextContents(), { timeout: 30_000 })
    .not.toEqual(before);
  await nearbyRowsAnswered(page);
  // the row in its new place holds the focus, on screen
  await expect
    .poll(async () => {
      const now = await focused(page);
      return now ? `${stopOf(now)} ${now.shown ? 'shown' : `off screen ${now.where}`}` : 'no focus';
    })
    .toBe(`${stopOf(row)} shown`);
  // and the next Tab goes on from there, on screen
  await tabTo(page, isRowPage);
});

// A stand-in of the test's own (its one setting as by default): the rider's saved cards are those of the demo.
test.describe('with a stand-in of its own', () => {
  test.use({ standInEnv: { QR_TTL_SECONDS: '120' } });

  test('a purchase by keyboard alone: sign-in, the wallet, the trip question, the catalogue and the card dialog', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await acceptTerms(page);
    // back past the map: the nearby list, however far it has come, lies the other way
    await tabTo(page, (f) => f.role === 'tab' && f.text === 'Tickets', { back: true });
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('LoginSlide')).toBeVisible();
    // the wallet's sign-in button opens with Space
    await tabTo(page, (f) => f.text === 'Sign in');
    await page.keyboard.press('Space');
    await expect(page).toHaveURL(/\/interaction\//);
    await page.keyboard.type(RIDER.username);
    await page.keyboard.press('Tab');
    await page.keyboard.type(RIDER.password);
    await page.keyboard.press('Enter');
    // the carousel shows its buy slide before the tickets are in
    await expect(page.getByTestId('ActivateTrip').first()).toBeAttached({ timeout: 20_000 });

    // every slide's controls are Tab stops, and the slide that holds the focus is the one in view, with its code
    const start = await tabTo(page, (f) => f.id === 'ActivateTrip');
    await expect(page.getByTestId('QRCodeContainer').locator('svg')).toBeInViewport();
    await page.keyboard.press('Enter');
    const question = page.getByRole('alertdialog');
    await expect(question).toBeVisible();
    // the question holds the focus, on the button that backs out
    await expect(question.getByRole('button', { name: 'Cancel' })).toBeFocused();
    for (let i = 0; i < 3; i += 1) {
      await page.keyboard.press('Tab');
      expect(await question.evaluate((box) => box.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await expect.poll(async () => (await focused(page))?.id).toBe(start.id);

    await tabTo(page, (f) => f.id === 'TicketsHeaderLink', { back: true });
    await page.keyboard.press('Enter');
    await atRest(page.getByRole('tab', { name: 'Single' }));
    // the catalogue's tabs turn with Space
    await tabTo(page, (f) => f.role === 'tab' && f.text === 'Passes');
    await page.keyboard.press('Space');
    await expect(page.getByRole('tab', { name: 'Passes' })).toHaveAttribute('aria-selected', 'true');
    await tabTo(page, (f) => f.role === 'tab' && f.text === 'Single', { back: true });
    await page.keyboard.press('Space');
    await expect(page.getByRole('tab', { name: 'Single' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('101').first()).toBeInViewport();
    // a definition opens with Space
    await tabTo(page, (f) => f.id === '101');
    await page.keyboard.press('Space');
    await atRest(page.getByTestId('ProviderLine'));
    await tabTo(page, (f) => f.text.endsWith('Change'));
    await page.keyboard.press('Enter');
    await atRest(page.getByTestId('SelectPaymentProviderScreen'));
    await tabTo(page, (f) => f.id === 'PaymentProviderRow' && /Bank card/.test(f.text) && /Braintree/.test(f.text));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('ProviderLine')).toContainText('Braintree');
    await tabTo(page, (f) => f.id === 'PayButton');
    await page.keyboard.press('Enter');

    // Escape backs out of the card dialog, and the focus is back on Pay
    const dialog = page.frameLocator('iframe[title="card"]');
    await expect(dialog.locator('#number')).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('title'))).toBe('card');
    await page.keyboard.press('Escape');
    await expect(page.locator('iframe[title="card"]')).toHaveCount(0);
    await expect.poll(async () => (await focused(page))?.id).toBe('PayButton');
    await page.keyboard.press('Enter');

    // the card dialog holds the focus: Tab goes round its own page (and the browser's own controls), never to
    // the app behind it
    await expect(dialog.locator('#number')).toBeVisible();
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate(() => document.activeElement?.getAttribute('title') ?? document.activeElement?.tagName),
      ).toMatch(/^(card|BODY)$/);
    }
    const inDialog = page.frames().find((f) => f.url().includes('/dropin'))!;
    const tabInDialog = async (id: string) => {
      for (let i = 0; i < 10; i += 1) {
        if ((await inDialog.evaluate(() => document.activeElement?.id)) === id) return;
        await page.keyboard.press('Tab');
      }
      throw new Error(`no ${id} in the card dialog`);
    };
    await tabInDialog('number');
    await page.keyboard.type('4111 1111 1111 1111');
    await tabInDialog('pay');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('TicketsHomeScreen')).toBeVisible({ timeout: 20_000 });
  });
});
