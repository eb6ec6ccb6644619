/*
 * Draws a hit as a link whose id serves three ends: the cover, the address pushed on a press, and
 * the testID by which tests find the row. A missing author becomes an empty string, so the caption
 * is still rendered. The row keeps no state of its own and needs nothing but the hit.
 */
import { Pressable, View } from 'react-native';

import type { SearchResult } from '#/data/models';
import { addresses } from '#/screens/navigation/addresses';
import { push } from '#/screens/navigation/push';
import { CoverImage } from '#/screens/shared/CoverImage';
import { AppText } from '#/ui/AppText';
import { space } from '#/ui/tokens';
import { themedStyles } from '#/ui/theme';

/** One search hit: cover, title and author; opens the book's product page. */
export function SearchResultRow({ hit }: { hit: SearchResult }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => push(addresses.product(hit.id))}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`search-hit-${hit.id}`}
    >
      <CoverImage bookId={hit.id} url={hit.img1} size={64} bordered />
      <View style={styles.texts}>
        <AppText type="subheading" numberOfLines={2}>
          {hit.tl}
        </AppText>
        <AppText type="caption" color="textMuted" numberOfLines={1}>
          {hit.anm ?? ''}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * The texts take the width left beside the cover, so a long title wraps or is cut there instead of
 * pushing past the row's edge.
 */
const useStyles = themedStyles(({ colors }) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  pressed: { backgroundColor: colors.brandWashLight },
  texts: { flex: 1, gap: space.xs },
}));
