/*
 * Lays out one page of the onboarding pager from the values it is given. The pager in
 * `WelcomeScreen` owns the size and the current page; nothing is kept here.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { AppText } from '#/ui/AppText';
import { space } from '#/ui/tokens';

interface Props {
  title: string;
  text: string;
  picture: number;
  /**
   * Must equal the pager's page width, since the scroll offset is divided by it: with a width of
   * 390, page 2 has to start at 780.
   */
  width: number;
  /**
   * Undefined until the pager has been laid out; the page is drawn again once its height is
   * measured.
   */
  height?: number;
}

/** One onboarding page: the picture, then the title and the text, which ignore text scaling. */
export function WelcomePage({ title, text, picture, width, height }: Props) {
  return (
    <View style={[styles.page, { width, height }]}>
      <Image
        source={picture}
        style={styles.picture}
        contentFit="cover"
        accessibilityIgnoresInvertColors
        // An illustration of the title under it.
        accessibilityLabel=""
      />
      <AppText
        type="heroTitle"
        color="onBrand"
        align="center"
        style={styles.title}
        allowFontScaling={false}
      >
        {title}
      </AppText>
      <AppText
        type="heroText"
        color="onBrand"
        align="center"
        style={styles.text}
        allowFontScaling={false}
      >
        {text}
      </AppText>
    </View>
  );
}

/**
 * The width limit of 500 keeps the lines of text short on wide windows.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingBottom: space.xxl,
  },
  picture: { width: 220, height: 220 },
  title: { maxWidth: 500, marginTop: 28 },
  text: { maxWidth: 500, marginTop: 14, opacity: 0.92 },
});
