import { Image } from 'expo-image';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProviderRef } from '#/boot/ProviderRefContext';
import { flushUnsynced } from '#/playback/progress';
import { goTo } from '#/screens/navigation/goTo';
import { AppText } from '#/ui/AppText';
import { CenteredProgress } from '#/ui/CenteredProgress';
import { LoadingButton } from '#/ui/LoadingButton';
import { colors, metrics, space } from '#/ui/tokens';

import { PageDot } from './PageDot';
import { WelcomePage } from './WelcomePage';
import { welcomePages } from './welcomePages';

const background = require('../../../assets/images/welcome_background.png');

/**
 * The start route "/". After the first frame it decides from the stored sign-in where the
 * customer goes: home, the registration, or (not signed in) the onboarding pages shown here.
 */
export function WelcomeScreen() {
  const ref = useProviderRef();
  const [waiting, setWaiting] = useState(true);

  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      // Progress stored while offline goes out now; nothing here waits for it.
      ref
        .audio()
        .then(() => flushUnsynced(ref))
        .catch(() => undefined);
      // A REST client that cannot be created leaves the screen waiting.
      ref.api().then(
        (api) => {
          if (!live) return;
          const status = api.signInStatus();
          if (!status.signedIn) setWaiting(false);
          else goTo(status.registrationCompleted ? '/home' : '/registration');
        },
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [ref]);

  if (waiting) return <CenteredProgress testID="start-progress" />;
  return <Onboarding />;
}

function Onboarding() {
  const insets = useSafeAreaInsets();
  // The pages span the screen's width.
  const { width: pageWidth } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  // Each page fills the pager's height, so that its content sits in the middle.
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);

  const scrolled = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(e.nativeEvent.contentOffset.x / pageWidth);
    setIndex(Math.min(Math.max(page, 0), welcomePages.length - 1));
  };

  return (
    <View style={styles.screen}>
      <Image source={background} style={StyleSheet.absoluteFill} contentFit="cover" />
      <View style={{ height: insets.top + 36 }} />
      <View style={styles.pager} onLayout={(e) => setPageHeight(e.nativeEvent.layout.height)}>
        <FlatList
          data={welcomePages}
          keyExtractor={(page) => page.title}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={scrolled}
          scrollEventThrottle={16}
          renderItem={({ item }) => <WelcomePage {...item} width={pageWidth} height={pageHeight} />}
          getItemLayout={(_, i) => ({ length: pageWidth, offset: pageWidth * i, index: i })}
          testID="welcome-pages"
        />
      </View>
      <View style={styles.dots}>
        {welcomePages.map((page, i) => (
          <PageDot key={page.title} active={i === index} />
        ))}
      </View>
      <View style={[styles.panel, { paddingBottom: space.xxl + insets.bottom }]}>
        <View style={styles.panelColumn}>
          <LoadingButton label="Σύνδεση" onPress={async () => router.push('/login?signup=false')} />
          <AppText align="center">
            Δεν έχεις λογαριασμό;{' '}
            <AppText
              type="subheading"
              color="brand"
              accessibilityRole="link"
              onPress={() => router.push('/login?signup=true')}
            >
              Δημιουργία {'>'}
            </AppText>
          </AppText>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brand },
  pager: { flex: 1 },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: space.md,
    paddingVertical: space.xl,
  },
  panel: {
    backgroundColor: colors.navigationBar,
    borderTopLeftRadius: metrics.sheetRadius,
    borderTopRightRadius: metrics.sheetRadius,
    paddingTop: space.xxl,
    paddingHorizontal: space.xxl,
  },
  panelColumn: { width: '100%', maxWidth: 400, alignSelf: 'center', gap: 18 },
});
