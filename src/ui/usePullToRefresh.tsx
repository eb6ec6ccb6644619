import { useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  RefreshControl,
} from 'react-native';

import { useTheme } from './theme';
import { useMounted } from './useMounted';

/** How far a finger pulls a list that is at its top, in points, before it reloads (web). */
const PULL_PX = 70;

const touchY = (e: GestureResponderEvent) =>
  e.nativeEvent.touches?.[0]?.pageY ?? e.nativeEvent.pageY;

/**
 * Pulling a list or page down runs `reload`, with the spinner in the brand colour until it ends;
 * the screen keeps showing what it has meanwhile. Gives the control for the scroll view's
 * `refreshControl` with `pullProps` for it (the pull in a browser, where the screen draws
 * its own spinner while `refreshing`), and `refresh` for any other way to start the reload. A pull while one
 * runs starts no second.
 */
export function usePullToRefresh(reload: () => Promise<unknown>) {
  const { colors } = useTheme();
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  const refresh = async () => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  // The browser's refresh control draws nothing and notices no pull: a finger drawn down over a
  // list at its top is one, for `pullProps` spread on the scroll view.
  const atTop = useRef(true);
  const pullFrom = useRef<number | null>(null);
  const pullProps =
    Platform.OS === 'web'
      ? {
          scrollEventThrottle: 16,
          onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
            atTop.current = e.nativeEvent.contentOffset.y <= 0;
          },
          onTouchStart: (e: GestureResponderEvent) => {
            pullFrom.current = atTop.current ? touchY(e) : null;
          },
          onTouchMove: (e: GestureResponderEvent) => {
            if (pullFrom.current === null || touchY(e) - pullFrom.current < PULL_PX) return;
            pullFrom.current = null;
            void refresh();
          },
          onTouchEnd: () => {
            pullFrom.current = null;
          },
        }
      : {};

  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={refresh}
      colors={[colors.brand]}
      tintColor={colors.brand}
    />
  );
  return { refreshing, refresh, refreshControl, pullProps };
}
