import type { MediaItem } from '#/platform/mediaSession';

/**
 * What is left of the book at a position inside the current chapter: every chapter's length,
 * less the chapters before the current one (found by its identifier) and the position.
 */
export function bookRemainingMs(
  item: MediaItem | null,
  queue: readonly MediaItem[],
  positionMs: number,
): number {
  const length = (items: readonly MediaItem[]) =>
    items.reduce((sum, entry) => sum + (entry.durationMs ?? 0), 0);
  const index = item ? queue.findIndex((entry) => entry.id === item.id) : -1;
  const before = index > 0 ? length(queue.slice(0, index)) : 0;
  return length(queue) - positionMs - before;
}
