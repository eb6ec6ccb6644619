/*
 * Lays out the signed-in area: a gate around three tab branches, a custom bar below them and a
 * floating slot for the mini player. The router's tab state is the one source of what is selected;
 * the bar reads it and sends presses back through the tab emitter and `navigateToTab`. The
 * `destinations` table ties the two together, since its branch names must equal the route names in
 * that state.
 */
import { router, type Href } from 'expo-router';
import { type BottomTabBarProps, Tabs } from 'expo-router/js-tabs';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { addresses } from '#/screens/navigation/addresses';
import { SignedInGate } from '#/screens/navigation/SignedInGate';
import { MiniPlayer } from '#/screens/player/MiniPlayer';
import { AppText } from '#/ui/AppText';
import { Glyph } from '#/ui/Glyph';
import { pressOnSpace } from '#/ui/spaceKey';
import type { GlyphKey } from '#/ui/glyphs';
import { metrics, space } from '#/ui/tokens';
import { themedStyles, useTheme } from '#/ui/theme';

/**
 * A route group's name in parentheses is not part of the address, so the branch name and the
 * address are both needed: the first finds the tab's route, the second serves when there is none.
 */
interface Destination {
  /** The branch's route group. */
  branch: string;
  /** Where the branch is rooted. */
  href: Href;
  /**
   * Used twice, as the visible text and as the tab's screen-reader name.
   */
  label: string;
  glyph: GlyphKey;
}

/**
 * The order here is the order in the bar. Each `branch` must match a `Tabs.Screen` name in
 * `Shell`; with a mismatch the tab would never look selected and its press would take the address
 * route instead of switching branches.
 */
export const destinations: readonly Destination[] = [
  { branch: '(home)', href: addresses.home, label: 'Αρχική', glyph: 'home' },
  { branch: '(search)', href: addresses.search, label: 'Αναζήτηση', glyph: 'search' },
  { branch: '(library)', href: addresses.library, label: 'Βιβλιοθήκη', glyph: 'library' },
];

/**
 * The signed-in area: three branches that each keep their own page stack, the navigation bar
 * that switches between them, and the mini player's place floating above the bar. Only a
 * registered customer gets in.
 */
export function MainShell({ miniPlayer = <MiniPlayer /> }: { miniPlayer?: ReactNode }) {
  // `Shell` is the gate's child, so its tabs and mini player mount only when the gate renders
  // them. Leaving `miniPlayer` out gives the default player, while passing null removes the
  // floating place altogether.
  return (
    <SignedInGate>
      <Shell miniPlayer={miniPlayer} />
    </SignedInGate>
  );
}

/**
 * The mini player is a sibling after `Tabs`, so it is drawn over the pages and is not tied to one
 * branch. Its place spans the full width, and "box-none" lets touches beside the player reach the
 * page beneath. The offset includes the inset because the bar grows by it too: with a bar of 64
 * and an inset of 34, the place sits at 98. With `backBehavior` "none", going back does not step
 * through earlier tabs.
 */
function Shell({ miniPlayer }: { miniPlayer: ReactNode }) {
  const styles = useStyles();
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
        <Tabs.Screen name="(library)" />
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

/**
 * Keeps no selection of its own. The inset is added to the height and again as bottom padding, so
 * the tabs keep their room above the system's gesture area and the bar's background fills the
 * space below.
 */
function NavigationBar({ state, emitter, navigateToTab }: BottomTabBarProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const current = state.routes[state.index];

  // From home, pressing search finds its route, emits `tabPress` and then switches, as the keys
  // differ. Pressing home again emits the same event but switches nothing.
  const select = (destination: Destination) => {
    const route = state.routes.find((r) => r.name === destination.branch);
    // A branch whose pages are not part of this build: its address shows the router's page
    // for an unknown address.
    if (!route) {
      router.navigate(destination.href);
      return;
    }
    // The branch's stack returns to its root when its destination is selected again.
    const event = emitter.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    // The event has to be emitted before this test and for the current tab too, because the
    // stack's return to its root hangs on it. A listener that prevents the default also stops the
    // switch.
    if (route.key !== current.key && !event.defaultPrevented) navigateToTab(route.key);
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
        // Compares names, not positions, so the order of the router's routes may differ from the
        // order of `destinations`.
        const selected = current.name === destination.branch;
        return (
          <Pressable
            key={destination.branch}
            accessibilityRole="tab"
            accessibilityLabel={destination.label}
            aria-selected={selected}
            onPress={() => select(destination)}
            {...pressOnSpace(() => select(destination))}
            style={styles.destination}
          >
            <Glyph
              name={destination.glyph}
              variant={selected ? 'filled' : 'regular'}
              size={24}
              color={selected ? colors.link : colors.iconInactive}
            />
            <AppText
              type={selected ? 'labelStrong' : 'label'}
              color={selected ? 'link' : 'iconInactive'}
            >
              {destination.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` on each destination splits the bar into equal widths, whatever the length of the
 * labels.
 */
const useStyles = themedStyles(({ colors }) => ({
  shell: { flex: 1 },
  miniPlayerPlace: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.navigationBar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  destination: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.xs },
}));
