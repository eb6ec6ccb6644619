import { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, fontFamily } from '#/ui/tokens';

interface Props {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The form's last check of this field. */
  error?: string;
  autoComplete?: TextInputProps['autoComplete'];
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
}

/** An outlined text field with its label inside and the form's error under it. */
export function FormTextField({
  label,
  value,
  onChangeText,
  error,
  autoComplete,
  keyboardType,
  autoCapitalize,
}: Props) {
  const [focused, setFocused] = useState(false);
  const raised = focused || value !== '';
  const borderColor = error ? colors.error : focused ? colors.brand : '#D4D4DC';
  return (
    <View style={styles.field}>
      <View style={[styles.box, { borderColor }, (focused || error) && styles.boxEmphasis]}>
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          autoComplete={autoComplete}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          style={styles.input}
          cursorColor={colors.brand}
          selectionColor={colors.brand}
        />
        <View style={styles.labelPlace} pointerEvents="none">
          <Text
            style={[
              styles.label,
              raised ? styles.labelRaised : styles.labelResting,
              { color: error ? colors.error : focused ? colors.brand : colors.textMuted },
            ]}
            numberOfLines={1}
          >
            {label}
          </Text>
        </View>
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  box: { height: 58, borderWidth: 1, borderRadius: 8, backgroundColor: '#FFFFFF' },
  boxEmphasis: { borderWidth: 2, margin: -1, height: 60 },
  labelPlace: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  label: { position: 'absolute', left: 14, right: 14, fontFamily },
  labelResting: { top: 18, fontSize: 16 },
  labelRaised: { top: 7, fontSize: 12 },
  input: {
    flex: 1,
    fontFamily,
    fontSize: 16,
    color: colors.text,
    paddingHorizontal: 14,
    paddingTop: 22,
    paddingBottom: 6,
    outlineWidth: 0,
  },
  error: { fontFamily, marginTop: 6, marginHorizontal: 14, fontSize: 12, color: colors.error },
});
