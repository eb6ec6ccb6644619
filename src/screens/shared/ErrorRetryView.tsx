/*
 * Shows a failed screen's message with a button that runs the caller's reload. Pressing it calls
 * `retry`, which awaits `onRetry` and swaps the button's label for a spinner until that promise
 * settles. A ref guards against a second run while state drives the drawing. The view never learns
 * the outcome: it stays until its parent stops rendering it.
 */
import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fontFamily } from '#/ui/tokens';

import { Glyph } from '#/ui/Glyph';
import { useMounted } from './useMounted';

interface Props {
  /**
   * The promise has to settle at some point: while it is pending the button keeps its spinner and
   * further presses are dropped. The resolved value is not read.
   */
  onRetry: () => Promise<unknown>;
  header?: ReactNode;
}

/** The error state of a screen: a panel with a retry button, under an optional header. */
export function ErrorRetryView({ onRetry, header }: Props) {
  const [retrying, setRetrying] = useState(false);
  // A ref changes at once, while `retrying` keeps its old value until the next render. Two quick
  // presses handled before that render would both read false from the state and start two reloads.
  const busy = useRef(false);
  const mounted = useMounted();

  // Does not reject, so the press handler can call it without awaiting: a rejection or a
  // synchronous throw from `onRetry` ends in the empty catch, and the `finally` block makes the
  // button usable again either way.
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
      // A successful reload can make the screen replace this view before the promise settles, so
      // the state is touched only while it is still mounted.
      if (mounted.current) setRetrying(false);
    }
  };

  return (
    <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content}>
        {header}
        <View style={styles.panel} testID="error-retry-panel">
          <Text style={styles.title}>Ωχ...κάτι πήγε στραβά</Text>
          <Text style={styles.text}>Ένας από τους δύο μας δεν έχει internet.</Text>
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
                <Text style={styles.buttonLabel}>Δοκίμασε ξανά</Text>
                <Glyph name="refresh" size={18} color={colors.brand} />
              </View>
            )}
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 24 },
  panel: {
    marginHorizontal: 16,
    marginTop: 16,
    borderRadius: 8,
    backgroundColor: '#8E2DE2',
    paddingHorizontal: 20,
    paddingVertical: 24,
    alignItems: 'center',
    gap: 10,
  },
  title: { fontFamily, color: '#FFFFFF', fontSize: 18, fontWeight: '700', textAlign: 'center' },
  text: { fontFamily, color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
  button: {
    marginTop: 8,
    width: '100%',
    maxWidth: 250,
    minHeight: 44,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  buttonLabel: { fontFamily, color: colors.brand, fontSize: 15, fontWeight: '700' },
  spinner: { width: 16, height: 16 },
});
