import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';
import { Appearance, Platform, StatusBar, useColorScheme } from 'react-native';

import { themeChoice, type ThemeChoice } from '#/settings/appearance';
import { useSetting } from '#/settings/deviceSetting';
import { themeFor, type Theme } from '#/ui/theme';

/** The theme the app is drawn in: the customer's choice, or the system's setting on "auto". */
export function useAppTheme(): Theme {
  const choice = useSetting(themeChoice);
  const system = useColorScheme();
  useNativeScheme(choice);
  return themeFor(choice, system);
}

/**
 * On the device a fixed choice also sets the app's own night mode, so that what the system draws
 * for the app (the navigation bar, dialogs, the next start's splash) follows it; "auto" hands it
 * back to the system.
 */
function useNativeScheme(choice: ThemeChoice) {
  useEffect(() => {
    if (Platform.OS === 'web') return;
    Appearance.setColorScheme(choice === 'auto' ? 'unspecified' : choice);
  }, [choice]);
}

/**
 * The browser's bar colour for a theme: the brand purple over the light theme, the page itself
 * over the dark one (the web shell writes the same pair into the page for its first paint).
 */
export function browserBarColor({ scheme, colors }: Theme): string {
  return scheme === 'dark' ? colors.background : colors.brand;
}

/**
 * What is drawn around the app follows its theme: the status bar's icons, the root view behind
 * the edge-to-edge bars, and in the browser the page's `theme-color` and its colour scheme
 * (scroll bars, form controls).
 */
export function SystemBars({ theme }: { theme: Theme }) {
  const { scheme, colors } = theme;
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(colors.background).catch(() => undefined);
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.style.colorScheme = scheme;
    const metas = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    const tags = metas.length > 0 ? Array.from(metas) : [document.head.appendChild(themeMeta())];
    // One colour for every media query: a choice fixed in the app overrides the system's.
    for (const meta of tags) meta.content = browserBarColor(theme);
  }, [theme, scheme, colors]);
  return <StatusBar barStyle={scheme === 'dark' ? 'light-content' : 'dark-content'} />;
}

function themeMeta(): HTMLMetaElement {
  const meta = document.createElement('meta');
  meta.name = 'theme-color';
  return meta;
}
