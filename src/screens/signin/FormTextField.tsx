/*
 * Draws a text field whose label rests inside the box like a placeholder and moves up when the
 * field is focused or filled. The caller owns the value and the error text; the only state kept
 * here is the focus. Focus, value and error together choose the label's size, place and colour and
 * the look of the border.
 */
import { useState } from 'react';
import { TextInput, View, type TextInputProps } from 'react-native';

import { AppText, textStyle } from '#/ui/AppText';
import { radius } from '#/ui/tokens';
import { themedStyles, useTheme } from '#/ui/theme';

interface Props {
  /**
   * Also the input's accessible name, since the drawn label is a separate text; tests and screen
   * readers find the field by it.
   */
  label: string;
  /**
   * The input is controlled: typed text stays only if the caller stores what onChangeText reports
   * and passes it back here.
   */
  value: string;
  onChangeText: (text: string) => void;
  /** The form's last check of this field. */
  error?: string;
  autoComplete?: TextInputProps['autoComplete'];
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** Enter (the keyboard's action key) in the field. */
  onSubmitEditing?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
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
  onSubmitEditing,
  returnKeyType,
}: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  // An empty field without focus shows the label large at 18 points from the top; focus or one
  // character moves it up to 7. Text made of spaces counts as filled.
  const raised = focused || value !== '';
  // An error outranks focus, so a field being corrected stays red until the caller clears the
  // error.
  const borderColor = error ? colors.error : focused ? colors.brand : colors.outline;
  // The label's layer comes after the input and so lies over it; it takes no touches, or a tap on
  // the label would not focus the field.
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
          onSubmitEditing={onSubmitEditing}
          returnKeyType={returnKeyType}
          autoCorrect={false}
          style={styles.input}
          cursorColor={colors.brand}
          selectionColor={colors.brand}
        />
        <View style={styles.labelPlace} pointerEvents="none">
          <AppText
            type={raised ? 'label' : 'input'}
            color={error ? 'error' : focused ? 'link' : 'textMuted'}
            style={[styles.label, raised ? styles.labelRaised : styles.labelResting]}
            numberOfLines={1}
          >
            {label}
          </AppText>
        </View>
      </View>
      {error ? (
        <AppText type="label" color="error" style={styles.error}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * The emphasised box grows without moving its neighbours: its height goes from 58 to 60, and the
 * margin of -1 on each side gives those 2 points back. The inside stays at 56 points, 58 less two
 * borders of 1 or 60 less two of 2, so the text does not jump. The three numbers must change
 * together. The input's top padding of 22 keeps typed text below the raised label.
 */
const useStyles = themedStyles(({ colors }) => ({
  field: { alignSelf: 'stretch' },
  box: { height: 58, borderWidth: 1, borderRadius: radius.md, backgroundColor: colors.surface },
  boxEmphasis: { borderWidth: 2, margin: -1, height: 60 },
  labelPlace: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  label: { position: 'absolute', left: 14, right: 14 },
  labelResting: { top: 18 },
  labelRaised: { top: 7 },
  input: {
    flex: 1,
    ...textStyle('input'),
    color: colors.text,
    paddingHorizontal: 14,
    paddingTop: 22,
    paddingBottom: 6,
    // The box's border shows the focus; the browser's own ring ("auto" ignores the width) would
    // cover it in black.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  error: { marginTop: 6, marginHorizontal: 14 },
}));
