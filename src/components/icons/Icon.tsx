import React from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { COLOR_TEXT } from '../theme';
import { GLYPHS } from './glyphs';
import { ICON_FONT_FAMILY, faceOfWeight, setupIconFont, type IconFace, type IconWeight } from './font';

export type { IconWeight } from './font';

export interface IconProps {
  name: string;
  type?: IconWeight;
  color?: string;
  size?: number;
  containerStyle?: StyleProp<ViewStyle>;
  iconStyle?: StyleProp<TextStyle>;
}

export const DEFAULT_ICON_SIZE = 24;

// The faces are cheap to declare, so an icon drawn before start-up's set-up still finds its font.
setupIconFont('solid');
setupIconFont('regular');

/**
 * Which face and character draw a name. The regular weight takes the icon font's regular glyph, else the outline
 * set's; solid takes the solid glyph, else falls back to the regular one.
 */
export function resolveIcon(name: string, type?: IconWeight): { face: IconFace; char: string } | null {
  const glyph = Object.prototype.hasOwnProperty.call(GLYPHS, name) ? GLYPHS[name] : undefined;
  if (!glyph) return null;
  const char = String.fromCodePoint(glyph.code);
  const outline =
    glyph.outline === undefined ? null : { face: 'outline' as const, char: String.fromCodePoint(glyph.outline) };
  if (faceOfWeight(type) === 'solid') {
    if (glyph.solid) return { face: 'solid', char };
    return glyph.regular ? { face: 'regular', char } : outline;
  }
  if (glyph.regular) return { face: 'regular', char };
  return outline ?? (glyph.solid ? { face: 'solid', char } : null);
}

/** One icon of the icon font, by name, in the weight "solid", "regular" (the default) or "light". */
export function Icon({
  name,
  type,
  color = COLOR_TEXT,
  size = DEFAULT_ICON_SIZE,
  containerStyle,
  iconStyle,
}: IconProps) {
  const icon = resolveIcon(name, type);
  return (
    <View style={containerStyle}>
      <Text
        aria-hidden
        selectable={false}
        style={[
          {
            fontFamily: icon ? ICON_FONT_FAMILY[icon.face] : undefined,
            fontSize: size,
            lineHeight: size,
            color,
            fontWeight: 'normal',
            fontStyle: 'normal',
          },
          iconStyle,
        ]}
      >
        {icon?.char ?? ''}
      </Text>
    </View>
  );
}
