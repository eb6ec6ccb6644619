import { router } from 'expo-router';
import Tabs, { type BottomTabBarProps } from 'expo-router/js-tabs';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { GlyphKey } from '#/ui/glyphs';
import { colors, fontFamily, metrics } from '#/ui/tokens';
import { Glyph } from '#/ui/Glyph';

interface Destination {
  /** The branch's route group. */
  branch: string;
  /** Where the branch is rooted. */
  href: '/home' | '/search' | '/library';
  label: string;
  glyph: GlyphKey;
}

export const destinations: readonly Destination[] = [
  { branch: '(home)', href: '/home', label: 'Αρχική', glyph: 'home' },
  { branch: '(search)', href: '/search', label: 'Αναζήτηση', glyph: 'search' },
  { branch: '(library)', href: '/library', label: 'Βιβλιοθήκη', glyph: 'library' },
];

/**
 * The signed-in area: three branches that each keep their own page stack, the navigation bar
 * that switches between them, and the mini player's place floating above the bar.
 */
export function MainShell({ miniPlayer }: { miniPlayer?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.shell}>
      <Tabs
        backBehavior="none"
        screenOptions={{ headerShown: false }}
        tabBar={(props) => <NavigationBar {...props} />}
      >
        <Tabs.Screen name="(home)" />
        <Tabs.Screen name="(search)" />
      </Tabs>
      {miniPlayer ? (
        <View
          pointerEvents="box-none"
          style={[styles.miniPlayerPlace, { bottom: metrics.navigationBarHeight + insets.bottom }]}
          testID="mini-player-place"
        >
          {miniPlayer}
        </View>
      ) : null}
    </View>
  );
}

function NavigationBar({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  const current = state.routes[state.index];

  const select = (destination: Destination) => {
    const route = state.routes.find((r) => r.name === destination.branch);
    // A branch whose pages are not part of this build: its address shows the router's page
    // for an unknown address.
    if (!route) {
      router.navigate(destination.href);
      return;
    }
    // The branch's stack returns to its root when its destination is selected again.
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (route.key !== current.key && !event.defaultPrevented) {
      navigation.navigate(route.name, route.params);
    }
  };

  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.bar,
        { height: metrics.navigationBarHeight + insets.bottom, paddingBottom: insets.bottom },
      ]}
    >
      {destinations.map((destination) => {
        const selected = current.name === destination.branch;
        return (
          <Pressable
            key={destination.branch}
            accessibilityRole="tab"
            accessibilityLabel={destination.label}
            aria-selected={selected}
            onPress={() => select(destination)}
            style={styles.destination}
          >
            <Glyph
              name={destination.glyph}
              variant={selected ? 'filled' : 'regular'}
              size={24}
              color={selected ? colors.brand : colors.iconInactive}
            />
            <Text style={[styles.label, selected && styles.labelSelected]}>
              {destination.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  miniPlayerPlace: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.navigationBar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  destination: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  label: { fontFamily, fontSize: 12, color: colors.iconInactive },
  labelSelected: { color: colors.brand, fontWeight: '700' },
});
