// axe-core's WCAG 2 A and AA rules over the main screens, each as a rider reaches it: no critical or serious
// finding, except the contrast of the theme's fixed colour pairs (listed in the README).
import { createRequire } from 'node:module';
import { test, expect, type Page } from './fixtures';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// The app's policy allows no injected script; the audit's own script is the test's, not the page's.
test.use({ bypassCSP: true });
const STOP_NAME = 'RICHMOND TERR/POST LN';

interface Finding {
  id: string;
  impact: string;
  nodes: { target: string; html: string; fg?: string; bg?: string; ratio?: number }[];
}

// Text and background colours of the theme that the screens must draw as they stand (ratios in the README).
const FIXED_PAIRS = new Set([
  '#868e96 on #ffffff', // COLOR_TEXT_SECONDARY on white: secondary text, 3.32
  '#999999 on #ffffff', // COLOR_SECONDARY on white: subtitles of search and favourite rows, 2.85
  '#ff3b30 on #ffffff', // COLOR_NEGATIVE: the focused Explore tab's label, 3.55
  '#007bfb on #ffffff', // COLOR_DIRECTIONS: the focused Tickets tab's label, 4.02
  '#f9c132 on #ffffff', // COLOR_FAVOURITES: the focused Favourites tab's label, 1.65
  '#ffffff on #047afb', // COLOR_WHITE on COLOR_PRIMARY: the shared button, 4.05
]);

async function audit(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    type Check = { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } };
    type Node = { target: unknown[]; html: string; any: Check[] };
    type Result = { id: string; impact?: string; nodes: Node[] };
    const axe = (
      window as unknown as { axe: { run(ctx: Document, options: object): Promise<{ violations: Result[] }> } }
    ).axe;
    const { violations } = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
      resultTypes: ['violations'],
    });
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        nodes: v.nodes.map((n) => {
          const data = n.any.find((c) => c.data?.fgColor)?.data;
          return {
            target: n.target.join(' '),
            html: n.html.slice(0, 160),
            fg: data?.fgColor,
            bg: data?.bgColor,
            ratio: data?.contrastRatio,
          };
        }),
      }));
  });
}

/** The findings that count: everything but the contrast of the fixed theme pairs. */
async function expectAccessible(page: Page, name: string) {
  const findings = await audit(page);
  const left = findings
    .map((f) => ({
      ...f,
      nodes: f.id === 'color-contrast' ? f.nodes.filter((n) => !FIXED_PAIRS.has(`${n.fg} on ${n.bg}`)) : f.nodes,
    }))
    .filter((f) => f.nodes.length > 0);
  expect(left, `${name}: ${JSON.stringify(left, null, 1)}`).toEqual([]);
}

test.describe('accessibility of the main screens', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
  });

  test('consent, Explore, search, stop and route', async ({ page }) => {
    test.setTimeout(120_000);
    await page.goto('/');
    await expect(page.getByTestId('ConsentScreenAccept')).toBeVisible();
    await expectAccessible(page, 'consent');

    await page.getByTestId('ConsentScreenAccept').click();
    await expect(page.getByTestId('ConsentScreen')).toHaveCount(0);
    await expect(page.getByTestId('route-row-group').first()).toBeVisible({ timeout: 60_000 });
    await expectAccessible(page, 'Explore');

    await page.getByTestId('GoToSearchDirections').click();
    await page.getByTestId('search-input').fill('terr/post');
    const row = page.getByTestId('search-item').filter({ hasText: STOP_NAME });
    await expect(row).toHaveCount(1);
    await expectAccessible(page, 'search');

    await row.click();
    const stop = page.getByTestId('stop-screen');
    await expect(stop.getByTestId('route-row-group').first()).toBeVisible({ timeout: 15_000 });
    await expectAccessible(page, 'stop');

    await stop.getByTestId('route-row-group').first().getByTestId('route-number-icon').first().click();
    const route = page.getByTestId('route-screen');
    await expect(route.getByTestId('route-stop-active')).toHaveCount(1);
    await expectAccessible(page, 'route');
  });

  test('Tickets and Favourites', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('ConsentScreenAccept').click();
    await page.getByTestId('Tickets').first().click();
    await expect(page.getByTestId('TicketsHomeScreen')).toBeVisible();
    await expectAccessible(page, 'Tickets');

    // a starred stop gives the tab a favourite row with its star
    await page.getByTestId('Explore').first().click();
    await page.getByTestId('GoToSearchDirections').click();
    await page.getByTestId('search-input').fill('terr/post');
    await page.getByTestId('search-item').filter({ hasText: STOP_NAME }).click();
    const star = page.getByTestId('stop-screen').getByTestId('favourite-button');
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('stop-screen').getByTestId('stop-close').click();
    await page.getByTestId('CancelNearbySearch').click();
    await page.getByTestId('Favourites').first().click();
    await expect(page.getByTestId('favourite-row')).toHaveCount(1);
    await expectAccessible(page, 'Favourites');
  });
});
