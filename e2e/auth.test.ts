import { test, expect, type Page } from './fixtures';

// Default demo rider of the stand-in (its password is a setting; this is the default it prints).
const RIDER = { username: 'alice', password: process.env.DEMO_ALICE_PASSWORD || 'alice-demo', name: 'Alice Rider' };
const TENANT = '4a1f2b3c-5d6e-4f70-8a9b-0c1d2e3f4a5b';
const CLIENT = '7c2d9e41-3b6a-4f8e-9d15-2a8b6c4e0f93';

async function savedAuthorization(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('transit-app');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) return resolve(null);
          const get = db.transaction('records').objectStore('records').get('persist:authorization');
          get.onsuccess = () => resolve(typeof get.result === 'string' ? get.result : null);
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

async function openWallet(page: Page) {
  await page.getByTestId('Tickets').first().click();
  await expect(page.getByTestId('TicketWallet')).toBeVisible();
}

// The wallet's sign-in slide starts the provider's sign-in.
const signInSlide = (page: Page) => page.getByTestId('LoginSlide');

// The rider's name and the sign-out button are on the account screen, behind the Favourites tab's account button.
async function openAccount(page: Page) {
  await page.getByTestId('Favourites').first().click();
  await page.getByTestId('AccountButton').first().click();
  await expect(page.getByTestId('AccountScreen')).toBeVisible();
}

test('a demo rider signs in at the provider, stays signed in over a reload, and signing out revokes', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const tokenAnswers: { refresh_token?: string; access_token?: string }[] = [];
  page.on('response', async (response) => {
    if (response.url().endsWith('/connect/token') && response.ok()) tokenAnswers.push(await response.json());
  });

  await page.goto('/');
  // first start: the terms
  await page.getByTestId('ConsentScreenAccept').click();
  await expect(page.getByTestId('ConsentScreen')).toHaveCount(0);

  await openWallet(page);
  await signInSlide(page).click();

  // the provider's own page
  await expect(page).toHaveURL(new RegExp(`/auth/v1/${TENANT}/interaction/`));
  await page.getByLabel('User name').fill(RIDER.username);
  await page.getByLabel('Password').fill(RIDER.password);
  await page.getByRole('button', { name: 'Sign in' }).click();

  // back in the app, which finishes the sign-in and clears the code from the address
  await expect(page).not.toHaveURL(/oauthredirect|code=|state=/);
  await openAccount(page);
  await expect(page.getByTestId('AccountName')).toHaveText(RIDER.name);
  expect(tokenAnswers).toHaveLength(1);
  const { refresh_token: refreshToken, access_token: accessToken } = tokenAnswers[0];
  expect(refreshToken).toBeTruthy();

  // the saved record holds no token in readable form
  await expect.poll(() => savedAuthorization(page)).not.toBeNull();
  const saved = (await savedAuthorization(page)) as string;
  for (const secret of [accessToken, refreshToken, 'accessToken', 'refreshToken', 'eyJ']) {
    expect(saved).not.toContain(secret as string);
  }

  await page.reload();
  await expect(page.getByTestId('ConsentScreen')).toHaveCount(0);
  await openAccount(page);
  await expect(page.getByTestId('AccountName')).toHaveText(RIDER.name);

  // the platform takes the token
  const tickets = await request.get(`/api/v1/${TENANT}/transport/public/account/tickets`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  expect(tickets.status()).toBe(200);

  await page.getByTestId('LogoutButton').click();
  await expect(page).toHaveURL(/\/Tickets\/HomeScreen$/);
  await expect(page.getByTestId('TicketsHomeScreen')).toBeVisible();
  await expect(signInSlide(page)).toBeVisible();

  // the old refresh token is refused
  const refused = await request.post(`/auth/v1/${TENANT}/connect/token`, {
    form: { grant_type: 'refresh_token', refresh_token: refreshToken as string, client_id: CLIENT },
  });
  expect(refused.status()).toBe(400);
  expect((await refused.json()).error).toBe('invalid_grant');
});

test('cancelling at the provider comes back signed out', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('ConsentScreenAccept').click();
  await openWallet(page);
  await signInSlide(page).click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page).not.toHaveURL(/oauthredirect|error=/);
  await openWallet(page);
  await expect(signInSlide(page)).toBeVisible();
});
