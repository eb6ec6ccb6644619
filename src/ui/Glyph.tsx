/*
 * Finds the code point for a name and style and draws it in that style's font. The code and the
 * font must come from the same `variant`, since each font has its own codes. The icon is hidden
 * from assistive technology, so the control around it has to carry the label.
 */
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { glyphCodes } from '#/ui/glyphCodes';
import type { GlyphKey, GlyphStyle } from '#/ui/glyphs';

export const glyphFontFamily: Record<GlyphStyle, string> = {
  regular: 'fluent-regular',
  filled: 'fluent-filled',
};

interface Props {
  name: GlyphKey;
  variant?: GlyphStyle;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** One icon of the Fluent System Icons fonts, drawn as text by code point. */
export function Glyph({ name, variant = 'regular', size = 24, color, style }: Props) {
  const codePoint = (glyphCodes[name] as Partial<Record<GlyphStyle, number>>)[variant];
  // Not every icon need exist in both styles; a missing one draws nothing rather than a wrong
  // character.
  if (codePoint === undefined) return null;
  return (
    <Text
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no"
      selectable={false}
      style={[
        {
          fontFamily: glyphFontFamily[variant],
          fontSize: size,
          lineHeight: size,
          color,
          includeFontPadding: false,
        },
        style,
      ]}
    >
      {String.fromCodePoint(codePoint)}
    </Text>
  );
}
