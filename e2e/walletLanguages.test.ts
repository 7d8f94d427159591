// The wallet and a ticket's details in an English and a Romanian build: every count takes the plural form of its
// language, Romanian counts of 20 and up with "de".
import { test, expect } from './fixtures';
import { serveHarness, type ServedHarness } from './harness/serve';
import { ticketCard } from './harness/wallet';
import { firstStartSigningIn } from './harness/signIn';

const RIDER = { username: 'alice', password: 'e2e-rider-pass' };
// The rider's seeded tickets: a single ride with its one trip left, a 7-day pass, a 1-day pass from tomorrow.
const SINGLE = 1002;
const WEEK = 1003;
const TOMORROW = 1006;

let served: ServedHarness | undefined;
let origin = '';

test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  // the sign-in comes back to the app's own address, which the page answers
  served = await serveHarness('app-lang.html', { asIndex: true, env: { DEMO_ALICE_PASSWORD: RIDER.password } });
  origin = served.origin;
});
test.afterAll(async () => {
  await served?.close();
});

const BUILDS = [
  {
    lang: 'en',
    tickets: 'Tickets',
    single: '1 TRIP LEFT',
    week: /^\d DAYS LEFT$/,
    validFrom: /^Valid from /,
    details: ['Trips:', '10', 'Validity:', '90 days', 'Trip duration:', '120 minutes'],
  },
  {
    lang: 'ro',
    tickets: 'Bilete',
    single: '1 CĂLĂTORIE RĂMASĂ',
    week: /^RĂMAS: \d ZILE$/,
    validFrom: /^Valabil de la /,
    details: ['Călătorii:', '10', 'Valabilitate:', '90 de zile', 'Durata călătoriei:', '120 de minute'],
  },
];

for (const build of BUILDS) {
  test(`the wallet and a ticket's details count in ${build.lang}`, async ({ page }) => {
    test.setTimeout(120_000);
    await firstStartSigningIn(page, RIDER, { address: `${origin}/e2e/harness/app-lang.html?lang=${build.lang}` });
    await expect(page).not.toHaveURL(/\/interaction\/|oauthredirect|code=/);
    await page.getByTestId('Tickets').first().click();
    await expect(ticketCard(page, SINGLE).getByTestId('TicketTripsLeft')).toHaveText(build.single, {
      timeout: 20_000,
    });
    await expect(ticketCard(page, WEEK).getByTestId('TicketTimeLeft')).toHaveText(build.week);
    await expect(ticketCard(page, TOMORROW).getByTestId('TicketValidFrom')).toHaveText(build.validFrom);

    await expect(page.getByTestId('TicketsHeaderLink')).toHaveText(build.tickets);
    await page.getByTestId('TicketsHeaderLink').click();
    await page.getByTestId('102').first().click();
    const details = page.getByTestId('TicketDefinitionDetails');
    await expect(details).toBeVisible({ timeout: 20_000 });
    const lines = (await details.innerText()).split('\n').map((line) => line.trim());
    expect(lines.filter((line) => line !== '')).toEqual(build.details);
  });
}
