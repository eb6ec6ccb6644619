import { useState } from 'react';
import { RefreshControl } from 'react-native';

import { colors } from './tokens';
import { useMounted } from './useMounted';

/**
 * Pulling a list or page down runs `reload`, with the spinner in the brand colour until it ends;
 * the screen keeps showing what it has meanwhile. Gives the control for the scroll view's
 * `refreshControl`, and `refresh` for any other way to start the same reload. A pull while one
 * runs starts no second.
 */
export function usePullToRefresh(reload: () => Promise<unknown>) {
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

  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={refresh}
      colors={[colors.brand]}
      tintColor={colors.brand}
    />
  );
  return { refreshing, refresh, refreshControl };
}
