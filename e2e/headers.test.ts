import { test, expect, type Response } from './fixtures';

const TENANT = '4a1f2b3c-5d6e-4f70-8a9b-0c1d2e3f4a5b';
// Another origin than the app's, answered by the test itself.
const OTHER = 'http://elsewhere.test';

/** A page of the app's origin: never framed (its payment frames show other origins). */
function expectPageHeaders(response: Response | null) {
  const headers = response!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("default-src 'self'");
  expect(headers['content-security-policy']).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toMatch(/^(no-referrer|strict-origin)$/);
}

test('the app page, an API answer and the sign-in page send the security headers, and the app runs under its policy', async ({
  page,
  consoleWatch,
}) => {
  const apiAnswers: Response[] = [];
  page.on('response', (r) => {
    if (r.url().includes(`/api/v1/${TENANT}/transport/planner/routes`) && r.request().method() === 'GET')
      apiAnswers.push(r);
  });
  const app = await page.goto('/');
  expectPageHeaders(app);
  await page.getByTestId('ConsentScreenAccept').click();

  // the start-up's own download of the routes
  await expect.poll(() => apiAnswers.length).toBeGreaterThan(0);
  const api = apiAnswers[0].headers();
  expect(api['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  expect(api['cache-control']).toBe('no-store');
  expect(api['x-content-type-options']).toBe('nosniff');

  // The policy is in force: a script written into the page does not run.
  consoleWatch.allow(/Content Security Policy/);
  const ran = await page.evaluate(async () => {
    const blocked = new Promise<string>((resolve) =>
      document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective), { once: true }),
    );
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.head.appendChild(script);
    return { directive: await blocked, injected: (window as { __injected?: boolean }).__injected === true };
  });
  expect(ran).toEqual({ directive: expect.stringMatching(/^script-src/), injected: false });

  // the provider's sign-in page, opened the way a rider does
  await page.getByTestId('Tickets').first().click();
  const signInPage = page.waitForResponse((r) => r.url().includes(`/auth/v1/${TENANT}/interaction/`));
  await page.getByTestId('LoginSlide').click();
  expectPageHeaders(await signInPage);
  await expect(page.getByLabel('Password')).toBeVisible();
  const signInUrl = page.url();

  // Another site cannot show the password page in a frame of its own.
  consoleWatch.allow(/frame-ancestors|Refused to (display|frame)/);
  await page.route(`${OTHER}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<iframe name="inner" src="${signInUrl}"></iframe>` }),
  );
  await page.goto(`${OTHER}/`);
  const inner = page.frame({ name: 'inner' });
  await expect.poll(() => page.frame({ name: 'inner' })?.url()).toMatch(/^chrome-error:/);
  expect(await inner?.locator('input[type=password]').count()).toBe(0);
});
