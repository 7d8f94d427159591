// Payment returns against the stand-in's gateways: each way of paying ends on one order screen exactly once (one
// order placed, one purchase event, the new ticket in the wallet and the order in the history), a declined card
// says so and a retry pays once, going back during the card dialog leaves the catalogue in front, a gateway page
// that only carries the order address does not end the payment, and a page of another origin in the frame
// cannot take the app's window away, and no page of the app's own origin but its return runs in the frame.
import type { Page } from '@playwright/test';
import type { ConsoleWatch } from '../fixtures.ts';
import { test, expect as baseExpect, RIDER, type StandIn } from './standIn.ts';
import { firstStartSigningIn } from '../harness/signIn.ts';
import { gatewayOrigin } from '../harness/gateway.ts';

// The gateway's pages and the order's answers queue behind the first nearby refresh's many requests.
const expect = baseExpect.configure({ timeout: 20_000 });

test.describe.configure({ mode: 'parallel' });

const GOOD_CARD = '4111 1111 1111 1111';
const DECLINED_CARD = '4000 0000 0000 0002';

/** What the page did during the purchase, as the browser saw it. */
function watchPurchase(page: Page) {
  // Ids stand in the order their answers were read, so index 0 is the first order and index 1 that
  // of a retry. Both arrays are returned at once, still empty, and fill as the page works; read
  // them after a step that proves the event has happened.
  const placed: string[] = [];
  const purchases: string[] = [];
  // The listener must be in place before the pay button is pressed, since earlier answers are not
  // replayed. Refused orders are skipped by the status check. The id is added after the body has
  // been read, slightly later than the answer itself.
  page.on('response', async (response) => {
    if (!response.url().endsWith('/transport/public/order/tickets') || !response.ok()) return;
    // Kept as text because the id becomes part of a test id and is compared with other ids turned
    // into text.
    placed.push(String(((await response.json()) as { id: unknown }).id));
  });
  page.on('console', (m) => {
    if (m.text().includes('[analytics] event ecommerce_purchase')) purchases.push(m.text());
  });
  return { placed, purchases };
}

/** Past every timer of the payment and order screens that could still act: the order's 30 s wait, its 10 s late ask. */
const PAYMENT_TIMERS_MS = 45_000;

/** The page's clock, for the test to drive past the app's timers (it runs on by itself meanwhile). */
async function installClock(page: Page, consoleWatch: ConsoleWatch) {
  // the clock's own script cannot run in a gateway page that runs none, and the browser says so
  consoleWatch.allow(/^Blocked script execution in '[^']*' because the document's frame is sandboxed/);
  await page.clock.install();
}

async function signIn(page: Page) {
  await firstStartSigningIn(page, RIDER);
  // Waits until the browser has left the provider's pages and the return address with its code. A
  // click before that could land on a page about to be replaced.
  await expect(page).not.toHaveURL(/\/interaction\/|oauthredirect|code=/);
  await page.getByTestId('Tickets').first().click();
  await expect(page.getByTestId('TicketWallet')).toBeVisible();
}

/** From the wallet: the catalogue, the definition, and the new card of one gateway. */
async function chooseGateway(page: Page, definitionId: string, gateway: 'PayU' | 'Braintree' | 'Converge') {
  // Expects the wallet to be in front, as signIn leaves it.
  await page.getByTestId('TicketsHeaderLink').click();
  await page.getByTestId(definitionId).first().click();
  await expect(page.getByTestId('PaymentMethodSection')).toBeVisible();
  await page.getByText('Change').click();
  const rows = page.getByTestId('PaymentProviderRow');
  // Both texts must be in the same row, as several gateways may offer a bank card. Playwright
  // refuses to click when more than one row matches, so an ambiguous list fails here.
  await rows.filter({ hasText: 'Bank card' }).filter({ hasText: gateway }).click();
  // The choice must show on the payment screen before the caller presses pay, or the payment could
  // start with the gateway chosen before.
  await expect(page.getByTestId('ProviderLine')).toContainText(gateway);
}

/**
 * A frame locator is looked up anew at each action, so one value keeps working while the frame
 * moves between pages or the dialog closes and opens again.
 */
const gatewayFrame = (page: Page) => page.frameLocator('iframe[title="payment"]');
const cardDialog = (page: Page) => page.frameLocator('iframe[title="card"]');

/** The wallet holds the order's one ticket, and the history the order once, completed. */
async function expectOnePaidOrder(page: Page, seen: { placed: string[]; purchases: string[] }) {
  await expect(page.getByTestId('TicketsHomeScreen')).toBeVisible();
  await expect(page).not.toHaveURL(/\/order\//);
  expect(seen.placed).toHaveLength(1);
  await expect.poll(() => seen.purchases.length).toBe(1);
  await page.getByTestId('Favourites').first().click();
  await page.getByTestId('AccountButton').first().click();
  const row = page.getByTestId(`Order-${seen.placed[0]}`);
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('OrderStatus')).toHaveText('Completed');
  // nothing more arrives once every timer that could still send has run
  await page.clock.runFor(PAYMENT_TIMERS_MS);
  expect(seen.placed).toHaveLength(1);
  expect(seen.purchases).toHaveLength(1);
}

test('a hosted-form payment ends on one order screen once', async ({ page, consoleWatch }) => {
  test.setTimeout(120_000);
  await installClock(page, consoleWatch);
  const seen = watchPurchase(page);
  await signIn(page);
  await chooseGateway(page, '103', 'PayU');
  await page.getByTestId('PayButton').click();
  const frame = gatewayFrame(page);
  await frame.locator('#number').pressSequentially(GOOD_CARD, { delay: 20 });
  await frame.locator('#pay').click();
  await frame.locator('#confirm').click();
  await expectOnePaidOrder(page, seen);
});

test('a redirect payment ends on one order screen once, and a gateway page carrying the order address does not end it', async ({
  page,
  consoleWatch,
}) => {
  test.setTimeout(120_000);
  await installClock(page, consoleWatch);
  const seen = watchPurchase(page);
  await signIn(page);
  await chooseGateway(page, '101', 'Converge');
  await page.getByTestId('PayButton').click();
  const frame = gatewayFrame(page);
  await expect(frame.locator('#pay')).toBeVisible();
  // the gateway's help page: its own address carries "https://<platform>/order/<id>" in its query
  await frame.locator('#help').click();
  await expect(frame.getByText('Type the card number')).toBeVisible();
  // the help page has loaded (the app has seen it), and every timer has run since
  await page
    .frames()
    .find((f) => f.url().includes('/help'))
    ?.waitForLoadState('load');
  await page.clock.runFor(PAYMENT_TIMERS_MS);
  await expect(page.getByTestId('PaymentWebView')).toBeVisible();
  await expect(page).toHaveURL(/\/PaymentScreen/);
  await frame.locator('#back').click();
  await frame.locator('#number').pressSequentially(GOOD_CARD, { delay: 20 });
  await frame.locator('#pay').click();
  await expectOnePaidOrder(page, seen);
});

test('a drop-in payment ends on one order screen once', async ({ page, consoleWatch }) => {
  test.setTimeout(120_000);
  await installClock(page, consoleWatch);
  const seen = watchPurchase(page);
  await signIn(page);
  await chooseGateway(page, '101', 'Braintree');
  await page.getByTestId('PayButton').click();
  const dialog = cardDialog(page);
  await dialog.locator('#number').pressSequentially(GOOD_CARD, { delay: 20 });
  await dialog.locator('#pay').click();
  await expectOnePaidOrder(page, seen);
});

test('a declined card says the payment did not go through and leads back to the wallet, and a retry pays once', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const seen = watchPurchase(page);
  await signIn(page);
  await chooseGateway(page, '103', 'PayU');
  await page.getByTestId('PayButton').click();
  let frame = gatewayFrame(page);
  await frame.locator('#number').pressSequentially(DECLINED_CARD, { delay: 20 });
  await frame.locator('#pay').click();
  await frame.locator('#confirm').click();
  await expect(page.getByText('The payment did not go through.')).toBeVisible();
  expect(seen.purchases).toEqual([]);
  const declined = seen.placed[0];

  // back to the tickets the rider holds; the browser's back button leads to the catalogue the purchase began on,
  // not to the finished order or its payment
  await page.getByTestId('OrderBackToTickets').click();
  await expect(page.getByTestId('TicketWallet')).toBeInViewport();
  await expect(page).not.toHaveURL(/\/order\/|\/TicketsScreen/);
  await page.goBack();
  await expect(page.getByTestId('TicketDefinitionsContainer').first()).toBeInViewport();
  await expect(page).not.toHaveURL(/\/order\//);
  await expect(page.getByTestId('OrderNotPaid')).toHaveCount(0);
  await expect(page.getByTestId('PaymentWebView')).toHaveCount(0);

  await page.getByTestId('103').first().click();
  await expect(page.getByTestId('ProviderLine')).toContainText('PayU');
  await page.getByTestId('PayButton').click();
  frame = gatewayFrame(page);
  await frame.locator('#number').pressSequentially(GOOD_CARD, { delay: 20 });
  await frame.locator('#pay').click();
  await frame.locator('#confirm').click();
  await expect(page.getByTestId('TicketsHomeScreen')).toBeVisible();
  expect(seen.placed).toHaveLength(2);
  await expect.poll(() => seen.purchases.length).toBe(1);
  await page.getByTestId('Favourites').first().click();
  await page.getByTestId('AccountButton').first().click();
  await expect(page.getByTestId(`Order-${declined}`).getByTestId('OrderStatus')).toHaveText('Canceled');
  await expect(page.getByTestId(`Order-${seen.placed[1]}`).getByTestId('OrderStatus')).toHaveText('Completed');
});

test('going back while the card dialog is open leaves the catalogue in place', async ({ page, consoleWatch }) => {
  test.setTimeout(120_000);
  await installClock(page, consoleWatch);
  const seen = watchPurchase(page);
  await signIn(page);
  await chooseGateway(page, '101', 'Braintree');
  await page.getByTestId('PayButton').click();
  const dialog = cardDialog(page);
  await expect(dialog.locator('#number')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/TicketsScreen/);
  const paid = page.waitForResponse((r) => r.url().includes('/payment/notification/') && r.ok());
  await dialog.locator('#number').pressSequentially(GOOD_CARD, { delay: 20 });
  await dialog.locator('#pay').click();
  await paid;
  // the payment is answered; every timer that could still open the order has run since
  await page.clock.runFor(PAYMENT_TIMERS_MS);
  await expect(page).toHaveURL(/\/TicketsScreen/);
  await expect(page.getByTestId('TicketDefinitionsContainer').first()).toBeVisible();
  await expect(page.getByTestId('OrderWait')).toHaveCount(0);
  expect(seen.placed).toHaveLength(1);
});

/** The app as a build whose payment gateway hosts include `origin` serves it: its policy lets that origin be framed. */
async function asBuiltWithGateway(page: Page, origin: string) {
  // Turns "frame-src 'self'" into the same text followed by the origin. A policy without that text
  // stays as it is.
  const widen = (policy: string) => policy.replace(/frame-src 'self'/, `frame-src 'self' ${origin}`);
  await page.route('**/*', async (route) => {
    const request = route.request();
    // Falling back, unlike continuing, hands the request to routes registered earlier. The foreign
    // page depends on this, as its document is loaded in a frame and is answered by such a route.
    if (request.resourceType() !== 'document' || request.frame() !== page.mainFrame()) return route.fallback();
    // Redirects are passed on for the browser to follow itself, so that its address stays right.
    const response = await route.fetch({ maxRedirects: 0 });
    if (!/^text\/html/.test(response.headers()['content-type'] ?? '')) return route.fulfill({ response });
    const headers = { ...response.headers() };
    if (headers['content-security-policy'])
      headers['content-security-policy'] = widen(headers['content-security-policy']);
    // The policy may also stand in the HTML, with its quotes escaped. A browser enforces the
    // header and the HTML policy together, so widening one alone would still block the frame.
    const body = (await response.text()).replace(/frame-src &#39;self&#39;/, `frame-src &#39;self&#39; ${origin}`);
    return route.fulfill({ response, headers, body });
  });
}

test('a page of another origin in the payment frame cannot move the app away', async ({ page, consoleWatch }) => {
  test.setTimeout(120_000);
  // The page tries to take the window when a key is pressed; the browser refuses and says so.
  consoleWatch.allow(/Unsafe attempt to initiate navigation|sandboxed|allow-top-navigation/);
  await installClock(page, consoleWatch);
  const foreign = 'http://gateway.other.test/pay';
  await page.route('http://gateway.other.test/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><body><h2>Another gateway</h2><input id="card">
<script>document.getElementById('card').addEventListener('keydown',()=>{try{top.location.href='http://elsewhere.test/';}catch(e){}
try{window.open('http://elsewhere.test/popup');}catch(e){}
document.body.insertAdjacentHTML('beforeend','<p id="tried">tried</p>');});</script></body></html>`,
    }),
  );
  await page.route('http://elsewhere.test/**', (route) => route.fulfill({ contentType: 'text/html', body: 'away' }));
  await page.route('**/transport/public/payment/transaction', async (route) => {
    const answer = await (await route.fetch()).json();
    await route.fulfill({
      json: { ...answer, providerAction: 'Redirect', providerActionData: JSON.stringify({ Url: foreign }) },
    });
  });
  await signIn(page);
  await asBuiltWithGateway(page, 'http://gateway.other.test');
  await page.reload();
  await page.getByTestId('Tickets').first().click();
  await expect(page.getByTestId('TicketWallet')).toBeVisible();
  await chooseGateway(page, '101', 'Converge');
  await page.getByTestId('PayButton').click();
  const frame = gatewayFrame(page);
  await expect(frame.getByText('Another gateway')).toBeVisible();
  // the page has loaded, so the loading view is gone although the page's address cannot be read
  await expect(page.getByTestId('PaymentLoading')).toHaveCount(0);
  const popups: string[] = [];
  page.context().on('page', (p) => popups.push(p.url()));
  const away: string[] = [];
  page.on('request', (r) => void (r.url().startsWith('http://elsewhere.test') && away.push(r.url())));
  await frame.locator('#card').click();
  await page.keyboard.press('4');
  // the page's tries are over (it marks them done), and every timer of the app has run since
  await expect(frame.locator('#tried')).toBeVisible();
  await page.clock.runFor(PAYMENT_TIMERS_MS);
  await expect(page).toHaveURL(/\/PaymentScreen/);
  await expect(page.getByTestId('PaymentWebView')).toBeVisible();
  expect(popups).toEqual([]);
  expect(away).toEqual([]);
});

test('after a cancelled card dialog, paying again pays the same order', async ({ page }) => {
  test.setTimeout(120_000);
  const seen = watchPurchase(page);
  await signIn(page);
  await chooseGateway(page, '101', 'Braintree');
  await page.getByTestId('PayButton').click();
  const dialog = cardDialog(page);
  await dialog.locator('#cancel').click();
  await expect(page.getByTestId('BraintreePaymentForm')).toBeVisible();
  const paidFor: unknown[] = [];
  page.on('request', (r) => {
    // Registered after the cancelled attempt, so the list holds requests of the second one. A
    // request without a body adds undefined, which fails the comparison at the end.
    if (r.url().endsWith('/transport/public/payment/transaction')) paidFor.push(r.postDataJSON()?.orderId);
  });
  await page.getByTestId('PayButton').click();
  await dialog.locator('#number').pressSequentially(GOOD_CARD, { delay: 20 });
  await dialog.locator('#pay').click();
  await expectOnePaidOrder(page, seen);
  // Comparing the whole list checks two things: one transaction was requested, and it was for the
  // order placed before the cancel.
  expect(paidFor.map(String)).toEqual([seen.placed[0]]);
});

test('a payment answer of a kind the app does not know shows a plain failure, and no secret of it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const secret = 'sig-0d2f9a-secret';
  await page.route('**/transport/public/payment/transaction', async (route) => {
    const answer = await (await route.fetch()).json();
    await route.fulfill({
      json: {
        ...answer,
        providerAction: 'Telefax',
        providerActionData: JSON.stringify({ clientToken: secret, Parameters: { SIGNATURE: secret } }),
      },
    });
  });
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await signIn(page);
  await chooseGateway(page, '101', 'Converge');
  await page.getByTestId('PayButton').click();
  await expect(
    page.getByText('This payment method cannot be used in the app. Please choose another one.'),
  ).toBeVisible();
  await expect(page.getByText(/Unsupported payment provider/)).toHaveCount(0);
  expect(await page.locator('body').innerText()).not.toContain(secret);
  // The crash line must have arrived before the search for the secret, which would otherwise pass
  // on lines that were not yet written.
  await expect.poll(() => lines.some((line) => line.includes('[crash]'))).toBe(true);
  expect(lines.join('\n')).not.toContain(secret);
});

const EVIL = 'http://evil.test';
/** A script that, run in the frame, would reach into the app: write its storage and take its window away. */
const REACH = `window.__pwned=1;try{parent.localStorage.setItem('__pwned','1')}catch(e){}
try{const a=parent.document.createElement('a');a.href='${EVIL}/moved';parent.document.body.appendChild(a);a.click()}catch(e){}`;
const HOSTILE_TOKEN = encodeURIComponent(`</script><script>${REACH}</script>`);

/** A payment answer sending the frame to a page of the app's origin, or to one that leads there. */
const OWN_ORIGIN_PAGES: [string, (standIn: StandIn) => { providerAction: string; data: object }, 'refused' | RegExp][] =
  [
    ['the app itself', ({ url }) => ({ providerAction: 'Redirect', data: { Url: `${url}/` } }), 'refused'],
    [
      'an address the app answers with itself',
      ({ url }) => ({ providerAction: 'Redirect3ds', data: { Url: `${url}/Tickets/nowhere?x=1` } }),
      'refused',
    ],
    [
      'the card dialog’s address on the app’s origin, with a hostile value',
      ({ url }) => ({
        providerAction: 'Redirect',
        data: { Url: `${url}/gateway/braintree/dropin?clientToken=${HOSTILE_TOKEN}` },
      }),
      'refused',
    ],
    [
      'a form posted to the app’s origin',
      ({ url }) => ({
        providerAction: 'HtmlForm',
        data: { TargetUrl: `${url}/gateway/payu/pay`, Parameters: { TRANSACTION: '1', KEY: 'k' } },
      }),
      'refused',
    ],
    [
      'the card dialog with a hostile value',
      ({ url }) => ({
        providerAction: 'Redirect',
        data: { Url: `${gatewayOrigin(url)}/gateway/braintree/dropin?clientToken=${HOSTILE_TOKEN}` },
      }),
      // a dialog of no payment the gateway knows: it lets nobody frame it
      /^chrome-error:/,
    ],
    [
      'a gateway page that sends the frame on to the app',
      ({ url }) => ({ providerAction: 'Redirect', data: { Url: `${gatewayOrigin(url)}/gateway/bounce` } }),
      /^chrome-error:/,
    ],
  ];

for (const [name, answer, outcome] of OWN_ORIGIN_PAGES) {
  test(`a payment answer that sends the frame to ${name} never lets it reach into the app`, async ({
    page,
    standIn,
    consoleWatch,
  }) => {
    test.setTimeout(120_000);
    // the browser's refusal to frame an app page says so in the console
    consoleWatch.allow(/frame-ancestors|Refused to (display|frame)/);
    const elsewhere: string[] = [];
    page.on('request', (r) => void (r.url().startsWith(EVIL) && elsewhere.push(r.url())));
    await page.route(`${EVIL}/**`, (route) => route.fulfill({ contentType: 'text/html', body: 'away' }));
    // a gateway that redirects its frame to the app's own page
    await page.route(`${gatewayOrigin(standIn.url)}/gateway/bounce`, (route) =>
      route.fulfill({ status: 302, headers: { location: `${standIn.url}/` } }),
    );
    const { providerAction, data } = answer(standIn);
    await page.route('**/transport/public/payment/transaction', async (route) => {
      const real = await (await route.fetch()).json();
      await route.fulfill({ json: { ...real, providerAction, providerActionData: JSON.stringify(data) } });
    });
    await signIn(page);
    await chooseGateway(page, '101', 'Converge');
    await page.getByTestId('PayButton').click();

    const inner = () => page.frames().filter((f) => f !== page.mainFrame());
    if (outcome === 'refused') {
      await expect(page.getByText('An error occurred. Please try again later.')).toBeVisible();
      expect(inner()).toEqual([]);
    } else {
      await expect.poll(() => inner().map((f) => f.url())).toEqual([expect.stringMatching(outcome)]);
    }
    // No frame is of the app's origin, none can read the app, and nothing of the value ran.
    for (const frame of inner()) {
      expect(new URL(frame.url()).origin).not.toBe(standIn.url);
      const reach = await frame
        .evaluate(() => {
          try {
            return [parent.location.href, (window as { __pwned?: unknown }).__pwned];
          } catch {
            return null;
          }
        })
        .catch(() => null);
      expect(reach).toBeNull();
    }
    await expect(page).toHaveURL(/\/PaymentScreen/);
    expect(await page.evaluate(() => localStorage.getItem('__pwned'))).toBeNull();
    expect(elsewhere).toEqual([]);
  });
}
