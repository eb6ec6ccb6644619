import { useNavigation } from 'expo-router';
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { I18nManager, Pressable, StyleSheet, View } from 'react-native';

import { Glyph } from './Glyph';
import { space } from './tokens';

interface Props {
  /** The back button's colour: a value of `colors`. */
  color: string;
  title?: ReactNode;
  trailing?: ReactNode;
}

const SIDE = 42;

/**
 * Whether there is a page to go back to, followed as the navigator's state changes: a page may
 * be drawn before the router has put it on its stack, and a page that draws only once would
 * otherwise keep the answer of that moment.
 */
function useBackNavigation() {
  const navigation = useNavigation();
  const subscribe = useCallback(
    (changed: () => void) => navigation.addListener('state', changed),
    [navigation],
  );
  const canGoBack = useSyncExternalStore(subscribe, () => navigation.canGoBack());
  return { canGoBack, goBack: () => navigation.goBack() };
}

/** A page's top row: back button (when there is a page to go back to), title, trailing view. */
export function TopBar({ color, title, trailing }: Props) {
  const { canGoBack, goBack } = useBackNavigation();
  return (
    <View style={styles.row}>
      {canGoBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Πίσω"
          hitSlop={8}
          onPress={goBack}
          style={styles.side}
        >
          <Glyph
            name="back"
            variant="filled"
            size={24}
            color={color}
            style={I18nManager.isRTL ? styles.mirrored : undefined}
          />
        </Pressable>
      ) : (
        <View style={styles.side} />
      )}
      <View style={styles.middle}>{title}</View>
      {trailing ?? <View style={styles.side} />}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.xs,
  },
  side: { width: SIDE, height: SIDE, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, alignItems: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
