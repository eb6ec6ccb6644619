/*
 * Draws a sheet over a dimmed backdrop with two rows for one book, one pushing its product address
 * and the other its download address. It keeps no open state of its own: the parent passes
 * `visible`, and a press outside the sheet, the modal's own close request and both rows all report
 * through `onClose`. The rows share one helper, which closes first and navigates second.
 */
import type { Href } from 'expo-router';
import type { Ref } from 'react';
import { Pressable, View } from 'react-native';

import { addresses } from '#/screens/navigation/addresses';
import { push } from '#/screens/navigation/push';
import { AppModal } from '#/ui/AppModal';
import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import type { GlyphKey } from '#/ui/glyphs';
import { radius, space } from '#/ui/tokens';
import { themedStyles, useTheme } from '#/ui/theme';
import { type FocusTarget, useInitialFocus } from '#/ui/useInitialFocus';

interface Props {
  bid: number;
  /** The book's title, at the menu's head and in its rows' spoken labels. */
  title: string;
  visible: boolean;
  /**
   * Asks the parent to turn `visible` off; the sheet stays up until the parent does so.
   */
  onClose: () => void;
}

/**
 * A library card's menu, from the bottom of the screen: the book's details or its downloads.
 * It names its book, so that the customer (and a screen reader) knows which one it is for.
 */
export function LibraryCardMenu({ bid, title, visible, onClose }: Props) {
  const styles = useStyles();
  // Closing comes before the push, so that the parent has been told to take the sheet down by the
  // time another screen is asked for.
  const go = (href: Href) => {
    onClose();
    push(href);
  };
  // Given `visible` because the component can stay mounted while the sheet is hidden; the target
  // it returns is attached to the first row.
  const first = useInitialFocus(visible);
  return (
    <AppModal
      transparent
      animationType="slide"
      visible={visible}
      onRequestClose={onClose}
      accessibilityLabel={`Επιλογές για «${title}»`}
    >
      <View style={styles.backdrop}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Κλείσιμο"
          style={styles.outside}
          onPress={onClose}
        />
        <View
          style={styles.sheet}
          accessibilityRole="menu"
          accessibilityLabel={title}
          testID="library-card-menu"
        >
          <AppText type="subheading" numberOfLines={2} style={styles.head}>
            {title}
          </AppText>
          <MenuRow
            ref={first}
            glyph="info"
            label="Πληροφορίες"
            spoken={`Πληροφορίες για «${title}»`}
            onPress={() => go(addresses.product(bid))}
          />
          <MenuRow
            glyph="download"
            label="Λήψεις"
            spoken={`Λήψεις για «${title}»`}
            onPress={() => go(addresses.download(bid))}
          />
          <View style={styles.bottomGap} />
        </View>
      </View>
    </AppModal>
  );
}

function MenuRow({
  ref,
  glyph,
  label,
  spoken,
  onPress,
}: {
  ref?: Ref<FocusTarget>;
  glyph: GlyphKey;
  label: string;
  /**
   * Takes the place of the visible label for a screen reader, so it repeats the label's word and
   * adds the book's title.
   */
  spoken: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      ref={ref}
      accessibilityRole="menuitem"
      accessibilityLabel={spoken}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Glyph name={glyph} size={24} color={colors.text} />
      <AppText type="bodyStrong">{label}</AppText>
    </Pressable>
  );
}

/**
 * `outside` takes the height the sheet leaves, so a press above the sheet closes it. The two are
 * siblings, so a press on the sheet itself does not land on the closing area.
 */
const useStyles = themedStyles(({ colors }) => ({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrim },
  outside: { flex: 1 },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    paddingTop: space.md,
  },
  head: { paddingHorizontal: space.xxl, paddingTop: space.sm, paddingBottom: space.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    minHeight: 56,
    paddingHorizontal: space.xxl,
  },
  pressed: { backgroundColor: colors.brandWashLight },
  // Leaves the rows above the mini player and the navigation bar's height.
  bottomGap: { height: 90 },
}));
