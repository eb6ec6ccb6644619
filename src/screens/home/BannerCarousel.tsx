import { useState } from 'react';
import {
  Pressable,
  ScrollView,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useFirstScreenShown } from '#/boot/useFirstScreenShown';
import type { HomeSection } from '#/data/appModels';
import { RemotePicture } from '#/screens/shared/RemotePicture';
import { openOutside } from '#/screens/shared/openOutside';
import { useAnalytics } from '#/services/AnalyticsContext';
import { radius, space } from '#/ui/tokens';
import { themedStyles } from '#/ui/theme';

/** The banner's height for a screen width: 428 : 257 across the width less 16 points a side. */
export function bannerHeight(screenWidth: number): number {
  return ((screenWidth - 32) * 257) / 428;
}

/**
 * A page per book of the section (a handful: drawn as they are, not through a list that measures
 * each); a tap opens the book's shop page outside the app.
 */
export function BannerCarousel({ section }: { section: HomeSection }) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  const analytics = useAnalytics();
  const [index, setIndex] = useState(0);
  const height = bannerHeight(width);
  // During a start the first frame draws the page shown and the next one; the rest follow.
  const pages = useFirstScreenShown() ? section.books : section.books.slice(0, 2);

  const scrolled = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    setIndex(Math.min(Math.max(page, 0), section.books.length - 1));
  };

  return (
    <View testID="banner-carousel">
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={scrolled}
        scrollEventThrottle={16}
      >
        {pages.map((item) => (
          <Pressable
            key={item.id}
            accessibilityRole="link"
            accessibilityLabel={item.title}
            style={[styles.page, { width }]}
            onPress={() => {
              analytics.logEvent('home_banner_click').catch(() => undefined);
              if (item.pageUrl) void openOutside(item.pageUrl);
            }}
          >
            <View style={[styles.frame, { height }]}>
              <RemotePicture address={item.imageUrl} testID="banner-image" />
            </View>
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.dots}>
        {section.books.map((book, i) => (
          <View key={book.id} style={[styles.dot, i === index ? styles.current : styles.other]} />
        ))}
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  page: { paddingHorizontal: space.lg },
  // The neutral placeholder shows while the picture loads and when it fails.
  frame: { borderRadius: radius.md, overflow: 'hidden', backgroundColor: colors.skeleton },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, paddingTop: 10 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  current: { backgroundColor: colors.dotActive },
  other: { backgroundColor: colors.dotInactive },
}));
