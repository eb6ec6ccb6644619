import { StyleSheet, type TextProps, type TextStyle } from 'react-native';

import { fontFamily, typography, type ColorName, type TypeVariant } from './tokens';
import { themedStyles, type Palette } from './theme';
import { TextView } from './TextView';

export interface AppTextProps extends TextProps {
  /** The type-scale variant; `body` by default. */
  type?: TypeVariant;
  /** A token colour; `text` by default. */
  color?: ColorName;
  align?: 'auto' | 'left' | 'right' | 'center' | 'justify';
}

/**
 * The app's text: applies the font family, one variant of the type scale and a token colour.
 * `style` may still add layout (margins, flex) and, rarely, a one-off size.
 */
export function AppText({ type = 'body', color = 'text', align, style, ...rest }: AppTextProps) {
  const colorStyles = useColorStyles();
  return (
    <TextView
      {...rest}
      style={[typeStyles[type], colorStyles[color], align ? alignStyles[align] : null, style]}
    />
  );
}

// Made once (the colours once per theme), not as new objects for every text drawn.
const typeStyles = StyleSheet.create(
  Object.fromEntries(
    Object.entries(typography).map(([variant, look]) => [variant, { fontFamily, ...look }]),
  ) as Record<TypeVariant, TextStyle>,
);
const alignStyles = StyleSheet.create({
  auto: { textAlign: 'auto' },
  left: { textAlign: 'left' },
  right: { textAlign: 'right' },
  center: { textAlign: 'center' },
  justify: { textAlign: 'justify' },
});
const useColorStyles = themedStyles(
  ({ colors }) =>
    Object.fromEntries(
      (Object.keys(colors) as ColorName[]).map((name) => [name, { color: colors[name] }]),
    ) as { [K in keyof Palette]: TextStyle },
);

/** The font family and one variant, for text that is not an `AppText` (a `TextInput`). */
export function textStyle(type: TypeVariant): TextStyle {
  return { fontFamily, ...typography[type] };
}
