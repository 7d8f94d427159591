import { test, expect, type Page } from './fixtures';
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import { buildHarness } from './harness/build';

// The page is served from its own build by request interception, not by the stand-in.
const ORIGIN = 'http://harness.test';
let dir = '';

// One build for the file: its tests share one worker.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  dir = await buildHarness('frame.html');
});
test.afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function open(page: Page, query: string) {
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    return route.fulfill({ path: join(dir, path) });
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${ORIGIN}/e2e/harness/frame.html?${query}`);
}

test('the offline banner shows across the top in Romanian while the network is gone', async ({ page, context }) => {
  await open(page, 'lang=ro');
  const tree = page.getByTestId('tree');
  await expect(tree).toBeVisible();
  await expect(page.getByTestId('offline-notice')).toHaveCount(0);
  const topBefore = (await tree.boundingBox())!.y;

  await context.setOffline(true);
  const banner = page.getByTestId('offline-notice');
  await expect(banner).toHaveText('No Internet Connection');
  const box = (await banner.boundingBox())!;
  expect(box.y).toBe(0);
  expect(box.width).toBe(390);
  expect((await tree.boundingBox())!.y).toBeCloseTo(topBefore + box.height, 0);
  await expect(banner).toHaveCSS('background-color', 'rgb(135, 143, 152)');
  await page.screenshot({ path: test.info().outputPath('offline-banner-ro.png') });

  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  expect((await tree.boundingBox())!.y).toBe(topBefore);
});

test('a failure while drawing replaces the app with the Romanian error panel, which closes the app', async ({
  page,
  context,
  consoleWatch,
}) => {
  // The drawing failure is provoked, and a page that the script did not open cannot close itself.
  consoleWatch.allow(/drawing failed/);
  consoleWatch.allow(/Scripts may close only the windows/);
  await open(page, 'lang=ro');
  await expect(page.getByText('Explorează')).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByTestId('offline-notice')).toBeVisible();

  await page.getByTestId('fail').click();
  const panel = page.getByTestId('error-panel');
  await expect(panel).toBeVisible();
  await expect(page.getByTestId('offline-notice')).toHaveCount(0);
  await expect(page.getByTestId('tree')).toHaveCount(0);
  await expect(panel.getByText('Ceva nu a mers bine')).toBeVisible();
  await expect(panel.getByText('Închide aplicația')).toBeVisible();
  expect(await page.evaluate(() => document.fonts.check('128px IconFontSolid'))).toBe(true);
  await page.screenshot({ path: test.info().outputPath('error-panel-ro.png') });

  await page.getByTestId('error-panel-exit').click();
  await expect(page).toHaveURL('about:blank');
});

test('every icon the screens use draws a glyph of the icon font', async ({ page }) => {
  await open(page, 'view=icons');
  await expect(page.getByTestId('icon-walking')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const faces = await page.evaluate(() =>
    [...document.fonts].filter((f) => f.family.includes('IconFont')).map((f) => [f.family.replace(/"/g, ''), f.status]),
  );
  expect(faces.sort()).toEqual([
    ['IconFontOutline', 'loaded'],
    ['IconFontRegular', 'loaded'],
    ['IconFontSolid', 'loaded'],
  ]);
  // A glyph the face lacks is drawn as the face's missing-glyph box (or not at all): compare the pixels
  // with those of a code point no icon font holds.
  const missing = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 120;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const pixels = (family: string, text: string) => {
      ctx.clearRect(0, 0, 120, 120);
      ctx.font = `100px ${family}`;
      ctx.fillText(text, 5, 100);
      return ctx.getImageData(0, 0, 120, 120).data.join(',');
    };
    return [...document.querySelectorAll<HTMLElement>('[data-testid^="icon-"] [aria-hidden]')]
      .map((el) => ({ family: getComputedStyle(el).fontFamily, char: el.textContent ?? '' }))
      .filter(({ family, char }) => char === '' || pixels(family, char) === pixels(family, '\u{10FFFD}'))
      .map(({ family, char }) => `${family} U+${char.codePointAt(0)?.toString(16)}`);
  });
  expect(missing).toEqual([]);
  // Every name draws its solid weight apart from its regular and light ones, so a change of weight shows.
  const alike = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 120;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const pixels = (el: Element) => {
      ctx.clearRect(0, 0, 120, 120);
      ctx.font = `100px ${getComputedStyle(el).fontFamily}`;
      ctx.fillText(el.textContent ?? '', 5, 100);
      return ctx.getImageData(0, 0, 120, 120).data.join(',');
    };
    return [...document.querySelectorAll('[data-testid^="icon-"]')].flatMap((cell) => {
      const [solid, regular, light] = [...cell.querySelectorAll('[aria-hidden]')].map(pixels);
      const name = cell.getAttribute('data-testid');
      return solid === regular || solid === light || regular !== light ? [name] : [];
    });
  });
  expect(alike).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('icons.png'), fullPage: true });
});
