// Zoom, narrow windows and turns: at 200% zoom on a phone, at 320 CSS px wide and after a turn from portrait to
// landscape, nothing a rider needs is lost, text grows with the zoom and every screen lays itself out again.
import { test, expect, RIDER } from './reliability/standIn';
import type { Page } from './fixtures';
import { firstStartSigningIn } from './harness/signIn';
import { swipeToTicket, ticketCard } from './harness/wallet';

const PHONE = { width: 390, height: 844 };
const RIDER_AT = { latitude: 40.6415, longitude: -74.0772 };
test.use({ geolocation: RIDER_AT, permissions: ['geolocation'] });

/** The words of an element's text that the layout breaks across lines. */
const brokenWords = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    const text = el.firstChild;
    if (!text || text.nodeType !== Node.TEXT_NODE) return ['(no text)'];
    const broken: string[] = [];
    for (const word of (text.textContent ?? '').matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(text, word.index);
      range.setEnd(text, word.index + word[0].length);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      if (lines.size > 1) broken.push(word[0]);
    }
    return broken;
  });

test.describe('at 200% zoom on a phone', () => {
  // The page zoomed to 200% has half the phone's CSS pixels each way, each drawn with twice the device pixels.
  test.use({
    viewport: { width: PHONE.width / 2, height: PHONE.height / 2 },
    screen: PHONE,
    deviceScaleFactor: 2,
  });

  test('the terms can be scrolled to their button, text grows with the zoom, a stop title keeps its words', async ({
    page,
    browser,
  }) => {
    test.setTimeout(90_000);
    await page.goto('/');
    const accept = page.getByTestId('ConsentScreenAccept');
    await expect(accept).toBeAttached();
    await page.screenshot({ path: test.info().outputPath('zoom-consent.png') });
    // the card is taller than the window: a wheel (or a finger) scrolls it to its button
    const card = (await page.getByTestId('ConsentScreen').boundingBox())!;
    await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
    for (
      let i = 0;
      i < 10 && !(await accept.evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight));
      i += 1
    )
      await page.mouse.wheel(0, 150);
    await expect(accept).toBeInViewport({ ratio: 1 });

    // a scaled text is drawn larger, in device pixels, than on the phone at 100%
    const zoomed = await page
      .getByTestId('ConsentScreen')
      .getByRole('heading')
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const plain = await browser.newPage({ viewport: PHONE });
    await plain.goto(page.url());
    const atFull = await plain
      .getByTestId('ConsentScreen')
      .getByRole('heading')
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    await plain.close();
    expect(zoomed * 2).toBeGreaterThan(atFull * 1.5);

    await accept.click();
    await expect(page.getByTestId('ConsentScreen')).toHaveCount(0);
    await page.getByTestId('GoToSearchDirections').click();
    await page.getByTestId('search-input').fill('terr/post');
    await page.getByTestId('search-item').first().click();
    await expect(page.getByTestId('stop-title')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('zoom-stop.png') });
    expect(await brokenWords(page, 'stop-title')).toEqual([]);
    await expect(page.getByTestId('stop-close')).toBeInViewport();
  });
});

test.describe('at 320 CSS px wide', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the terms, Explore and the wallet keep what a rider needs in view', async ({ page }) => {
    test.setTimeout(90_000);
    await page.goto('/');
    await expect(page.getByTestId('ConsentScreenAccept')).toBeInViewport({ ratio: 1 });
    await page.getByTestId('ConsentScreenAccept').click();
    const row = page.getByTestId('route-row-group').first();
    await expect(row).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('GoToSearchDirections')).toBeInViewport({ ratio: 1 });
    await expect(row.getByTestId('next-departure')).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: test.info().outputPath('narrow-explore.png') });
    await page.getByTestId('Tickets').first().click();
    await expect(page.getByTestId('LoginSlide')).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: test.info().outputPath('narrow-tickets.png') });
  });
});

test.describe('turned from portrait to landscape', () => {
  test.use({ viewport: PHONE });

  test('Explore lays its sheet and rows out for the new window', async ({ page }) => {
    test.setTimeout(90_000);
    await page.goto('/');
    await page.getByTestId('ConsentScreenAccept').click();
    const row = page.getByTestId('route-row-group').first();
    await expect(row).toBeVisible({ timeout: 60_000 });
    await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    const card = page.getByTestId('GoToSearchDirections');
    await expect(card).toBeInViewport({ ratio: 1 });
    // the sheet rests where it rests in a window this size: below the middle, above the tab bar
    await expect.poll(async () => (await card.boundingBox())!.y).toBeGreaterThan(PHONE.width / 4);
    await expect.poll(async () => (await row.boundingBox())!.width).toBe(PHONE.height);
    await expect(row.getByTestId('next-departure')).toBeInViewport({ ratio: 1 });
    const strip = (await page.getByTestId('main-tab-strip').boundingBox())!;
    expect(Math.round(strip.width)).toBe(Math.round(PHONE.height / 3));
    await page.screenshot({ path: test.info().outputPath('turned-explore.png') });

    // and back
    await page.setViewportSize(PHONE);
    await expect.poll(async () => (await row.boundingBox())!.width).toBe(PHONE.width);
    await expect(card).toBeInViewport({ ratio: 1 });
  });

  test("the wallet's slides follow the window, and its QR code is not cut by the trip button", async ({ page }) => {
    test.setTimeout(90_000);
    await firstStartSigningIn(page, RIDER);
    await page.getByTestId('Tickets').first().click();
    // the rider's usable single ride: a code and the trip button below it
    await swipeToTicket(page, 1002);
    const card = ticketCard(page, 1002);
    const code = card.getByTestId('QRCodeContainer');
    await expect(code.locator('svg')).toBeVisible({ timeout: 20_000 });
    await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    await expect.poll(async () => (await card.boundingBox())!.width).toBeGreaterThan(PHONE.height * 0.8);
    await expect(code).toBeInViewport({ ratio: 1 });
    const start = card.getByTestId('ActivateTrip');
    await expect
      .poll(async () => {
        const [qr, button] = [(await code.boundingBox())!, (await start.boundingBox())!];
        return qr.y + qr.height <= button.y;
      })
      .toBe(true);
    // a code small enough to fit is no code: it keeps most of its size
    expect((await code.boundingBox())!.height).toBeGreaterThan(100);
    await page.screenshot({ path: test.info().outputPath('turned-wallet.png') });
  });
});

test('design sizes are scaled from the window at start, never below their design value', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await firstStartSigningIn(page, RIDER);
  await page.getByTestId('Tickets').first().click();
  await page.getByTestId('TicketsHeaderLink').click();
  // the catalogue's names are 17 at the design width
  await expect(page.getByTestId('TicketDefinitionsContainer').first()).toBeVisible();
  const name = page.getByTestId('TicketDefinitionsContainer').first().getByText('Single ride', { exact: true });
  expect(await name.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(17);
});
