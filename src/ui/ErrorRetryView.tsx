import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { Glyph } from './Glyph';
import { Screen } from './Screen';
import { colors, radius, space } from './tokens';
import { useMounted } from './useMounted';

interface Props {
  onRetry: () => Promise<unknown>;
  header?: ReactNode;
}

/** The error state of a screen: a panel with a retry button, under an optional header. */
export function ErrorRetryView({ onRetry, header }: Props) {
  const [retrying, setRetrying] = useState(false);
  const busy = useRef(false);
  const mounted = useMounted();

  const retry = async () => {
    if (busy.current) return;
    busy.current = true;
    setRetrying(true);
    try {
      await onRetry();
    } catch {
      // Whether the error stays is for the screen's data to say, not for this view.
    } finally {
      busy.current = false;
      if (mounted.current) setRetrying(false);
    }
  };

  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.content}>
        {header}
        <View style={styles.panel} testID="error-retry-panel">
          <AppText type="heading" color="onBrand" align="center">
            Ωχ...κάτι πήγε στραβά
          </AppText>
          <AppText color="onBrand" align="center">
            Ένας από τους δύο μας δεν έχει internet.
          </AppText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Δοκίμασε ξανά"
            aria-busy={retrying}
            onPress={retry}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            {retrying ? (
              <ActivityIndicator size="small" color={colors.brand} style={styles.spinner} />
            ) : (
              <View style={styles.buttonRow}>
                <AppText type="subheading" color="brand">
                  Δοκίμασε ξανά
                </AppText>
                <Glyph name="refresh" size={18} color={colors.brand} />
              </View>
            )}
          </Pressable>
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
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
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  spinner: { width: 16, height: 16 },
});
