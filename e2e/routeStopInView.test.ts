// A rider opens a route from a nearby row: the stop the row was for is in view on the route screen at every rest
// of its sheet, also when that stop lies near the end of the pattern (the list cannot bring it to the top).
import { test, expect } from './reliability/standIn';
import type { Page } from './fixtures';
import { fixStandInClock } from './harness/standInClock';

// A weekday morning, on the stand-in's clock and the page's, so the nearby rows are the same on every run.
const NOW = '2026-09-16T08:00:00-04:00';
const VIEW = { width: 390, height: 844 };
test.use({ viewport: VIEW, timezoneId: 'America/New_York', permissions: ['geolocation'] });

const sheetTop = async (page: Page) =>
  (await page.getByTestId('route-screen').getByTestId('bottom-sheet-header').boundingBox())!;

/** Waits until the route sheet rests (two equal readings a moment apart) and gives its header's box. */
async function restingHeader(page: Page) {
  let last = NaN;
  await expect
    .poll(async () => {
      const now = Math.round((await sheetTop(page)).y);
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return sheetTop(page);
}

/** Drags the sheet's header to `y` and lets go slowly there, so it rests at the nearest rest. */
async function dragHeaderTo(page: Page, y: number) {
  const header = await restingHeader(page);
  await page.mouse.move(VIEW.width / 2, header.y + 20);
  await page.mouse.down();
  await page.mouse.move(VIEW.width / 2, y, { steps: 12 });
  for (let i = 1; i <= 3; i += 1) await page.mouse.move(VIEW.width / 2, y + i, { steps: 2 });
  await page.mouse.up();
}

/** The chosen stop's row lies whole between the sheet's header and the bottom of the screen. */
async function expectChosenStopInView(page: Page, where: string) {
  const header = await restingHeader(page);
  const row = (await page.getByTestId('route-screen').getByTestId('route-stop-active').boundingBox())!;
  expect(row.y, `${where}: below the header`).toBeGreaterThanOrEqual(header.y + header.height - 1);
  expect(row.y + row.height, `${where}: above the screen's bottom`).toBeLessThanOrEqual(VIEW.height + 1);
  return { row, header };
}

test.describe("the route screen keeps the rider's stop in view", () => {
  for (const { name, at, atTop } of [
    // every nearby row here leaves towards the ferry terminal, two or three stops before the pattern ends
    { name: 'a stop near the end of its pattern', at: { latitude: 40.639512, longitude: -74.075477 }, atTop: false },
    { name: 'a stop in the middle of its pattern', at: { latitude: 40.6252, longitude: -74.1157 }, atTop: true },
  ]) {
    test(`opened from the first nearby row, for ${name}`, async ({ page, context, standIn }) => {
      test.setTimeout(90_000);
      const unfix = fixStandInClock(standIn, NOW);
      try {
        await context.setGeolocation(at);
        await page.clock.install({ time: new Date(NOW) });
        await page.goto('/');
        await page.getByTestId('ConsentScreenAccept').click();
        const row = page.getByTestId('route-row-group').first();
        await expect(row).toBeVisible({ timeout: 60_000 });
        await expect(page.getByTestId('nearby-loading')).toHaveCount(0, { timeout: 60_000 });
        const stopName = (await row.getByTestId('route-row-stop').textContent())!.replace(/^stop /, '').split(' - ')[0];
        await row.getByTestId('route-row-page').first().click();

        const screen = page.getByTestId('route-screen');
        await expect(screen.getByTestId('route-stop-active').getByTestId('route-stop-name')).toHaveText(stopName);
        // the list has come to rest on the stop (it scrolls 250 ms after the screen opens)
        const scrollTop = () =>
          screen.getByTestId('route-stop-active').evaluate((el) => {
            let box: HTMLElement | null = el.parentElement;
            while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY)))
              box = box.parentElement;
            return box?.scrollTop ?? 0;
          });
        const restingScroll = async () => {
          let last = -1;
          await expect
            .poll(async () => {
              const now = await scrollTop();
              const still = now === last;
              last = now;
              return still;
            })
            .toBe(true);
        };
        await expect.poll(scrollTop).toBeGreaterThan(0);
        await restingScroll();

        const middle = await expectChosenStopInView(page, 'middle rest');
        if (atTop) {
          // mid-pattern, the stop's row comes to the top of the list
          expect(Math.abs(middle.row.y - (middle.header.y + middle.header.height))).toBeLessThan(2);
        }
        await page.screenshot({ path: test.info().outputPath('route-middle.png') });

        await dragHeaderTo(page, 0);
        await expect.poll(async () => (await restingHeader(page)).y).toBeLessThan(5);
        const open = await expectChosenStopInView(page, 'open');
        await page.screenshot({ path: test.info().outputPath('route-open.png') });
        // the rider scrolls the list back until the stop's row is near the bottom, then lowers the sheet
        await page.mouse.move(VIEW.width / 2, VIEW.height / 2);
        await page.mouse.wheel(0, -(VIEW.height - 80 - open.row.y));
        await restingScroll();
        const scrolled = await expectChosenStopInView(page, 'open, scrolled');
        expect(scrolled.row.y).toBeGreaterThan(VIEW.height - 150);

        await dragHeaderTo(page, middle.header.y);
        await expect.poll(async () => Math.abs((await restingHeader(page)).y - middle.header.y)).toBeLessThan(3);
        await expectChosenStopInView(page, 'middle rest again');
      } finally {
        unfix();
      }
    });
  }
});
