/*
 * Draws a bar with a reload button once the update source reports a ready version, and nothing
 * before that. Readiness arrives through a subscription made after the first drawing, and a press
 * hands control back to the source, which applies the version. The source is a prop with the app's
 * own as default, so a test can pass one it controls.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppUpdates } from '#/platform/appUpdates';
import { appUpdates } from '#/platform/appUpdates/appUpdates';
import { AppText } from '#/ui/AppText';
import { useFloatingBar } from '#/ui/floatingBar';
import { radius, space } from '#/ui/tokens';

export const NEW_VERSION_TEXT = 'Νέα έκδοση διαθέσιμη';
export const RELOAD_TEXT = 'Ανανέωση';

/**
 * A small bar over the top of every page once a new version of the app has been fetched; the
 * open page goes on as it is until "Ανανέωση" loads the new one.
 */
export function UpdateNotice({ updates = appUpdates }: { updates?: AppUpdates }) {
  const insets = useSafeAreaInsets();
  const floatingBar = useFloatingBar();
  const [ready, setReady] = useState(false);
  const [applying, setApplying] = useState(false);

  // What onReady returns becomes the effect's cleanup, so it has to be the function that ends the
  // subscription. Another source in the prop ends the old subscription and starts a new one. A
  // source that was ready earlier must still call the listener, or the bar would stay hidden.
  useEffect(() => updates.onReady(() => setReady(true)), [updates]);

  if (!ready) return null;
  const reload = () => {
    // Nothing here sets this back, so the button stays disabled after one press and apply runs
    // once.
    setApplying(true);
    updates.apply();
  };
  // The outer view lets touches beside the bar through to the page below.
  return (
    <View pointerEvents="box-none" style={[floatingBar.place, { top: space.sm + insets.top }]}>
      <View
        style={[floatingBar.bar, styles.bar]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <AppText color="onBrand" style={styles.text}>
          {NEW_VERSION_TEXT}
        </AppText>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: applying }}
          disabled={applying}
          onPress={reload}
          hitSlop={space.sm}
          style={styles.action}
        >
          <AppText type="bodyStrong" color="linkOnDark">
            {RELOAD_TEXT}
          </AppText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderRadius: radius.sm,
    paddingLeft: space.lg,
    paddingRight: space.sm,
    paddingVertical: space.xs,
  },
  text: { flex: 1, paddingVertical: space.sm },
  action: { paddingHorizontal: space.md, paddingVertical: space.sm, borderRadius: radius.xs },
});
