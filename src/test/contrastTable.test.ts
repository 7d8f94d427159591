// @vitest-environment node
// The README's table of colour pairs below the AA contrast is computed again from the theme: a changed colour,
// an unknown name, a wrong ratio or a pair that in fact passes fails here.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Theme } from '../components/theme';
import { contrastRatio, readContrastTable, type ContrastColour } from './contrastTable';

const README = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
const rows = readContrastTable(README);

describe('contrast ratios', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#000000', '#ffffff', 21],
    ['#777777', '#ffffff', 4.48],
    ['#767676', '#ffffff', 4.54],
    ['#FF3b30', '#ffffff', 3.55],
  ])('%s on %s is %d:1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });
});

describe("the README's table of pairs below the AA contrast", () => {
  const named = (colour: ContrastColour) => (colour.name ? (Theme as Record<string, unknown>)[colour.name] : undefined);

  it('lists pairs', () => {
    expect(rows.length).toBeGreaterThan(0);
  });

  it.each(rows.map((row) => [`${row.text.hex} on ${row.background.hex}`, row] as const))(
    '%s: the named theme colours have the written values, and the ratio is as written and below 4.5',
    (_pair, row) => {
      for (const colour of [row.text, row.background]) {
        if (colour.name) expect(String(named(colour)).toLowerCase(), colour.name).toBe(colour.hex);
      }
      const ratio = contrastRatio(row.text.hex, row.background.hex);
      expect(ratio.toFixed(2)).toBe(row.ratio);
      expect(ratio).toBeLessThan(4.5);
      expect(row.where.length).toBeGreaterThan(0);
    },
  );

  it('lists each pair once', () => {
    const pairs = rows.map((row) => `${row.text.hex} on ${row.background.hex}`);
    expect(new Set(pairs).size).toBe(pairs.length);
  });

  it.each([
    ['a colour without its value', '| `COLOR_TEXT` | #ffffff | 12.63 | x |'],
    ['a ratio that is no number', '| #000000 | #ffffff | high | x |'],
    ['a cell too few', '| #000000 | #ffffff | 21.00 |'],
  ])('refuses a row with %s', (_case, row) => {
    const table = `## Colours below the AA contrast\n\n| text | background | ratio | where |\n| --- | --- | --- | --- |\n${row}\n`;
    expect(() => readContrastTable(table)).toThrow();
  });
});
