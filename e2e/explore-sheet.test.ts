// The explore sheet follows drags on its list, with a mouse and with a finger: up it rises to its top, from
// there the list scrolls, down the list comes back and the sheet lowers, and a pull below its rest refreshes.
import { test, expect, type Page } from './fixtures';
import { resting } from './harness/resting.ts';

const RIDER = { latitude: 40.6415, longitude: -74.0772 };
test.use({ viewport: { width: 390, height: 844 }, geolocation: RIDER, permissions: ['geolocation'] });

type Point = { x: number; y: number };

/** A drag by mouse or by finger (touch events through the browser's input pipeline), optionally held at the end. */
interface Pointer {
  drag(from: Point, to: Point, hold?: () => Promise<void>): Promise<void>;
  /** A finger's scroll stays with the list to the end of that drag; the sheet moves with the next one. */
  scrollKeepsTheDrag: boolean;
}

const mouse = (page: Page): Pointer => ({
  scrollKeepsTheDrag: false,
  async drag(from, to, hold) {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 12 });
    await hold?.();
    await page.mouse.up();
  },
});

async function finger(page: Page): Promise<Pointer> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y })) });
  return {
    scrollKeepsTheDrag: true,
    async drag(from, to, hold) {
      await touch('touchStart', [from]);
      for (let i = 1; i <= 12; i += 1) {
        await touch('touchMove', [{ x: from.x + ((to.x - from.x) * i) / 12, y: from.y + ((to.y - from.y) * i) / 12 }]);
      }
      await hold?.();
      await touch('touchEnd', []);
    },
  };
}

const sheetTop = async (page: Page) => (await page.getByTestId('explore-sheet-header').boundingBox())!.y;
const listOffset = (page: Page) => page.getByTestId('nearby-list').evaluate((el) => el.scrollTop);

/** Waits until the sheet rests and gives its top edge. */
const restingTop = (page: Page) => resting(() => sheetTop(page));

function countRefreshRequests(page: Page) {
  const counter = { n: 0 };
  page.on('request', (r) => {
    if (/\/transport\/planner\/stops\/[^/]+\/times/.test(new URL(r.url()).pathname)) counter.n += 1;
  });
  return counter;
}

async function openExplore(page: Page) {
  await page.goto('/');
  await page.getByTestId('ConsentScreenAccept').click();
  await expect(page.getByTestId('route-row-group').first()).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('nearby-loading')).toHaveCount(0, { timeout: 60_000 });
}

async function walkTheSheet(page: Page, pointer: Pointer, shots: string | null) {
  const requests = countRefreshRequests(page);
  const lower = await restingTop(page);
  expect(lower).toBeGreaterThan(300);
  const x = 200;
  if (shots) await page.screenshot({ path: test.info().outputPath(`${shots}-lower.png`) });

  // Up on the list: the sheet rises to its top, the list stays at its start.
  await pointer.drag({ x, y: lower + 150 }, { x, y: lower - 250 });
  expect(await restingTop(page)).toBeLessThan(10);
  expect(await listOffset(page)).toBe(0);
  if (shots) await page.screenshot({ path: test.info().outputPath(`${shots}-top.png`) });

  // At the top, up again: the list scrolls under a sheet that stays. The finger holds still until the list rests
  // under it, then lifts: a flick would send the list gliding further than the next drag could bring back.
  await pointer.drag({ x, y: 600 }, { x, y: 300 }, () => resting(() => listOffset(page)).then(() => undefined));
  expect(await resting(() => listOffset(page))).toBeGreaterThan(100);
  expect(await restingTop(page)).toBeLessThan(10);

  // Down: the list comes back to its start first, then the sheet lowers and settles at its lower rest.
  await pointer.drag({ x, y: 200 }, { x, y: 780 });
  await expect.poll(() => listOffset(page)).toBe(0);
  if (pointer.scrollKeepsTheDrag) {
    expect(await restingTop(page)).toBeLessThan(10);
    await pointer.drag({ x, y: 200 }, { x, y: 700 });
  }
  expect(Math.abs((await restingTop(page)) - lower)).toBeLessThan(3);

  // A pull below the lower rest shows the refresh icon while held, and forces a refresh on release.
  const before = requests.n;
  const icon = page.getByTestId('explore-refresh-icon');
  await pointer.drag({ x, y: lower + 100 }, { x, y: lower + 280 }, async () => {
    await expect.poll(() => icon.evaluate((el) => Number(getComputedStyle(el).opacity))).toBeGreaterThan(0.9);
    if (shots) await page.screenshot({ path: test.info().outputPath(`${shots}-pulled.png`) });
  });
  await expect.poll(() => requests.n, { timeout: 30_000 }).toBeGreaterThan(before + 100);
  expect(Math.abs((await restingTop(page)) - lower)).toBeLessThan(3);
  await expect(page.getByTestId('nearby-loading')).toHaveCount(0, { timeout: 60_000 });
}

test('with a mouse, the sheet follows drags on its list and a pull on the list refreshes', async ({ page }) => {
  test.setTimeout(180_000);
  await openExplore(page);
  await walkTheSheet(page, mouse(page), 'mouse');
  // A wheel over the list at its lower rest moves nothing; raised, it scrolls the list.
  const list = page.getByTestId('nearby-list');
  await list.hover();
  await page.mouse.wheel(0, 300);
  expect(await listOffset(page)).toBe(0);
  const lower = await restingTop(page);
  await mouse(page).drag({ x: 200, y: lower + 150 }, { x: 200, y: lower - 250 });
  expect(await restingTop(page)).toBeLessThan(10);
  await list.hover();
  await page.mouse.wheel(0, 300);
  await expect.poll(() => listOffset(page)).toBeGreaterThan(100);
});

test.describe('with a finger', () => {
  test.use({ hasTouch: true });

  test('the sheet follows drags on its list and a pull on the list refreshes', async ({ page }) => {
    test.setTimeout(180_000);
    await openExplore(page);
    await walkTheSheet(page, await finger(page), 'touch');
  });
});
