import { test, expect, type Page } from './fixtures';
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resting } from './harness/resting.ts';

// The harness is built on its own and handed to the browser here, so the app's build never holds it.
const harnessDir = fileURLToPath(new URL('../.cache/e2e-harness/', import.meta.url));
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

test.beforeAll(() => {
  execSync('npx vite build --config e2e/harness/vite.config.ts --logLevel error', { stdio: 'inherit' });
});

async function open(page: Page, view: string, baseURL: string) {
  const foreign: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(baseURL) && !r.url().startsWith('data:')) foreign.push(r.url());
  });
  await page.route(`${baseURL}/__harness/**`, (route) => {
    const path = new URL(route.request().url()).pathname.replace('/__harness/', '') || 'index.html';
    const file = join(harnessDir, path);
    if (!file.startsWith(harnessDir) || !existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({ body: readFileSync(file), contentType: types[extname(file)] ?? 'application/octet-stream' });
  });
  await page.goto(`/__harness/index.html?view=${view}`);
  return foreign;
}

test.use({ viewport: { width: 400, height: 800 } });

test('route badges, type icons, discs and stop dots', async ({ page, baseURL }) => {
  const foreign = await open(page, 'badges', baseURL!);
  await expect(page.getByTestId('badges')).toBeVisible();
  await expect(page.getByText('SIM1').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: 'test-results/widgets-badges.png' });
  expect(foreign).toEqual([]);
});

test('a route row group pages by swipe and by its dots', async ({ page, baseURL }) => {
  const foreign = await open(page, 'group', baseURL!);
  const group = page.getByTestId('route-row-group');
  await expect(group).toBeVisible();
  await expect(page.getByText('ST GEORGE FERRY via RICHMOND TERR')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: 'test-results/widgets-group-page1.png' });
  // the stop's whole name shows, the walk after it
  await expect(group.getByTestId('route-row-walk').first()).toHaveText(' - 4 min walk');

  const s40 = JSON.parse(readFileSync('devplatform/data/routes.json', 'utf8')).find(
    (r: { id: string }) => r.id === 'S40',
  );
  // the dots say which page shows
  const dots = () => page.getByTestId('route-row-dots').getAttribute('aria-label');
  // two mouse swipes to the left turn two pages
  const box = (await group.boundingBox())!;
  const swipe = async () => {
    await page.mouse.move(box.x + 300, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, box.y + 42, { steps: 5 });
    await page.mouse.move(box.x + 60, box.y + 44, { steps: 5 });
    await page.mouse.up();
  };
  // at rest on a page: its row a whole number of pages over, drawn in full again after a press dimmed it
  const restsOn = (n: number) =>
    expect
      .poll(() =>
        group.evaluate((el) => {
          const row = getComputedStyle(el.firstElementChild!.firstElementChild!);
          return [Math.round(new DOMMatrix(row.transform).m41), Number(row.opacity)];
        }),
      )
      .toEqual([-n * Math.round(box.width), 1]);
  await swipe();
  await expect.poll(dots).toBe('2 of 3');
  await restsOn(1);
  await swipe();
  await expect.poll(dots).toBe('3 of 3');
  await restsOn(2);
  // a press on the third page reports that page's pattern and stop
  await page.mouse.click(box.x + 150, box.y + 40);
  const third = s40.patterns[2];
  await expect(page.getByTestId('pressed')).toHaveText(`S40 ${third.index} ${third.stops[3]}`);
  await restsOn(2);
  await page.screenshot({ path: 'test-results/widgets-group-page3.png' });
  expect(foreign).toEqual([]);
});

test('the route map draws a real pattern with its stops, centred above the sheet', async ({ page, baseURL }) => {
  const foreign = await open(page, 'map', baseURL!);
  await expect(page.getByTestId('route-map')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  // drawn, and at rest: no pan or zoom under way, and the active marker where the next reading finds it too
  await expect(page.locator('path.map-polyline')).toHaveCount(1);
  await expect(page.locator('[data-marker-id^="active-"]')).toHaveCount(1);
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(50);
  await expect(page.locator('.leaflet-pan-anim, .leaflet-zoom-anim')).toHaveCount(0);
  const marker = page.locator('[data-marker-id^="active-"]');
  const [x, y, width, height] = await resting(async () => {
    const at = (await marker.boundingBox())!;
    return [at.x, at.y, at.width, at.height];
  });
  await page.screenshot({ path: 'test-results/widgets-route-map.png' });

  // the active marker sits in the middle of the part above the sheet
  const view = page.viewportSize()!;
  const active = { x, y, width, height };
  const sheetTop = view.height - Math.min(500, view.height / 2);
  expect(Math.abs(active.x + active.width / 2 - view.width / 2)).toBeLessThan(3);
  expect(Math.abs(active.y + active.height / 2 - sheetTop / 2)).toBeLessThan(3);
  expect(foreign).toEqual([]);
});

test('the sheet follows a drag on its header and snaps to a rest', async ({ page, baseURL }) => {
  await open(page, 'map', baseURL!);
  const header = page.getByTestId('bottom-sheet-header');
  await expect(header).toBeVisible();
  const before = (await header.boundingBox())!;
  // a mouse move goes to the element under the pointer, so the drag starts well inside the header
  await page.mouse.move(before.x + 200, before.y + 100);
  await page.mouse.down();
  await page.mouse.move(before.x + 200, before.y - 50, { steps: 15 });
  await page.mouse.up();
  // 600 px high at the top rest: its header starts 200 px from the top of an 800 px page
  await expect.poll(async () => Math.round((await header.boundingBox())!.y)).toBe(200);
});
