// Hostile addresses and ids in the browser: the app opens without a crash, and no request reaches a path the
// app does not use (checked on the stand-in's own request log); no secret shows in the console, the stand-in's
// log or readable storage.
import { test, expect, watchConsole, RIDER, type StandIn } from './standIn.ts';
import { firstStartSigningIn } from '../harness/signIn.ts';
import { readableStorage } from '../harness/readableStorage.ts';
import { openedRecords } from '../harness/recordKeys.ts';

const TENANT = '4a1f2b3c-5d6e-4f70-8a9b-0c1d2e3f4a5b';
const API = `/api/v1/${TENANT}/`;

// Every path the app may ask for; a stop id is one plain segment.
const ALLOWED = [
  /^\/$/,
  /^\/(assets\/[\w.-]+|favicon\.ico|index\.html)$/,
  /^\/(order\/[^/]*|logout|oauthredirect|[A-Za-z]+)$/,
  new RegExp(`^${API}transport/planner/(stops|routes|stops/nearbyTimes|plan)$`),
  new RegExp(`^${API}transport/planner/stops/[^/]+/times$`),
  new RegExp(`^${API}transport/public/[\\w/-]+$`),
  new RegExp(`^/auth/v1/${TENANT}/[\\w/.-]+$`),
  /^\/(places|nominatim)\/[\w/.-]+$/,
  /^\/push\/v1\/channels\/[\w-]+$/,
];

/**
 * The paths the app asked for that it never uses, besides the page the test opened (which the browser may fetch
 * more than once by itself: no request of the app's).
 */
function strayPaths(standIn: StandIn, opened: string): string[] {
  const page = new URL(opened, 'http://stand.in').pathname;
  return standIn
    .log()
    .map((e) => e.path)
    .filter((path) => path !== page && !ALLOWED.some((re) => re.test(path)));
}

const HOSTILE = [
  '..%2F..%2Fapi',
  '..',
  '%2e%2e',
  '%2F',
  'x%3Fx%3D1',
  'x%23y',
  'a%2Fb',
  encodeURIComponent('Piața Unirii 東京 🚌'),
  'y'.repeat(3000),
  '%00',
  '__proto__',
];

test.describe.configure({ mode: 'parallel' });

test.describe('hostile deep links', () => {
  for (const id of HOSTILE) {
    for (const shape of ['/order/ID', '/order/ID?transaction=true&x=../..', '/ID', '/Stop?id=ID', '/logout?next=ID']) {
      const path = shape.replace('ID', id);
      test(`${shape} with ${JSON.stringify(id).slice(0, 40)} opens the app without a crash or a stray request`, async ({
        page,
        standIn,
      }) => {
        const seen = watchConsole(page);
        await page.goto(path);
        await expect(page.getByTestId('app-root')).toBeVisible();
        // The start-up requests (stops, routes, push registration) have gone out.
        await expect.poll(() => standIn.log().some((e) => e.path.endsWith('/transport/planner/routes'))).toBe(true);
        await expect(page.getByTestId('error-panel')).toHaveCount(0);
        expect(seen.errors).toEqual([]);
        expect(strayPaths(standIn, path)).toEqual([]);
      });
    }
  }
});

test.describe('secrets', () => {
  test('after a sign-in, no token or password shows in the console, the stand-in log or readable storage', async ({
    page,
    standIn,
  }) => {
    test.setTimeout(90_000);
    const seen = watchConsole(page);
    const tokens: string[] = [];
    let newest = '';
    page.on('response', async (response) => {
      if (!response.url().endsWith('/connect/token') || !response.ok()) return;
      const body = (await response.json()) as Record<string, unknown>;
      newest = String(body.access_token);
      for (const name of ['access_token', 'refresh_token', 'id_token']) {
        if (typeof body[name] === 'string') tokens.push(body[name] as string);
      }
    });
    await firstStartSigningIn(page, RIDER);
    await page.getByTestId('Tickets').first().click();
    await expect(page.locator('[data-testid^="TicketCard-"]').first()).toBeVisible();
    await expect.poll(() => tokens.length).toBeGreaterThan(0);
    // The saved sign-in record, opened in place as any script of the origin can, holds the newest tokens once
    // it is written.
    await expect
      .poll(async () => (await openedRecords(page, ['persist:authorization']))['persist:authorization'])
      .toContain(newest);

    const secrets = [...tokens, RIDER.password];
    const places: [string, string][] = [
      ['console', seen.lines.join('\n')],
      ['stand-in log', JSON.stringify(standIn.log())],
      ['readable storage', await readableStorage(page)],
    ];
    for (const [where, text] of places) {
      for (const value of secrets) expect(text.includes(value), `${where} holds a secret`).toBe(false);
    }
    // The places key travels in the query, which the stand-in logs masked.
    expect(JSON.stringify(standIn.log())).not.toMatch(/key=(?!\[masked\])/);
  });
});
