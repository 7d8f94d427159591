import React from 'react';
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { ICON_NAMES, buildGlyphs } from '../../../scripts/iconGlyphs';
import { GLYPHS } from './glyphs';
import { Icon, resolveIcon } from './Icon';
import { ICON_FONT_FAMILY } from './font';

const WEIGHTS = ['solid', 'regular', 'light', undefined] as const;

describe('icon names', () => {
  it.each(ICON_NAMES)('"%s" resolves to a glyph in every weight', (name) => {
    for (const type of WEIGHTS) {
      const icon = resolveIcon(name, type);
      expect(icon, `${name} ${type}`).not.toBeNull();
      expect(icon!.char.codePointAt(0)).toBeGreaterThan(0x20);
    }
  });

  it('map is the one the generator makes from the installed font', () => {
    const built = buildGlyphs();
    expect(Object.keys(GLYPHS)).toEqual(Object.keys(built));
    for (const [name, { canonical: _canonical, ...glyph }] of Object.entries(built)) {
      expect([name, GLYPHS[name]]).toEqual([name, glyph]);
    }
  });

  it.each([
    ['star', 'light', 'regular'],
    ['star', 'regular', 'regular'],
    ['star', undefined, 'regular'],
    ['star', 'solid', 'solid'],
    // No regular glyph in the free font: the outline set draws the regular and light weights.
    ['bus', 'light', 'outline'],
    ['bus', undefined, 'outline'],
    ['bus', 'solid', 'solid'],
    ['chevron-right', 'light', 'outline'],
    ['ticket-alt', 'light', 'outline'],
    ['map-marker-alt', 'light', 'outline'],
  ] as const)('"%s" in weight %s draws with the %s face', (name, type, face) => {
    expect(resolveIcon(name, type)?.face).toBe(face);
  });

  it.each(ICON_NAMES)('"%s" draws solid and light apart, so a change of weight shows', (name) => {
    expect(resolveIcon(name, 'light')).toEqual(resolveIcon(name, 'regular'));
    expect(resolveIcon(name, 'light')).not.toEqual(resolveIcon(name, 'solid'));
  });

  it.each([
    ['a name without a regular glyph and no outline', { x: 'x' }, ['times'], /no regular glyph/],
    ['an outline the set lacks', { times: 'no-such-outline' }, ['times'], /no outline glyph/],
    ['an outline for a name that has a regular glyph', { star: 'star' }, ['star'], /needs no outline/],
  ])('the generator refuses %s', (_what, outlines, names, error) => {
    expect(() => buildGlyphs(names, outlines)).toThrow(error);
  });

  it('gives nothing for a name the map lacks, including inherited object names', () => {
    expect(resolveIcon('no-such-icon')).toBeNull();
    expect(resolveIcon('constructor')).toBeNull();
  });
});

describe('Icon', () => {
  const glyphText = (el: React.ReactElement) => render(el).container.querySelector('[aria-hidden]') ?? undefined;

  it('draws the same with type "regular" as without a type', () => {
    for (const name of ['star', 'bus', 'user-circle']) {
      const a = glyphText(<Icon name={name} type="regular" size={20} color="#123456" />);
      const b = glyphText(<Icon name={name} size={20} color="#123456" />);
      expect(a?.textContent).toBe(b?.textContent);
      expect(a?.getAttribute('style') ?? a?.className).toBe(b?.getAttribute('style') ?? b?.className);
    }
  });

  it('draws the glyph character in its face, and an empty box for an unknown name', () => {
    const shown = glyphText(<Icon name="map-marker-alt" type="solid" />);
    expect(shown?.textContent).toBe(String.fromCodePoint(0xf3c5));
    expect(glyphText(<Icon name="no-such-icon" />)?.textContent).toBe('');
    expect(document.head.innerHTML).toContain(ICON_FONT_FAMILY.solid);
    expect(document.head.innerHTML).toContain(ICON_FONT_FAMILY.regular);
    expect(document.head.innerHTML).toContain(ICON_FONT_FAMILY.outline);
  });
});
