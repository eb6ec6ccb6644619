/*
 * Draws the narrator's row with a round picture, the name and, when there is a listing to open, a
 * chevron. The narrator's id alone decides whether the row is a link: with null the same content
 * sits in a plain view. The picture address plays no part in that choice and goes straight to the
 * picture component.
 */
import { I18nManager, Pressable, StyleSheet, View } from 'react-native';

import { addresses } from '#/screens/navigation/addresses';
import { RemotePicture } from '#/screens/shared/RemotePicture';
import { push } from '#/screens/navigation/push';
import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import { space } from '#/ui/tokens';
import { themedStyles, useTheme } from '#/ui/theme';

const DIAMETER = 64;

interface Props {
  narratorId: number | null;
  name: string;
  pictureUrl: string | null;
}

/** The narrator between two dividers; opens the narrator's listing when the id is known. */
export function NarratorTile({ narratorId, name, pictureUrl }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  // Trimmed first, so that a leading space is not taken for the initial: " maria" gives "M". A
  // blank name gives an empty string, and the circle then has no letter.
  const initial = name.trim().charAt(0).toUpperCase();
  // Built once for both the pressable and the plain row, so the two cannot drift apart. The
  // initial is rendered whether or not there is a picture address.
  const content = (
    <>
      <View style={styles.circle}>
        <AppText type="heading" color="onBrand">
          {initial}
        </AppText>
        <RemotePicture address={pictureUrl} testID="narrator-picture" />
      </View>
      <View style={styles.texts}>
        <AppText type="small" color="textMuted">
          Αφήγηση:
        </AppText>
        <AppText type="subheading" numberOfLines={2}>
          {name}
        </AppText>
      </View>
      {narratorId !== null ? (
        <Glyph
          name="chevronRight"
          variant="filled"
          size={20}
          color={colors.textMuted}
          style={I18nManager.isRTL ? styles.mirrored : undefined}
        />
      ) : null}
    </>
  );
  return (
    <View style={styles.frame}>
      {narratorId !== null ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`Αφήγηση: ${name}`}
          onPress={() => push(addresses.collection('narrator', narratorId))}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          {content}
        </Pressable>
      ) : (
        <View style={styles.row}>{content}</View>
      )}
    </View>
  );
}

/**
 * The circle's hidden overflow cuts the picture round, and the flexible text column pushes the
 * chevron to the far end. In right-to-left layouts the mirrored style flips the chevron so that it
 * points in the reading direction.
 */
const useStyles = themedStyles(({ colors }) => ({
  frame: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    marginTop: space.lg,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
  pressed: { opacity: 0.7 },
  circle: {
    width: DIAMETER,
    height: DIAMETER,
    borderRadius: DIAMETER / 2,
    overflow: 'hidden',
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: space.xxs },
  mirrored: { transform: [{ scaleX: -1 }] },
}));
