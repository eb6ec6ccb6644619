import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UpdateNotice } from '#/screens/shell/UpdateNotice';
import { AnalyticsContext } from '#/services/AnalyticsContext';
import { useScreenViews } from '#/services/screenViews';
import { CenteredProgress } from '#/ui/CenteredProgress';
import { colors } from '#/ui/tokens';

import { appStarted } from './boot';
import { appLocale, lookupAppLocalizations } from './localizations';
import { analytics } from './platformClients';
import { appRef } from './providers';
import { ProviderRefContext } from './ProviderRefContext';

const localizations = lookupAppLocalizations(appLocale);

// Every navigator's pages stand on the app background, also before a page draws its own.
const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.background },
};

function useStarted(): boolean {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    void appStarted.then(() => live && setStarted(true));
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
          <SafeAreaProvider>{children}</SafeAreaProvider>
        </AnalyticsContext.Provider>
      </QueryClientProvider>
    </ProviderRefContext.Provider>
  );
}

/** The root view: the router's root stack inside the provider scope, in Greek. */
export function RootView() {
  const started = useStarted();
  useScreenViews(analytics);
  const [fontsLoaded, fontError] = useFonts({
    'fluent-regular': require('../../assets/fonts/fluent-regular.ttf'),
    'fluent-filled': require('../../assets/fonts/fluent-filled.ttf'),
  });

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = appLocale;
      document.title = localizations.title;
    }
  }, []);

  // Until then the first frame already shows what the start route will: the progress indicator.
  if (!started || (!fontsLoaded && !fontError)) return <CenteredProgress />;
  return (
    <RootScope>
      <ThemeProvider value={navigationTheme}>
        <Stack
          screenOptions={{
            headerShown: false,
            title: localizations.title,
            contentStyle: { backgroundColor: colors.background },
          }}
        />
      </ThemeProvider>
      <UpdateNotice />
    </RootScope>
  );
}
