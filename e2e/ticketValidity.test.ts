// A pass bought for tomorrow heads the demo rider's wallet (it is the newest). Until its day it says from when it
// is valid and offers neither its QR code nor a trip start; when its start comes it becomes usable on screen,
// without a reload, and a trip starts on it.
import { test, expect, RIDER } from './reliability/standIn';
import { firstStartSigningIn } from './harness/signIn';

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
// The demo rider's seeded 1-day pass, valid from a day after the account is first read.
const PASS = 'TicketCard-1006';
const STARTS_IN = 10 * MIN;

/** Stops the stand-in's clock at an instant. */
async function setClock(origin: string, at: number) {
  const answer = await fetch(`${origin}/__control/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ now: at }),
  });
  expect(answer.ok).toBe(true);
}

// A stand-in of the test's own, so the rider's account is seeded afresh: from a clock set a day less ten minutes
// back, so the pass starts ten minutes from now. Tokens outlast the minutes the phone's clock is moved on.
test.use({
  standInEnv: { QR_TTL_SECONDS: '600', OIDC_ACCESS_TOKEN_TTL: '3600' },
  viewport: { width: 390, height: 844 },
});

test('a pass not valid yet says from when, offers nothing to use, and becomes usable at its start', async ({
  page,
  standIn,
}) => {
  test.setTimeout(120_000);
  const now = Date.now();
  await setClock(standIn.url, now - DAY + STARTS_IN);
  await page.clock.install({ time: now });
  await firstStartSigningIn(page, RIDER);
  await expect(page).not.toHaveURL(/\/interaction\/|oauthredirect|code=/);
  await page.getByTestId('Tickets').first().click();

  const pass = page.getByTestId(PASS);
  await expect(pass).toBeInViewport({ timeout: 20_000 });
  await expect(pass.getByTestId('TicketValidFrom')).toHaveText(/^Valid from \w{3}, \w{3} \d{1,2}, \d{1,2}:\d\d [AP]M$/);
  // the other tickets are there and drawn: the pass shows no code, no trip start and no time left counted from now
  await expect(page.getByTestId('TicketDots').locator('> *')).toHaveCount(6);
  await expect(pass.getByTestId('QRCodeContainer')).toHaveCount(0);
  await expect(pass.getByTestId('ActivateTrip')).toHaveCount(0);
  await expect(pass.getByTestId('TicketTimeLeft')).toHaveCount(0);

  // its start comes, for the platform and for the phone
  await setClock(standIn.url, now + STARTS_IN + MIN);
  await page.clock.fastForward(STARTS_IN + MIN);
  await expect(pass.getByTestId('TicketValidFrom')).toHaveCount(0);
  await expect(pass.getByTestId('QRCodeContainer').locator('svg path').first()).toBeAttached({ timeout: 20_000 });
  await expect(pass.getByTestId('TicketTimeLeft')).toBeVisible();
  await pass.getByTestId('ActivateTrip').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Start', exact: true }).click();
  await expect(pass.getByTestId('TicketInProgress')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
