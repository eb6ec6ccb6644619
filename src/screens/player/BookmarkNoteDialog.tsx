/*
 * Lets the listener type a short note and hands the text to onSave; storing it and hiding the
 * dialog are left to the caller, through visible. The same form is drawn either in an AppModal or
 * as a layer over the parent view, depending on presentation. It is mounted only while visible, so
 * typed text is dropped on closing and the next opening begins from initialNote.
 */
import { useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';

import { NOTE_MAX_LENGTH } from '#/store/bookmarks';
import { AppModal } from '#/ui/AppModal';
import { AppText, textStyle } from '#/ui/AppText';
import { themedStyles, useTheme } from '#/ui/theme';
import { radius, space } from '#/ui/tokens';

interface Props {
  visible: boolean;
  title: string;
  /** Where the bookmark is: "Κεφάλαιο 3 · 0:12:40" and the chapter's title. */
  place: string;
  /**
   * Read once, when the form mounts; a new value that arrives while the dialog is open does not
   * replace what is being typed.
   */
  initialNote: string;
  /** The button that leaves without a change. */
  dismissLabel: string;
  /**
   * Gets the text exactly as typed, not trimmed, and it may be empty.
   */
  onSave: (note: string) => void;
  /**
   * Called by the dismiss button, by a press outside the dialog and, in the modal form, by the
   * back button.
   */
  onDismiss: () => void;
  /**
   * Over a page of its own (the default), or laid over the view it is drawn in: inside another
   * modal view, whose focus trap a second one would fight in the browser.
   */
  presentation?: 'modal' | 'overlay';
}

/** A bookmark's short note, typed into one field, kept with "Αποθήκευση". */
export function BookmarkNoteDialog(props: Props) {
  const styles = useStyles();
  if (props.presentation === 'overlay') {
    // The overlay has no close request of its own, so the modal around it must handle the back
    // button; BookmarkList arranges that through its innerBackRef.
    return props.visible ? (
      <View style={styles.overlay}>
        <NoteForm {...props} />
      </View>
    ) : null;
  }
  return (
    <AppModal
      transparent
      animationType="fade"
      visible={props.visible}
      onRequestClose={props.onDismiss}
    >
      {/* Each opening starts from the note as it is stored. */}
      {props.visible ? <NoteForm {...props} /> : null}
    </AppModal>
  );
}

function NoteForm({ title, place, initialNote, dismissLabel, onSave, onDismiss }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  const [note, setNote] = useState(initialNote);
  // Kept just to colour the field's border.
  const [focused, setFocused] = useState(false);
  // Shared by the keyboard's done key and the save button, so both send the same text.
  const save = () => onSave(note);

  // The pressable that closes the dialog fills the backdrop and is drawn before the dialog, so
  // presses on the dialog do not reach it. Its tabIndex of -1 keeps it out of the keyboard's tab
  // order, where the dismiss button does the same job.
  return (
    <View style={styles.backdrop}>
      <Pressable
        accessibilityLabel="Κλείσιμο"
        style={styles.outside}
        onPress={onDismiss}
        tabIndex={-1}
      />
      <View style={styles.dialog} accessibilityRole="alert" aria-modal testID="bookmark-dialog">
        <AppText type="heading" accessibilityRole="header">
          {title}
        </AppText>
        <AppText type="caption" color="textMuted" numberOfLines={2}>
          {place}
        </AppText>
        <TextInput
          accessibilityLabel="Σημείωση"
          placeholder="Σημείωση"
          placeholderTextColor={colors.textMuted}
          value={note}
          onChangeText={setNote}
          maxLength={NOTE_MAX_LENGTH}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={save}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          cursorColor={colors.brand}
          selectionColor={colors.brand}
          style={[styles.input, focused && styles.inputFocused]}
        />
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            onPress={onDismiss}
            style={({ pressed }) => [styles.button, styles.secondary, pressed && styles.pressed]}
          >
            <AppText type="bodyStrong">{dismissLabel}</AppText>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={save}
            style={({ pressed }) => [styles.button, styles.primary, pressed && styles.pressed]}
          >
            <AppText type="bodyStrong" color="onBrand">
              Αποθήκευση
            </AppText>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The overlay is stretched by its four edges to fill the parent. Its zIndex of 10 keeps it above
 * siblings drawn after it, such as the controls row at the foot of the chapter panel.
 */
const useStyles = themedStyles(({ colors }) => ({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
  },
  outside: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 10 },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    padding: space.xxl,
    gap: space.md,
  },
  input: {
    ...textStyle('input'),
    color: colors.text,
    minHeight: 52,
    marginTop: space.xs,
    paddingHorizontal: 14,
    paddingVertical: space.md,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.md,
    backgroundColor: colors.fieldFill,
    // The border shows the focus; the browser's own ring would cover it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  inputFocused: { borderColor: colors.brand },
  buttons: { flexDirection: 'row', gap: space.md, marginTop: space.sm },
  button: {
    flex: 1,
    minHeight: 46,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.md,
  },
  secondary: { borderWidth: 1, borderColor: colors.text, backgroundColor: colors.surface },
  primary: { backgroundColor: colors.brand },
  pressed: { opacity: 0.85 },
}));
