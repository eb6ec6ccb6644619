import type { LibraryItem, PlaybackData } from '#/store/records';

/**
 * Marks the downloaded books, takes each book's listened position from its `PlaybackData` and
 * orders the list by position, largest first. Linear in the sizes of the inputs (plus the sort).
 * The items are updated in place; the answer is a new array.
 */
export function mergeLibrary(
  items: readonly LibraryItem[],
  playback: readonly PlaybackData[],
  downloadedBookIds: Iterable<number>,
): LibraryItem[] {
  const downloaded = new Set(downloadedBookIds);
  const byBid = new Map<number, PlaybackData>();
  for (const data of playback) {
    // The first record of a book counts.
    if (!byBid.has(data.bid)) byBid.set(data.bid, data);
  }
  for (const item of items) {
    if (downloaded.has(item.bid)) item.isDownloaded = true;
    const data = byBid.get(item.bid);
    if (data) item.currentPosition = listenedPositionSeconds(data);
  }
  return [...items].sort((a, b) => (b.currentPosition ?? 0) - (a.currentPosition ?? 0));
}

/**
 * Whole seconds from the start of the book to the position in the chapter listened to last:
 * the durations of the chapters before it plus the position inside it. 0 when no chapter has
 * been listened to or the last one is not among the chapters.
 */
export function listenedPositionSeconds(data: PlaybackData): number {
  if (data.lastChapterId === 0) return 0;
  // One pass: the durations so far, until the first chapter with the last chapter's number.
  let ms = 0;
  for (const chapter of data.chapters) {
    if (chapter.id === data.lastChapterId) return Math.trunc((ms + (chapter.position ?? 0)) / 1000);
    ms += chapter.duration ?? 0;
  }
  return 0;
}
