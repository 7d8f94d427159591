// The rider's session in the browser, against a stand-in of its own whose token lifetimes each group sets: signing
// out ends the provider's session, tokens that expire in flight, refused refreshes that open no provider page,
// the return to where a sign-in started, and a return after the refresh token expired.
import type { Page, Response } from '@playwright/test';
import { test, expect, RIDER, type StandIn } from './reliability/standIn.ts';
import { providerTrips } from './harness/signIn.ts';
import { swipeToTicket } from './harness/wallet.ts';

test.describe.configure({ mode: 'parallel' });

const TENANT = '4a1f2b3c-5d6e-4f70-8a9b-0c1d2e3f4a5b';
const CLIENT = '7c2d9e41-3b6a-4f8e-9d15-2a8b6c4e0f93';
const ALICE = { ...RIDER, name: 'Alice Rider' };
const BOB = { username: 'bob', password: process.env.DEMO_BOB_PASSWORD || 'bob-demo', name: 'Bob Commuter' };
type Rider = typeof ALICE;

interface TokenAnswer {
  access_token: string;
  refresh_token?: string;
  id_token?: string;
}

/** The provider's token answers the page received, in order. */
function tokenAnswers(page: Page): TokenAnswer[] {
  const answers: TokenAnswer[] = [];
  page.on('response', (r: Response) => {
    if (r.url().endsWith('/connect/token') && r.ok()) void r.json().then((body: TokenAnswer) => answers.push(body));
  });
  return answers;
}

const claimsOf = (jwt: string) =>
  JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString()) as { exp: number; iat: number };

/** Past every timer of the wallet that could still send (its 5 s code check, twice). */
const WALLET_TIMERS_MS = 10_000;

/** Time passes for the rider's phone and for the platform alike: the page's clock (installed) and the stand-in's. */
async function passTime(page: Page, standIn: StandIn, ms: number) {
  standIn.app.platform.clock.advance(ms);
  await page.clock.fastForward(ms);
}

/** Milliseconds until a token's expiry on the stand-in's sign-in clock. */
const untilExpiry = (standIn: StandIn, jwt: string) =>
  claimsOf(jwt).exp * 1000 - standIn.app.platform.clock.signInNow();

interface Answer {
  path: string;
  status: number;
  /** The access token the request carried, if any. */
  bearer?: string;
}

/**
 * The answers the page received, in order, with the count of requests on their way to a path (the stand-in's own
 * log keeps its last 1,000 requests: a first start alone asks for some 2,000 stops' departures).
 */
function answersOf(page: Page) {
  const seen: Answer[] = [];
  const open = new Map<string, number>();
  const ending = (url: string) => new URL(url).pathname;
  const done = (url: string) => open.set(ending(url), (open.get(ending(url)) ?? 0) - 1);
  page.on('request', (r) => void open.set(ending(r.url()), (open.get(ending(r.url())) ?? 0) + 1));
  page.on('requestfinished', (r) => void done(r.url()));
  page.on('requestfailed', (r) => void done(r.url()));
  page.on('response', (r) => {
    const bearer = r
      .request()
      .headers()
      .authorization?.replace(/^Bearer /, '');
    seen.push({ path: ending(r.url()), status: r.status(), bearer });
  });
  const pending = (path: string) => [...open].some(([at, n]) => at.endsWith(path) && n > 0);
  return { seen, pending };
}

/** Waits until the page has had an answer to a path ending so, with that status, after its first `since` answers. */
async function answered(seen: Answer[], path: string, status: number, since = 0) {
  const found = () => seen.slice(since).some((e) => e.path.endsWith(path) && e.status === status);
  await expect.poll(found, { timeout: 20_000 }).toBe(true);
}

async function firstStart(page: Page) {
  await page.goto('/');
  await page.getByTestId('ConsentScreenAccept').click();
  await expect(page.getByTestId('ConsentScreen')).toHaveCount(0);
}

/** On the provider's page, which must ask for the user name and password. */
async function typePassword(page: Page, rider: Rider) {
  await expect(page).toHaveURL(/\/interaction\//, { timeout: 15_000 });
  await page.getByLabel('User name').pressSequentially(rider.username);
  await page.getByLabel('Password').pressSequentially(rider.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).not.toHaveURL(/\/auth\/|oauthredirect|code=/);
}

const ticketCards = (page: Page) => page.getByTestId('TicketWallet').locator('[data-testid^="TicketCard-"]');

/** Signs in from the wallet's sign-in slide; the rider comes back to the wallet, signed in. */
async function signInFromWallet(page: Page, rider: Rider) {
  await page.getByTestId('Tickets').first().click();
  await page.getByTestId('LoginSlide').click();
  await typePassword(page, rider);
  await expect(page).toHaveURL(/\/Tickets\/HomeScreen$/);
  // a first start is busy: every stop's departures come in meanwhile
  await expect(ticketCards(page).first()).toBeVisible({ timeout: 15_000 });
}

async function openAccount(page: Page) {
  await page.getByTestId('Favourites').first().click();
  await page.getByTestId('AccountButton').first().click();
  await expect(page.getByTestId('AccountName')).toBeVisible();
}

/** Signs out on the account screen: the provider's sign-out page shows, then the wallet, signed out. */
async function signOut(page: Page): Promise<string> {
  const endSession = page.waitForRequest((r) => r.url().includes('/connect/endsession'));
  await page.getByTestId('LogoutButton').click();
  const url = (await endSession).url();
  await expect(page).toHaveURL(/\/Tickets\/HomeScreen$/);
  await expect(page.getByTestId('LoginSlide')).toBeVisible();
  return url;
}

test.describe('signing out', () => {
  test('ends the provider session: the next sign-in asks for the password, and bob signs in after alice', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await firstStart(page);
    await signInFromWallet(page, ALICE);
    await openAccount(page);
    await expect(page.getByTestId('AccountName')).toHaveText(ALICE.name);
    const endSession = new URL(await signOut(page));
    expect(endSession.searchParams.get('id_token_hint')).toBeTruthy();
    expect(endSession.searchParams.get('post_logout_redirect_uri')).toMatch(/\/logout$/);

    await page.getByTestId('LoginSlide').click();
    await typePassword(page, BOB);
    await expect(page).toHaveURL(/\/Tickets\/HomeScreen$/);
    await openAccount(page);
    await expect(page.getByTestId('AccountName')).toHaveText(BOB.name);
  });
});

test.describe('signing out with an expired ID token', () => {
  test.use({ standInEnv: { OIDC_ACCESS_TOKEN_TTL: '4' } });

  test('still ends the provider session', async ({ page, standIn }) => {
    test.setTimeout(90_000);
    const answers = tokenAnswers(page);
    const { seen } = answersOf(page);
    await firstStart(page);
    await signInFromWallet(page, ALICE);
    await openAccount(page);
    // idle on the account screen, once its orders are in, until the provider's clock passes the ID token's expiry
    await answered(seen, '/account/orders', 200);
    await expect.poll(() => answers.length).toBeGreaterThan(0);
    standIn.app.platform.clock.advance(Math.max(0, untilExpiry(standIn, answers.at(-1)?.id_token as string)) + 1000);
    const hint = new URL(await signOut(page)).searchParams.get('id_token_hint') as string;
    expect(claimsOf(hint).exp * 1000).toBeLessThan(standIn.app.platform.clock.signInNow());

    await page.getByTestId('LoginSlide').click();
    await typePassword(page, ALICE);
    await expect(ticketCards(page).first()).toBeVisible();
  });
});

test.describe('a token that expires in flight', () => {
  test.use({ standInEnv: { OIDC_ACCESS_TOKEN_TTL: '6' } });

  test('is renewed once after the 401 and the request repeated', async ({ page, standIn }) => {
    test.setTimeout(90_000);
    const answers = tokenAnswers(page);
    const { seen, pending } = answersOf(page);
    await firstStart(page);
    await signInFromWallet(page, ALICE);
    // A phone whose clock stands still: the app holds its tokens for good (none looks old to it), while the
    // platform's clock passes the lifetime of every token given so far, once none is on its way.
    await expect.poll(() => answers.length).toBeGreaterThan(0);
    const { iat, exp } = claimsOf(answers.at(-1)?.access_token as string);
    await page.clock.setFixedTime(iat * 1000);
    const given = () => seen.filter((e) => e.path.endsWith('/connect/token') && e.status === 200).length;
    await expect.poll(() => !pending('/connect/token') && answers.length === given()).toBe(true);
    standIn.app.platform.clock.advance((exp - iat) * 1000 + 1000);
    const since = seen.length;

    await page.getByTestId('Explore').first().click();
    await page.getByTestId('Tickets').first().click();
    const statuses = (path: string) =>
      seen
        .slice(since)
        .filter((e) => e.path.endsWith(path))
        .map((e) => e.status);
    // refused, then repeated with the renewed token (the wallet may load more than once meanwhile)
    await expect.poll(() => statuses('/account/tickets')[0], { timeout: 15_000 }).toBe(401);
    // settled: every account request refused meanwhile has been repeated and answered
    const account = () => seen.slice(since).filter((e) => e.path.includes('/transport/public/account/'));
    const unrepeated = () =>
      account().filter(
        (e, i, all) => e.status === 401 && !all.slice(i + 1).some((l) => l.path === e.path && l.status === 200),
      );
    await expect.poll(unrepeated).toEqual([]);
    // renewed once, and only the expired token was ever refused
    expect(statuses('/connect/token')).toEqual([200]);
    const renewed = answers.at(-1)?.access_token;
    expect(account().filter((e) => e.status === 401 && e.bearer === renewed)).toEqual([]);
    expect(account().some((e) => e.bearer === renewed && e.path.endsWith('/account/tickets') && e.status === 200)).toBe(
      true,
    );
    await expect(ticketCards(page).first()).toBeVisible();
    await expect(page.getByTestId('LoginSlide')).toHaveCount(0);
  });
});

test.describe('a refresh the provider refuses', () => {
  test.use({ standInEnv: { OIDC_ACCESS_TOKEN_TTL: '6', QR_TTL_SECONDS: '3' } });

  for (const [trigger, reload] of [
    ["from the wallet's timed QR check", false],
    ["from the Tickets tab's reload", true],
  ] as const) {
    test(`${trigger} signs the rider out and opens no provider page`, async ({ page, request, standIn }) => {
      test.setTimeout(90_000);
      const answers = tokenAnswers(page);
      const { seen } = answersOf(page);
      await page.clock.install();
      await firstStart(page);
      await signInFromWallet(page, ALICE);
      const trips = providerTrips(page);
      // the timed check keeps the visible ticket's code fresh: one usable now (the newest is valid from tomorrow)
      await swipeToTicket(page, 1001);
      await expect.poll(() => answers.length).toBeGreaterThan(0);
      const { refresh_token: refreshToken, access_token: accessToken } = answers.at(-1) as TokenAnswer;
      const revoked = await request.post(`${standIn.url}/auth/v1/${TENANT}/connect/revocation`, {
        form: { token: refreshToken as string, token_type_hint: 'refresh_token', client_id: CLIENT },
      });
      expect(revoked.ok()).toBe(true);
      const since = seen.length;
      // the access token runs out: the next use of it asks for a new one
      const expiry = Math.max(0, untilExpiry(standIn, accessToken)) + 500;
      if (reload) {
        await page.getByTestId('Explore').first().click();
        await passTime(page, standIn, expiry);
        await page.getByTestId('Tickets').first().click();
      } else await passTime(page, standIn, expiry);
      // signed out, with the wallet's sign-in slide, once the refused refresh is answered; no page went to the
      // provider then, nor once every timer of the wallet has run
      await expect(page.getByTestId('LoginSlide')).toBeVisible({ timeout: 20_000 });
      await answered(seen, '/connect/token', 400, since);
      await page.clock.runFor(WALLET_TIMERS_MS);
      await expect(page.getByTestId('LoginSlide')).toBeVisible();
      expect(trips.count).toBe(0);
      await expect(page).toHaveURL(/\/Tickets\/HomeScreen$/);
    });
  }
});

test.describe('where a sign-in started', () => {
  test('the account screen that asked for it shows once the rider is back', async ({ page }) => {
    test.setTimeout(60_000);
    await firstStart(page);
    await page.getByTestId('Favourites').first().click();
    await page.getByTestId('AccountButton').first().click();
    await typePassword(page, ALICE);
    await expect(page.getByTestId('AccountName')).toHaveText(ALICE.name);
    // below it, the Favourites tab it was opened from
    await page.getByRole('link', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('AccountButton').first()).toBeVisible();
    await expect(page.getByTestId('AccountName')).toHaveCount(0);
  });
});

test.describe('a rider returning after the refresh token expired', () => {
  test.use({ standInEnv: { OIDC_ACCESS_TOKEN_TTL: '10', OIDC_REFRESH_TOKEN_TTL: '25' } });

  for (const [name, latencyMs] of [
    ['', 0],
    [', with a code exchange 600 ms slower', 600],
  ] as const) {
    test(`signs in again with one trip to the provider${name}`, async ({ context, page, standIn }) => {
      test.setTimeout(90_000);
      await firstStart(page);
      await signInFromWallet(page, ALICE);
      await page.close();
      // the rider comes back once the refresh token and the sign-in session (25 s) have expired, past the 15 s of
      // a late clock the provider allows: the phone's clock and the platform's have moved on
      const away = 45_000;
      standIn.app.platform.clock.advance(away);
      await context.clock.install({ time: Date.now() + away });

      if (latencyMs > 0) standIn.faults({ path: '/auth/*/connect/token', latencyMs });
      const back = await context.newPage();
      const trips = providerTrips(back);
      const { seen } = answersOf(back);
      await back.goto('/');
      await back.getByTestId('Tickets').first().click();
      await expect(back.getByTestId('LoginSlide')).toBeVisible({ timeout: 20_000 });
      // once the refresh is refused, and every timer of the wallet has run, no page went to the provider
      await answered(seen, '/connect/token', 400);
      await back.clock.runFor(WALLET_TIMERS_MS);
      expect(trips.count).toBe(0);

      const since = seen.length;
      await back.getByTestId('LoginSlide').click();
      await typePassword(back, ALICE);
      await expect(back).toHaveURL(/\/Tickets\/HomeScreen$/);
      await expect(ticketCards(back).first()).toBeVisible();
      // the signed-in wallet's tickets have come, and every timer of the wallet has run since
      await answered(seen, '/account/tickets', 200, since);
      await back.clock.runFor(WALLET_TIMERS_MS);
      expect(trips.count).toBe(1);
      await expect(back.getByTestId('LoginSlide')).toHaveCount(0);
    });
  }
});
