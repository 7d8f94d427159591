// axe-core's WCAG 2.0 and 2.1 A and AA rules over a page and the pages in its frames: no critical or serious
// finding may be left but the contrast of the theme's fixed colour pairs, which the README lists.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Frame, type Page } from '@playwright/test';
import { readContrastTable } from '../../src/test/contrastTable';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const FIXED_PAIRS = new Set(
  readContrastTable(readFileSync(new URL('../../README.md', import.meta.url), 'utf8')).map(
    (row) => `${row.text.hex} on ${row.background.hex}`,
  ),
);

export interface Finding {
  id: string;
  impact: string;
  nodes: { target: string; html: string; fg?: string; bg?: string; ratio?: number; routeBadge?: boolean }[];
}

/** The critical and serious findings of the document in `where`; its frames are audited on their own. */
export async function audit(where: Page | Frame): Promise<Finding[]> {
  await where.addScriptTag({ path: AXE });
  return where.evaluate(async () => {
    type Check = { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } };
    type Node = { target: unknown[]; html: string; any: Check[] };
    type Result = { id: string; impact?: string; nodes: Node[] };
    const axe = (window as unknown as { axe: { run(ctx: object, options: object): Promise<{ violations: Result[] }> } })
      .axe;
    const { violations } = await axe.run(
      { include: [document], exclude: [['iframe']] },
      {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        resultTypes: ['violations'],
        iframes: false,
      },
    );
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        nodes: v.nodes.map((n) => {
          const data = n.any.find((c) => c.data?.fgColor)?.data;
          const target = n.target.length === 1 ? String(n.target[0]) : '';
          const element = target ? document.querySelector(target) : null;
          return {
            routeBadge: Boolean(element?.closest('[data-testid="route-number-icon"]')),
            target: n.target.join(' '),
            html: n.html.slice(0, 200),
            fg: data?.fgColor,
            bg: data?.bgColor,
            ratio: data?.contrastRatio,
          };
        }),
      }));
  });
}

// The theme's colours, as its module writes them (the module itself needs the app's bundler).
const THEME_COLOURS = new Set(
  [
    ...readFileSync(new URL('../../src/components/theme.ts', import.meta.url), 'utf8').matchAll(/'(#[0-9a-f]{6})'/gi),
  ].map((m) => m[1].toLowerCase()),
);

/** A route badge in the network's own colour (not one of the theme's), drawn as the network gives it. */
const networkBadge = (n: Finding['nodes'][number]) => n.routeBadge === true && !THEME_COLOURS.has(n.bg ?? '');

/** The findings that count: everything but the contrast of the README's fixed pairs and of the network's colours. */
export function counting(findings: Finding[]): Finding[] {
  return findings
    .map((f) => ({
      ...f,
      nodes:
        f.id === 'color-contrast'
          ? f.nodes.filter((n) => !FIXED_PAIRS.has(`${n.fg} on ${n.bg}`) && !networkBadge(n))
          : f.nodes,
    }))
    .filter((f) => f.nodes.length > 0);
}

/**
 * The findings of a frame the screen shows, or null for one it no longer does: a frame hidden, or taken away while
 * it is audited (a payment page whose screen slides out behind the outcome), whose document may never answer.
 */
async function auditShown(page: Page, frame: Frame): Promise<Finding[] | null> {
  const element = await frame.frameElement().catch(() => null);
  if (!element || !(await element.isVisible().catch(() => false))) return null;
  let onDetached: (gone: Frame) => void = () => {};
  const detached = new Promise<null>((resolve) => {
    onDetached = (gone) => gone === frame && resolve(null);
    page.on('framedetached', onDetached);
  });
  try {
    return await Promise.race([audit(frame), detached]);
  } finally {
    page.off('framedetached', onDetached);
  }
}

/**
 * Audits the page as it stands and every page in its frames (the payment gateway's, the card dialog's), and
 * that the document has a title. A finding is reported with the screen's name, and the test goes on to the next.
 */
export async function expectAccessible(page: Page, name: string) {
  const found: Record<string, Finding[]> = { page: counting(await audit(page)) };
  for (const frame of page.frames()) {
    if (frame === page.mainFrame() || frame.url() === 'about:blank' || frame.url() === '') continue;
    const audited = await auditShown(page, frame);
    if (audited) found[frame.url()] = counting(audited);
  }
  const left = Object.fromEntries(Object.entries(found).filter(([, list]) => list.length > 0));
  expect.soft(left, `${name}: ${JSON.stringify(left, null, 1)}`).toEqual({});
  expect.soft((await page.title()).trim(), `${name}: the document's title`).not.toBe('');
}
