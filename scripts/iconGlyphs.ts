// The glyphs of the icon names the screens use, looked up in the icon font's own metadata, which also
// knows the older names ("map-marker-alt", "ticket-alt"), and in the outline set's for the names the free font
// draws only solid. Shared by the generator and its test.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ICON_NAMES, OUTLINES, SUBSTITUTES } from './iconNames.ts';

export { ICON_NAMES, OUTLINES, SUBSTITUTES };

export interface GlyphEntry {
  code: number;
  solid: boolean;
  regular: boolean;
  /** Code point in the outline font, for a name the icon font has no regular glyph for. */
  outline?: number;
  /** The font's current name for it. */
  canonical: string;
}

interface MetaIcon {
  unicode: string;
  aliases?: { names?: string[] };
  familyStylesByLicense?: { free?: { family: string; style: string }[] };
}

interface OutlineMeta {
  icons: { properties: { name: string; code: number } }[];
}

const modules = resolve(dirname(fileURLToPath(import.meta.url)), '../node_modules');
const METADATA = resolve(modules, '@fortawesome/fontawesome-free/metadata/icon-families.json');
const OUTLINE_METADATA = resolve(modules, '@phosphor-icons/web/src/regular/selection.json');

function outlineCodes(): Map<string, number> {
  const meta = JSON.parse(readFileSync(OUTLINE_METADATA, 'utf8')) as OutlineMeta;
  return new Map(meta.icons.map((i) => [i.properties.name, i.properties.code]));
}

export function buildGlyphs(
  names: readonly string[] = ICON_NAMES,
  outlines: Readonly<Record<string, string>> = OUTLINES,
): Record<string, GlyphEntry> {
  const metadata = JSON.parse(readFileSync(METADATA, 'utf8')) as Record<string, MetaIcon>;
  const byName = new Map<string, string>();
  for (const [name, icon] of Object.entries(metadata)) {
    byName.set(name, name);
    for (const alias of icon.aliases?.names ?? []) if (!byName.has(alias)) byName.set(alias, name);
  }
  const outlineCode = outlineCodes();
  const out: Record<string, GlyphEntry> = {};
  for (const name of names) {
    const canonical = byName.get(SUBSTITUTES[name] ?? name);
    if (!canonical) throw new Error(`no glyph for icon name "${name}"`);
    const icon = metadata[canonical];
    const free = (icon.familyStylesByLicense?.free ?? []).filter((f) => f.family === 'classic').map((f) => f.style);
    const entry: GlyphEntry = {
      code: parseInt(icon.unicode, 16),
      solid: free.includes('solid'),
      regular: free.includes('regular'),
      canonical,
    };
    if (!entry.solid && !entry.regular) throw new Error(`"${name}" has no free glyph`);
    const outline = Object.prototype.hasOwnProperty.call(outlines, name) ? outlines[name] : undefined;
    if (entry.regular && outline) throw new Error(`"${name}" has a regular glyph; it needs no outline`);
    if (!entry.regular) {
      if (!outline) throw new Error(`"${name}" has no regular glyph: give it an outline`);
      const code = outlineCode.get(outline);
      if (code === undefined) throw new Error(`no outline glyph "${outline}" for "${name}"`);
      entry.outline = code;
    }
    out[name] = entry;
  }
  return out;
}
