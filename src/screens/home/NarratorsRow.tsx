/*
 * Draws a titled, sideways scrolling row of round pictures, where a tap pushes the collection
 * address built from that book's id. Until the first screen has been shown only the first five
 * books are drawn, and the hook's change then renders the full list. Margins are worked out per
 * entry from its index, so the row itself has no padding.
 */
import { Pressable, ScrollView, View } from 'react-native';

import { useFirstScreenShown } from '#/boot/useFirstScreenShown';
import type { HomeSection } from '#/data/appModels';
import { addresses } from '#/screens/navigation/addresses';
import { RemotePicture } from '#/screens/shared/RemotePicture';
import { push } from '#/screens/navigation/push';
import { AppText } from '#/ui/AppText';
import { webAria } from '#/ui/webAria';
import { space } from '#/ui/tokens';
import { themedStyles } from '#/ui/theme';

/**
 * Both the entry and its circle take this width, so a name wraps under its own picture; five
 * entries need 500 points before margins.
 */
const DIAMETER = 100;

/** A row of narrators, each a picture over the name; each opens the narrator's listing. */
export function NarratorsRow({ section }: { section: HomeSection }) {
  const styles = useStyles();
  // Taken from the full list, not the shortened one: with 8 books it is 7, so none of the first
  // five gets the end margin and entry 4 doesn't shift when the others arrive. A single book is
  // both first and last and gets both outer margins; with no books this is -1 and only the heading
  // is drawn.
  const last = section.books.length - 1;
  // During a start the first frame draws the narrators that fit a phone's width; the rest follow.
  const narrators = useFirstScreenShown() ? section.books : section.books.slice(0, 5);
  return (
    <View>
      <AppText
        type="heading"
        style={styles.heading}
        accessibilityRole="header"
        {...webAria({ 'aria-level': 2 })}
      >
        {section.title}
      </AppText>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row}>
        {narrators.map((item, index) => (
          <Pressable
            key={item.id}
            accessibilityRole="link"
            accessibilityLabel={item.title}
            onPress={() => push(addresses.collection('narrator2', item.id))}
            style={[
              styles.entry,
              {
                marginLeft: index === 0 ? space.lg : space.sm,
                marginRight: index === last ? space.lg : 0,
              },
            ]}
          >
            <View style={styles.circle}>
              <RemotePicture address={item.imageUrl} testID="narrator-picture" />
            </View>
            <AppText type="caption" align="center" numberOfLines={2} style={styles.name}>
              {item.title}
            </AppText>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `overflow: 'hidden'` is what cuts the picture to the circle, and the brand colour shows wherever
 * the picture doesn't cover it.
 */
const useStyles = themedStyles(({ colors }) => ({
  heading: { paddingHorizontal: space.lg, marginBottom: 10 },
  row: { flexGrow: 0 },
  entry: { width: DIAMETER },
  circle: {
    width: DIAMETER,
    height: DIAMETER,
    borderRadius: DIAMETER / 2,
    overflow: 'hidden',
    backgroundColor: colors.brand,
  },
  name: { marginTop: space.xs },
}));
