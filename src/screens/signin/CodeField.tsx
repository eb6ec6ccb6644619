import { type ComponentRef, useRef, useState } from 'react';
import { TextInput, View, useWindowDimensions } from 'react-native';

import { AppText } from '#/ui/AppText';
import { radius, typography } from '#/ui/tokens';
import { themedStyles, useTheme } from '#/ui/theme';

export const CODE_LENGTH = 6;

/** Keeps the digits only, at most six of them. */
export function filterCode(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/** The field's width: the sign-in column (at most 400 points) less its margins. */
function fieldWidth(screenWidth: number): number {
  return Math.min(screenWidth, 400) - 56;
}

/** The space between the digits: 74 % of the field's width, shared by the six. */
export function codeLetterSpacing(screenWidth: number): number {
  return (fieldWidth(screenWidth) * 0.74) / CODE_LENGTH;
}

interface Props {
  value: string;
  onChangeText: (code: string) => void;
  error?: string;
}

/**
 * The six-digit code field: digits only, spread wide; the keyboard closes at the sixth digit.
 * Pasted text is filtered before it is cut to six, so "123 456" gives all six digits.
 */
export function CodeField({ value, onChangeText, error }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const input = useRef<ComponentRef<typeof TextInput>>(null);
  const [focused, setFocused] = useState(false);
  const letterSpacing = codeLetterSpacing(width);

  const change = (text: string) => {
    const code = filterCode(text);
    onChangeText(code);
    // Reaching the sixth digit closes the keyboard; it submits nothing.
    if (code.length === CODE_LENGTH && value.length < CODE_LENGTH) input.current?.blur();
  };

  // The digits are drawn by a text under a transparent input: an input wider than its box
  // (the spacing follows the last digit too) would scroll itself or its box to the caret.
  const digitsWidth = fieldWidth(width) - 2 + letterSpacing;
  return (
    <View style={styles.field}>
      <View
        style={[
          styles.box,
          { borderColor: error ? colors.error : focused ? colors.brand : colors.outline },
          (focused || error) && styles.boxEmphasis,
        ]}
      >
        <AppText
          type="code"
          align="center"
          style={[styles.digits, { letterSpacing, width: digitsWidth, maxWidth: digitsWidth }]}
          numberOfLines={1}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          testID="code-digits"
        >
          {value}
        </AppText>
        <TextInput
          ref={input}
          accessibilityLabel="Κωδικός"
          value={value}
          onChangeText={change}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          caretHidden
          style={styles.input}
          selectionColor="transparent"
        />
      </View>
      {error ? (
        <AppText type="label" color="error" style={styles.error}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  field: { alignSelf: 'stretch' },
  box: {
    height: 64,
    borderWidth: 1,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  boxEmphasis: { borderWidth: 2, margin: -1, height: 66 },
  digits: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
  },
  input: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 0,
    fontSize: typography.code.fontSize,
    color: 'transparent',
    backgroundColor: 'transparent',
    // The box's border shows the focus, not the browser's ring.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  error: { marginTop: 6, marginHorizontal: 14 },
}));
