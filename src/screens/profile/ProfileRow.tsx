/*
 * Draws one pressable row with an icon, a label and a trailing chevron, and leaves what a press
 * does to the caller.
 */
import { I18nManager, Pressable } from 'react-native';

import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import type { GlyphKey } from '#/ui/glyphs';
import { space } from '#/ui/tokens';
import { themedStyles, useTheme } from '#/ui/theme';

interface Props {
  icon: GlyphKey;
  label: string;
  onPress: () => void;
}

/** A full-width row of the profile: icon, label, and a chevron at the end. */
export function ProfileRow({ icon, label, onPress }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Glyph name={icon} size={28} color={colors.text} />
      <AppText type="body" style={styles.label}>
        {label}
      </AppText>
      <Glyph
        name="chevronRight"
        variant="filled"
        size={20}
        color={colors.textMuted}
        style={I18nManager.isRTL ? styles.mirrored : undefined}
      />
    </Pressable>
  );
}

/**
 * The label's flex takes up the spare width, which is what pushes the chevron to the end. The
 * mirrored style flips the chevron horizontally, so that in right-to-left layouts it still points
 * in the reading direction.
 */
const useStyles = themedStyles(({ colors }) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    minHeight: 56,
  },
  pressed: { backgroundColor: colors.navigationBar },
  label: { flex: 1 },
  mirrored: { transform: [{ scaleX: -1 }] },
}));
