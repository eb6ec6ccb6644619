import { useEffect, useState } from 'react';
import { FlatList } from 'react-native';

import type { GridList } from './flashList';

/*
 * FlashList is large and only the listing grid uses it, so in the browser its code comes with the
 * first listing page rather than with the app: the page starts loading it while its books are
 * fetched.
 */
let loaded: GridList | null = null;
let loading: Promise<GridList> | null = null;

function load(): Promise<GridList> {
  loading ??= import('@shopify/flash-list').then(
    (m) => (loaded = m.FlashList),
    // Without it the grid is a plain list: the same rows, only less thrifty on long ones.
    () => (loaded = FlatList as unknown as GridList),
  );
  return loading;
}

/** The grid's list component once its code is there; null until then. */
export function useGridList(): GridList | null {
  const [list, setList] = useState<GridList | null>(() => loaded);
  useEffect(() => {
    if (list) return;
    let live = true;
    void load().then((l) => live && setList(() => l));
    return () => {
      live = false;
    };
  }, [list]);
  return list;
}
