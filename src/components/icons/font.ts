import solidUrl from '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2?url';
import regularUrl from '@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2?url';
import outlineUrl from '@phosphor-icons/web/regular/Phosphor.woff2?url';

export type IconWeight = 'solid' | 'regular' | 'light';
/** The faces that draw the weights: the icon font's two, and the outline set for its solid-only names. */
export type IconFace = 'solid' | 'regular' | 'outline';

export const ICON_FONT_FAMILY: Readonly<Record<IconFace, string>> = {
  solid: 'IconFontSolid',
  regular: 'IconFontRegular',
  outline: 'IconFontOutline',
};

const URLS: Readonly<Record<IconFace, string>> = { solid: solidUrl, regular: regularUrl, outline: outlineUrl };

/** The free font has no light weight: light draws with the regular face. */
export function faceOfWeight(type: IconWeight | undefined): 'solid' | 'regular' {
  return type === 'solid' ? 'solid' : 'regular';
}

const installed = new Set<IconFace>();

function install(face: IconFace): void {
  if (installed.has(face) || typeof document === 'undefined') return;
  installed.add(face);
  const style = document.createElement('style');
  style.dataset.iconFont = face;
  style.textContent =
    `@font-face{font-family:'${ICON_FONT_FAMILY[face]}';font-style:normal;font-weight:normal;` +
    `font-display:block;src:url('${URLS[face]}') format('woff2');}`;
  document.head.appendChild(style);
}

/** Makes the faces of one weight available to the page (the default weight without an argument). Idempotent. */
export function setupIconFont(type?: IconWeight): void {
  if (faceOfWeight(type) === 'solid') return install('solid');
  install('regular');
  install('outline');
}
