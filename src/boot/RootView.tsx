import { QueryClientProvider } from '@tanstack/react-query';
import { loadAsync } from 'expo-font';
import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { goTo } from '#/screens/navigation/goTo';
import { UpdateNotice } from '#/screens/shell/UpdateNotice';
import { AnalyticsContext } from '#/services/AnalyticsContext';
import { PushContext } from '#/services/notificationPermission';
import { useScreenViews } from '#/services/screenViews';
import { CenteredProgress } from '#/ui/CenteredProgress';
import { ThemeScope, type Theme } from '#/ui/theme';

import { SystemBars, useAppTheme } from './appTheme';
import { appStarted } from './boot';
import { appLocale, lookupAppLocalizations } from './localizations';
import { analytics, push } from './platformClients';
import { appRef } from './providers';
import { ProviderRefContext } from './ProviderRefContext';
import { firstPage } from './firstPage';
import { flushProgress, openClientEarly } from './startRoute';

const localizations = lookupAppLocalizations(appLocale);

// Every navigator's pages stand on the app background, also before a page draws its own.
function navigationThemeOf({ scheme, colors }: Theme) {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: colors.brand,
      background: colors.background,
      card: colors.navigationBar,
      text: colors.text,
      border: colors.divider,
      notification: colors.error,
    },
  };
}

// The icon fonts load while the start-up steps run, not after the root view's first render. A
// font that cannot be loaded does not hold the app up. A browser draws the pages without
// waiting for them: it keeps a glyph invisible until its font is there (a few kilobytes, which
// arrive before the first page's data), where a phone would draw a wrong sign.
const iconFonts = loadAsync({
  'fluent-regular': require('../../assets/fonts/fluent-regular.ttf'),
  'fluent-filled': require('../../assets/fonts/fluent-filled.ttf'),
}).catch(() => undefined);
const firstPageReady = Promise.all([appStarted, Platform.OS === 'web' ? null : iconFonts]);

function useStarted(): boolean {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    void firstPageReady.then(() => live && setStarted(true));
    return () => {
      live = false;
    };
  }, []);
  return started;
}

export function RootScope({ children }: { children: ReactNode }) {
  return (
    <ProviderRefContext.Provider value={appRef}>
      <QueryClientProvider client={appRef.queryClient}>
        <AnalyticsContext.Provider value={analytics}>
          <PushContext.Provider value={push}>
            <SafeAreaProvider>{children}</SafeAreaProvider>
          </PushContext.Provider>
        </AnalyticsContext.Provider>
      </QueryClientProvider>
    </ProviderRefContext.Provider>
  );
}

/**
 * Reports the pages shown from the first one of the started app on, so that "app_open" comes
 * first (the router's container counts as ready before the app has started).
 */
function ScreenViews() {
  useScreenViews(analytics);
  return null;
}

/** The root view: the router's root stack inside the provider scope, in Greek. */
export function RootView() {
  const started = useStarted();
  useEffect(() => {
    // A store that fails after the start went straight home brings the start route back.
    const frame = requestAnimationFrame(() => {
      openClientEarly(appRef, firstPage === 'home' ? () => goTo('/') : undefined);
      // The start route, which sends the stored progress out, is not shown on the way home.
      if (firstPage === 'home') flushProgress(appRef);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = appLocale;
      document.title = localizations.title;
      // The app is the page's main content, which assistive technology can jump to.
      document.getElementById('root')?.setAttribute('role', 'main');
    }
  }, []);

  const theme = useAppTheme();
  const navigationTheme = useMemo(() => navigationThemeOf(theme), [theme]);

  // Until then the first frame already shows what the start route will: the progress indicator.
  if (!started) {
    return (
      <ThemeScope theme={theme}>
        <SystemBars theme={theme} />
        <CenteredProgress />
      </ThemeScope>
    );
  }
  return (
    <ThemeScope theme={theme}>
      <SystemBars theme={theme} />
      <RootScope>
        <ScreenViews />
        <ThemeProvider value={navigationTheme}>
          <Stack
            screenOptions={{
              headerShown: false,
              title: localizations.title,
              contentStyle: { backgroundColor: theme.colors.background },
            }}
          />
        </ThemeProvider>
        <UpdateNotice />
      </RootScope>
    </ThemeScope>
  );
}
