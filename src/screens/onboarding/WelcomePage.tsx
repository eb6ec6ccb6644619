import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { fontFamily } from '#/ui/tokens';

interface Props {
  title: string;
  text: string;
  picture: number;
  width: number;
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
      />
      <Text style={styles.title} allowFontScaling={false}>
        {title}
      </Text>
      <Text style={styles.text} allowFontScaling={false}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingBottom: 24,
  },
  picture: { width: 220, height: 220 },
  title: {
    fontFamily,
    maxWidth: 500,
    marginTop: 28,
    color: '#FFFFFF',
    fontSize: 24,
    lineHeight: 31,
    fontWeight: '700',
    textAlign: 'center',
  },
  text: {
    fontFamily,
    maxWidth: 500,
    marginTop: 14,
    color: '#FFFFFF',
    opacity: 0.92,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
  },
});
