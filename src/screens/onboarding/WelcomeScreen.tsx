import { Image } from 'expo-image';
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

import type { ProviderRef } from '#/boot/providerRef';
import { useProviderRef } from '#/boot/ProviderRefContext';
import { firstScreen } from '#/boot/firstScreen';
import {
  decideStartRoute,
  firstStartDecision,
  flushProgress,
  type SignedInRoute,
  type StartDecision,
} from '#/boot/startRoute';
import { getHomeScreenProvider } from '#/data/catalogue';
import { goTo } from '#/screens/navigation/goTo';
import { push } from '#/screens/navigation/push';
import { AppText } from '#/ui/AppText';
import { CenteredProgress } from '#/ui/CenteredProgress';
import { ErrorRetryView } from '#/ui/ErrorRetryView';
import { LoadingButton } from '#/ui/LoadingButton';
import { metrics, space } from '#/ui/tokens';
import { themedStyles } from '#/ui/theme';
import { useMounted } from '#/ui/useMounted';

import { OtherTabNotice } from './OtherTabNotice';
import { PageDot } from './PageDot';
import { WelcomePage } from './WelcomePage';
import { welcomePages } from './welcomePages';

const background = require('../../../assets/images/welcome_background.png');

/** A store that fails after the customer went on brings the start route back with its error. */
const backToStart = () => goTo('/');

/**
 * Goes where a signed-in customer belongs. Home's sections are asked for first, and the page is
 * drawn in the next task, so that the request is on its way while the page is built.
 */
function goOn(ref: ProviderRef, href: SignedInRoute): void {
  if (href === '/home') void ref.queryClient.prefetchQuery(getHomeScreenProvider(ref));
  setTimeout(() => goTo(href), 0);
}

/**
 * The start route "/". It decides from the stored sign-in where the customer goes: home, the
 * registration, or (not signed in) the onboarding pages shown here. When it is known at once that
 * nobody is signed in, the onboarding is its first frame; the store still opens after that frame.
 * When the store or the REST client cannot be created it shows the error view, whose retry tries
 * again; in a browser tab whose data another tab owns, a notice that offers to use it here.
 */
export function WelcomeScreen() {
  const ref = useProviderRef();
  const [start, setStart] = useState<StartDecision | null>(() => firstStartDecision(ref));
  const mounted = useMounted();
  const decide = async () => {
    const next = await decideStartRoute(ref, backToStart);
    if (next.kind === 'go') goOn(ref, next.href);
    else if (mounted.current) setStart(next);
  };

  // The onboarding, the error view and the other-tab notice are a first usable screen.
  useEffect(() => {
    if (start) firstScreen.mark();
  }, [start]);

  useEffect(() => {
    let live = true;
    // A visitor known to be signed out has the onboarding already; the store confirms it once
    // that page is shown.
    const shownFirst = firstStartDecision(ref) ? ref.firstScreenShown : undefined;
    const frame = requestAnimationFrame(() => {
      flushProgress(ref);
      void Promise.resolve(shownFirst)
        .then(() => decideStartRoute(ref, backToStart))
        .then((next) => {
          if (!live) return;
          if (next.kind === 'go') goOn(ref, next.href);
          else setStart(next);
        });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [ref]);

  if (start?.kind === 'error') return <ErrorRetryView onRetry={decide} />;
  if (start?.kind === 'otherTab') {
    const useHere = async () => {
      await start.takeOver();
      flushProgress(ref);
      await decide();
    };
    return <OtherTabNotice onUseHere={useHere} />;
  }
  if (start?.kind !== 'onboarding') return <CenteredProgress testID="start-progress" />;
  return <Onboarding />;
}

function Onboarding() {
  const styles = useStyles();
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
      <Image
        source={background}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        accessibilityLabel=""
      />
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
          // A stop for the keyboard too, whose arrow keys then turn the pages.
          focusable
          role="region"
          accessibilityLabel="Γνωριμία με το Talvora"
          // The first frame draws the page shown; the others follow right after it.
          initialNumToRender={1}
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
          <LoadingButton
            label="Σύνδεση"
            onPress={async () => {
              push('/login?signup=false');
            }}
          />
          <AppText align="center">
            Δεν έχεις λογαριασμό;{' '}
            <AppText
              type="subheading"
              color="link"
              accessibilityRole="link"
              onPress={() => push('/login?signup=true')}
            >
              Δημιουργία {'>'}
            </AppText>
          </AppText>
        </View>
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.brandArea },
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
}));
