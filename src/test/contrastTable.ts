// The README's table of colour pairs below the AA contrast: read by its unit test, which computes every ratio
// from the theme, and by the browser tests' axe-core run, which lets only these pairs pass.

export interface ContrastColour {
  /** The theme constant, where the colour is one. */
  name?: string;
  /** Lower case, as "#868e96". */
  hex: string;
}

export interface ContrastRow {
  text: ContrastColour;
  background: ContrastColour;
  /** As written, with two decimals. */
  ratio: string;
  where: string;
}

const HEADING = '## Colours below the AA contrast';

function colourOf(cell: string): ContrastColour {
  const match = /^(?:`([A-Z_]+)`\s+)?(#[0-9a-fA-F]{3}(?:[0-9a-fA-F]{3})?)$/.exec(cell.trim());
  if (!match) throw new Error(`not a colour: "${cell}"`);
  const hex = match[2].toLowerCase();
  const full = hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join('')}` : hex;
  return match[1] ? { name: match[1], hex: full } : { hex: full };
}

export function readContrastTable(markdown: string): ContrastRow[] {
  const start = markdown.indexOf(HEADING);
  if (start < 0) throw new Error(`no "${HEADING}" section`);
  const rest = markdown.slice(start + HEADING.length);
  const end = rest.search(/\n## /);
  const lines = (end < 0 ? rest : rest.slice(0, end)).split('\n').filter((line) => line.startsWith('|'));
  // the header and its rule
  return lines.slice(2).map((line) => {
    const cells = line.split('|').slice(1, -1);
    if (cells.length !== 4) throw new Error(`a row of ${cells.length} cells: ${line}`);
    const [text, background, ratio, where] = cells;
    if (!/^\d+\.\d\d$/.test(ratio.trim())) throw new Error(`not a ratio: "${ratio}"`);
    return { text: colourOf(text), background: colourOf(background), ratio: ratio.trim(), where: where.trim() };
  });
}

const channel = (value: number) => (value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4);

/** WCAG 2's relative luminance of an sRGB colour "#rrggbb". */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => channel(parseInt(hex.slice(i, i + 2), 16) / 255));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2's contrast ratio of two colours "#rrggbb" (or "#rgb"), from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(colourOf(a).hex), luminance(colourOf(b).hex)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
