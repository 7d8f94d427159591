// Text that tells things apart is never cut and never drawn under a control: the nearby rows at a terminal of many
// ramps, a favourite stop with a long name, a long home address, and (in Bulgarian) a ticket's details.
import { test as ownStandIn, expect } from './reliability/standIn';
import { test as plain, nearbyRowsAnswered, type Locator, type Page } from './fixtures';
import { copyFileSync, rmSync } from 'node:fs';
import { getDistance } from 'geolib';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildHarness } from './harness/build';
import { fixStandInClock } from './harness/standInClock';
import { starStopNamed } from './harness/starStop';
import { buildServer } from '../devplatform/server';
import { bg } from '../src/i18n/bg';
import { firstStartSigningIn } from './harness/signIn';
import { loadTransitData } from '../devplatform/core/data';

const VIEW = { width: 390, height: 844 };
// A weekday evening: the ferry terminal's rows carry long headsigns, and every stop name ends in its ramp.
const EVENING = '2026-09-16T17:00:00-04:00';
const FERRY = { latitude: 40.6437, longitude: -74.0736 };
const LONG_STOP = 'FOREST HILL RD/STATEN ISLAND DEVELOPMENTAL OFFICE';
const LONG_PLACE = 'Snug Harbor Cultural Center & Botanical Garden';

type Box = { left: number; top: number; right: number; bottom: number };

/**
 * Where a text is drawn, line by line (of all of it, and of the part `whole` when given), beside the box it shows
 * in and the boxes of the controls near it; `cut` when some of it is clipped (a line limit, or too wide a line).
 */
async function layoutOf(text: Locator, controls: Locator[], whole?: string) {
  return text.evaluate(
    (el, [others, part]) => {
      const box = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
      const linesOf = (range: Range) => [...range.getClientRects()].filter((r) => r.width > 0.5).map(box);
      const all = document.createRange();
      all.selectNodeContents(el);
      // the text nodes in order, to find the part by its place in the whole text
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      const at = (offset: number): [Text, number] => {
        let rest = offset;
        for (const n of nodes) {
          if (rest <= n.length) return [n, rest];
          rest -= n.length;
        }
        const last = nodes[nodes.length - 1];
        return [last, last.length];
      };
      const content = el.textContent ?? '';
      const from = part ? content.indexOf(part) : -1;
      let partLines: ReturnType<typeof linesOf> = [];
      if (part && from >= 0) {
        const range = document.createRange();
        range.setStart(...at(from));
        range.setEnd(...at(from + part.length));
        partLines = linesOf(range);
      }
      return {
        text: content,
        lines: linesOf(all),
        partFound: from >= 0,
        partLines,
        box: box(el.getBoundingClientRect()),
        controls: (others as Element[]).map((o) => box(o.getBoundingClientRect())),
        cut: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
      };
    },
    [await Promise.all(controls.map((c) => c.elementHandle())), whole] as const,
  );
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
const inside = (a: Box, b: Box) =>
  a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;

/**
 * No line of the text lies under a control or outside `area`, and the text shows whole; with `whole`, that part of
 * it shows whole (what follows it may give way at the line limit).
 */
async function expectClear(text: Locator, controls: Locator[], area: Locator, whole?: string) {
  const layout = await layoutOf(text, controls, whole);
  const where = JSON.stringify(layout);
  if (whole === undefined) expect(layout.cut, `cut: ${where}`).toBe(false);
  else {
    expect(layout.partFound, where).toBe(true);
    for (const line of layout.partLines) expect(inside(line, layout.box), `part cut: ${where}`).toBe(true);
  }
  const bounds = (await area.boundingBox())!;
  const areaBox = { left: bounds.x, top: bounds.y, right: bounds.x + bounds.width, bottom: bounds.y + bounds.height };
  // the lines that show (a line past the limit is clipped away)
  const shown = layout.lines.filter((line) => inside(line, layout.box));
  expect(shown.length, where).toBeGreaterThan(0);
  for (const line of shown) {
    for (const control of layout.controls) expect(overlaps(line, control), `under a control: ${where}`).toBe(false);
    expect(inside(line, areaBox), `outside its area: ${where}`).toBe(true);
  }
}

async function openExplore(page: Page, address = '/') {
  await page.clock.install({ time: new Date(EVENING) });
  await page.goto(address);
  await page.getByTestId('ConsentScreenAccept').click();
  await expect(page.getByTestId('route-row-group').first()).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('nearby-loading')).toHaveCount(0, { timeout: 60_000 });
  await nearbyRowsAnswered(page);
}

/** Each drawn nearby row: its headsign and its stop line show whole, clear of the badge and the departure cell. */
async function expectNearbyRowsClear(page: Page, stopWord: string) {
  const pages = page.getByTestId('nearby-list').getByTestId('route-row-page');
  const count = await pages.count();
  expect(count).toBeGreaterThan(3);
  const names: string[] = [];
  for (let i = 0; i < Math.min(count, 8); i += 1) {
    const row = pages.nth(i);
    const controls = [row.getByTestId('route-number-icon'), row.getByTestId('next-departure')];
    const stop = row.getByTestId('route-row-stop');
    const headsign = row.getByTestId('route-row-headsign');
    if ((await headsign.count()) > 0) await expectClear(headsign, controls, row);
    // the stop's name shows whole; the walk after it may give way
    const line = (await stop.textContent()) ?? '';
    const name = line.split(' - ')[0];
    await expectClear(stop, controls, row, name);
    names.push(name);
  }
  // the ramp and the routes that tell the terminal's stops apart are there
  for (const name of names) expect(name).toMatch(new RegExp(`^${stopWord} SAINT GEORGE FERRY/RAMP [A-Z] S\\d+`));
}

ownStandIn.describe('in English', () => {
  ownStandIn.use({ viewport: VIEW, timezoneId: 'America/New_York', geolocation: FERRY, permissions: ['geolocation'] });

  ownStandIn('the nearby rows at the ferry terminal show whole headsigns and stop names', async ({ page, standIn }) => {
    const unfix = fixStandInClock(standIn, EVENING);
    try {
      await openExplore(page);
      await expectNearbyRowsClear(page, 'stop');
      await page.screenshot({ path: ownStandIn.info().outputPath('nearby-en.png') });
    } finally {
      unfix();
    }
  });

  ownStandIn(
    'a favourite stop with a long name and a long home address stay clear of their buttons',
    async ({ page }) => {
      await page.goto('/');
      await page.getByTestId('ConsentScreenAccept').click();
      await starStopNamed(page, LONG_STOP);

      await page.getByTestId('Favourites').first().click();
      const tab = page.getByTestId('places-tab');
      await tab.getByTestId('place-home').getByText('Home').click();
      const search = page.getByTestId('location-search');
      await search.getByTestId('search-input').fill('snug harbor');
      await search.getByText(LONG_PLACE, { exact: false }).first().click();
      const home = tab.getByTestId('place-home');
      await expect(home.getByTestId('search-item-subtitle')).toContainText(LONG_PLACE);

      const favourite = tab.getByTestId('favourite-row');
      await expectClear(
        favourite.getByTestId('favourite-name'),
        [favourite.getByTestId('favourite-row-action')],
        favourite,
        LONG_STOP,
      );
      await expectClear(
        home.getByTestId('search-item-subtitle'),
        [home.getByTestId('place-home-action')],
        home,
        LONG_PLACE,
      );
      await page.screenshot({ path: ownStandIn.info().outputPath('favourites-en.png') });
    },
  );
});

ownStandIn.describe('on a narrow phone, before every stop has answered', () => {
  ownStandIn.use({
    viewport: { width: 320, height: 568 },
    timezoneId: 'America/New_York',
    geolocation: FERRY,
    permissions: ['geolocation'],
  });

  ownStandIn(
    "a stop's rows waiting for its departures show their heading clear of the cell",
    async ({ page, standIn }) => {
      const unfix = fixStandInClock(standIn, EVENING);
      const { stops } = loadTransitData();
      const nearest = [...stops].sort((a, b) => getDistance(FERRY, a) - getDistance(FERRY, b))[0];
      standIn.faults({ path: `/api/*/transport/planner/stops/${nearest.id}/times`, hangRate: 1 });
      try {
        await page.clock.install({ time: new Date(EVENING) });
        await page.goto('/');
        await page.getByTestId('ConsentScreenAccept').click();
        const waiting = page
          .getByTestId('nearby-list')
          .getByTestId('route-row-page')
          .filter({ has: page.getByTestId('next-departure').getByRole('progressbar') });
        await expect(waiting.first()).toBeVisible({ timeout: 60_000 });
        const shown = Math.min(await waiting.count(), 4);
        for (let i = 0; i < shown; i += 1) {
          const row = waiting.nth(i);
          const heading = row.getByTestId('route-row-headsign');
          // the pattern's heading stands in for the headsign: on two lines at most, none under the badge or the cell
          const layout = await layoutOf(heading, [
            row.getByTestId('route-number-icon'),
            row.getByTestId('next-departure'),
          ]);
          const where = JSON.stringify(layout);
          expect(layout.text, where).toMatch(/^From .+ to .+/);
          const rowBox = (await row.boundingBox())!;
          const area = {
            left: rowBox.x,
            top: rowBox.y,
            right: rowBox.x + rowBox.width,
            bottom: rowBox.y + rowBox.height,
          };
          const lines = layout.lines.filter((line) => inside(line, layout.box));
          const rows = new Set(lines.map((line) => Math.round(line.top))).size;
          expect(rows > 0 && rows <= 2, where).toBe(true);
          for (const line of lines) {
            for (const control of layout.controls)
              expect(overlaps(line, control), `under a control: ${where}`).toBe(false);
            expect(inside(line, area), `outside its row: ${where}`).toBe(true);
          }
        }
        await page.screenshot({ path: ownStandIn.info().outputPath('waiting-rows-narrow.png') });
      } finally {
        unfix();
      }
    },
  );
});

plain.describe('in Bulgarian', () => {
  plain.describe.configure({ mode: 'serial' });
  plain.use({ viewport: VIEW, timezoneId: 'America/New_York', geolocation: FERRY, permissions: ['geolocation'] });
  const RIDER = { username: 'alice', password: 'wrapping-rider-pass' };
  let dir = '';
  let server: FastifyInstance | undefined;
  let origin = '';

  plain.beforeAll(async () => {
    plain.setTimeout(120_000);
    dir = await buildHarness('app-lang.html');
    // the harness page is the app's page: the stand-in answers every app address (the sign-in's return too) with it
    copyFileSync(join(dir, 'e2e/harness/app-lang.html'), join(dir, 'index.html'));
    server = await buildServer({
      distDir: dir,
      now: Date.parse(EVENING),
      env: { ...process.env, DEMO_ALICE_PASSWORD: RIDER.password },
    });
    origin = await server.listen({ port: 0, host: '127.0.0.1' });
  });
  plain.afterAll(async () => {
    server?.server.closeAllConnections();
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  plain('the nearby rows at the ferry terminal show whole headsigns and stop names', async ({ page }) => {
    plain.setTimeout(90_000);
    await openExplore(page, `${origin}/?lang=bg`);
    await expect(page.getByText(bg.nearby.search.placeholder)).toBeVisible();
    await expectNearbyRowsClear(page, bg.stop.title.toLowerCase());
    await page.screenshot({ path: plain.info().outputPath('nearby-bg.png') });
  });

  plain("a ticket's details keep each value in its box beside its label, on a narrow phone", async ({ page }) => {
    plain.setTimeout(90_000);
    await page.setViewportSize({ width: 360, height: 780 });
    await firstStartSigningIn(page, RIDER, { address: `${origin}/?lang=bg` });
    await expect(page.getByTestId('TicketWallet')).toBeVisible({ timeout: 30_000 });
    await page.getByTestId('TicketsHeaderLink').click();
    await page.getByTestId('101').first().click();
    const details = page.getByTestId('TicketDefinitionDetails');
    await expect(details).toBeVisible();
    await expect(details).toContainText('120 минути');
    const rows = details.getByTestId('ticket-detail');
    for (let i = 0; i < (await rows.count()); i += 1) {
      const row = rows.nth(i);
      const value = row.getByTestId('ticket-detail-value');
      const label = row.getByTestId('ticket-detail-label');
      await expectClear(value, [label], details);
      await expectClear(label, [value], details);
    }
    await page.screenshot({ path: plain.info().outputPath('ticket-bg.png') });
  });
});
