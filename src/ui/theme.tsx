import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import { darkColors, colors as lightColors, type ColorName } from './tokens';

/** One value for every colour name the tokens define. */
export type Palette = { readonly [K in ColorName]: string };

export interface Theme {
  readonly scheme: 'light' | 'dark';
  readonly colors: Palette;
}

export const lightTheme: Theme = { scheme: 'light', colors: lightColors };
export const darkTheme: Theme = { scheme: 'dark', colors: darkColors };

/** The theme for the customer's choice: "auto" follows the system's setting, light when it has none. */
export function themeFor(
  choice: 'auto' | 'light' | 'dark',
  systemScheme: 'light' | 'dark' | null | undefined,
): Theme {
  const scheme = choice === 'auto' ? systemScheme : choice;
  return scheme === 'dark' ? darkTheme : lightTheme;
}

const ThemeContext = createContext<Theme>(lightTheme);

/** Gives the screens below it their colours. */
export function ThemeScope({ theme, children }: { theme: Theme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme the screen is drawn in: its colours come from here, never from the tokens directly. */
export function useTheme(): Theme {
  return useContext(ThemeContext);
}

/**
 * A screen's style sheet, made once per theme from the theme's colours:
 *
 *     const useStyles = themedStyles(({ colors }) => ({ page: { backgroundColor: colors.background } }));
 *     function Page() { const styles = useStyles(); … }
 */
type StyleShape = { readonly [name: string]: ViewStyle | TextStyle | ImageStyle };

export function themedStyles<T extends StyleShape>(make: (theme: Theme) => T): () => T {
  const made = new WeakMap<Theme, T>();
  return function useThemedStyles(): T {
    const theme = useTheme();
    let styles = made.get(theme);
    if (!styles) {
      styles = StyleSheet.create(make(theme)) as T;
      made.set(theme, styles);
    }
    return styles;
  };
}
