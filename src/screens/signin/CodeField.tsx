import { useRef } from 'react';
import { StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { colors, fontFamily } from '#/boot/theme';

export const CODE_LENGTH = 6;

/** Keeps the digits only, at most six of them. */
export function filterCode(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/** The space between the digits: the field's share of a screen at most 400 points wide. */
export function codeLetterSpacing(screenWidth: number): number {
  return ((Math.min(screenWidth, 400) - 56) * 0.74) / CODE_LENGTH;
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
  const { width } = useWindowDimensions();
  const input = useRef<TextInput>(null);
  const letterSpacing = codeLetterSpacing(width);

  const change = (text: string) => {
    const code = filterCode(text);
    onChangeText(code);
    // Reaching the sixth digit closes the keyboard; it submits nothing.
    if (code.length === CODE_LENGTH && value.length < CODE_LENGTH) input.current?.blur();
  };

  return (
    <View style={styles.field}>
      <TextInput
        ref={input}
        accessibilityLabel="Κωδικός"
        value={value}
        onChangeText={change}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        style={[
          styles.input,
          { letterSpacing, paddingLeft: 16 + letterSpacing / 2 },
          { borderColor: error ? colors.error : '#D4D4DC' },
        ]}
        cursorColor={colors.brand}
        selectionColor={colors.brand}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  input: {
    height: 64,
    borderWidth: 1,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    paddingRight: 16,
    fontFamily,
    fontSize: 26,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
    outlineWidth: 0,
  },
  error: { fontFamily, marginTop: 6, marginHorizontal: 14, fontSize: 12, color: colors.error },
});
