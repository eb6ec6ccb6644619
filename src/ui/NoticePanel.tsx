/*
 * Lays out a notice page and its button as two components that share one set of styles.
 * `NoticePanel` puts the words and its children in a coloured panel, and the caller passes a
 * `PanelButton` as the child. The caller also draws the button's content, so it can swap the words
 * for a spinner.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { AppText } from './AppText';
import { Screen } from './Screen';
import { radius, space } from './tokens';
import { themedStyles } from './theme';

interface PanelProps {
  title: string;
  text: string;
  /** Above the panel: a top bar, a page header. */
  header?: ReactNode;
  /** The panel's button, a `PanelButton`. */
  children: ReactNode;
  /**
   * Set on the coloured panel, not the page, so the header is outside the element it finds.
   */
  testID?: string;
}

/** A whole page that says one thing in a bright panel, with one button under the words. */
export function NoticePanel({ title, text, header, children, testID }: PanelProps) {
  const styles = useStyles();
  // The header is inside the scroll view and scrolls away with the panel.
  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.content}>
        {header}
        <View style={styles.panel} testID={testID}>
          <AppText type="heading" color="onBrand" align="center" accessibilityRole="header">
            {title}
          </AppText>
          <AppText color="onBrand" align="center">
            {text}
          </AppText>
          {children}
        </View>
      </ScrollView>
    </Screen>
  );
}

interface ButtonProps {
  /**
   * Read out by assistive technology but not drawn; it keeps the button named while `children` is
   * a spinner.
   */
  label: string;
  onPress: () => void;
  busy?: boolean;
  children: ReactNode;
}

/** The white button of a `NoticePanel`. */
export function PanelButton({ label, onPress, busy, children }: ButtonProps) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The panel centres its children, which would shrink the button to its content without `width:
 * '100%'`. With 200 of free width the button is 200 wide; with 350 it stops at 250 and sits in the
 * middle.
 */
const useStyles = themedStyles(({ colors }) => ({
  content: { paddingBottom: space.xxl },
  panel: {
    marginHorizontal: space.lg,
    marginTop: space.lg,
    borderRadius: radius.md,
    backgroundColor: colors.brandBright,
    paddingHorizontal: space.xl,
    paddingVertical: space.xxl,
    alignItems: 'center',
    gap: 10,
  },
  button: {
    marginTop: space.sm,
    width: '100%',
    maxWidth: 250,
    minHeight: 44,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
}));
