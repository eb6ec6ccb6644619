import { FlashList } from '@shopify/flash-list';

export type GridList = typeof FlashList;

/** The grid's list component; a phone's bundle holds its code from the start. */
export function useGridList(): GridList | null {
  return FlashList;
}
