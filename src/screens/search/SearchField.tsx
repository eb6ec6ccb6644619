import { useState } from 'react';
import { TextInput, View } from 'react-native';

import { AppText, textStyle } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import { radius, space } from '#/ui/tokens';
import { themedStyles, useTheme } from '#/ui/theme';

/** The text of a field and its setter: the screen owns it, so it outlives the field's focus. */
export interface TextController {
  text: string;
  setText: (text: string) => void;
}

export function useTextController(initial = ''): TextController {
  const [text, setText] = useState(initial);
  return { text, setText };
}

export const SEARCH_HINT = 'Αναζήτηση τίτλου, συγγραφέα ή αφηγητή';

interface Props {
  controller: TextController;
  /** Called with the whole text on every change. */
  onChanged?: (text: string) => void;
}

/** A single-line search field: hint, search icon, and the accent border while focused. */
export function SearchField({ controller, onChanged }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.box, focused && styles.focused]} testID="search-field">
      <Glyph name="search" variant="filled" size={20} color={colors.textMuted} />
      <View style={styles.field}>
        {/*
          The hint is drawn as text of its own: a field's placeholder is cut off at its edge
          without an ellipsis when it is wider than the field.
        */}
        {controller.text === '' ? (
          <View pointerEvents="none" style={styles.hintBox} aria-hidden>
            <AppText type="input" color="textMuted" numberOfLines={1} testID="search-hint">
              {SEARCH_HINT}
            </AppText>
          </View>
        ) : null}
        <TextInput
          value={controller.text}
          onChangeText={(text) => {
            controller.setText(text);
            onChanged?.(text);
          }}
          accessibilityLabel={SEARCH_HINT}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          cursorColor={colors.brand}
          selectionColor={colors.brand}
          style={styles.input}
        />
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 48,
    paddingHorizontal: space.md,
    borderRadius: radius.xs,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: colors.fieldFill,
  },
  focused: { borderColor: colors.brand },
  field: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  hintBox: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, justifyContent: 'center' },
  input: {
    flex: 1,
    // No padding of the platform's own (Android's field has some), so the text starts where the
    // hint does.
    padding: 0,
    ...textStyle('input'),
    color: colors.text,
    // The browser's own focus ring would double the field's border ("auto" ignores the width).
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
}));
