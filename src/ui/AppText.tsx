import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { fontFamily, typography, type ColorName, type TypeVariant } from './tokens';
import { useTheme } from './theme';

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
  const { colors } = useTheme();
  return (
    <Text
      {...rest}
      style={[
        styles.base,
        typography[type],
        { color: colors[color] },
        align ? { textAlign: align } : null,
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({ base: { fontFamily } });

/** The font family and one variant, for text that is not an `AppText` (a `TextInput`). */
export function textStyle(type: TypeVariant): TextStyle {
  return { fontFamily, ...typography[type] };
}
